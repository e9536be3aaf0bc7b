// The profile editor's rules: its fields' starting texts, what a save sends (only what changed,
// the names to the owner record, the address to the account record), and the checks of the
// password change.
import type { JsonObject } from '../../helpers/json_text';
import type { AppUser } from '../../models/app_user';

/** The editor's eight texts. */
export interface ProfileFields {
  givenName: string;
  familyName: string;
  name: string;
  street: string;
  city: string;
  state: string;
  zipCode: string;
  country: string;
}

/** The user's values; a missing user, address or value gives an empty text. */
export function profileFields(user: AppUser | null): ProfileFields {
  const location = user?.location ?? null;
  return {
    givenName: user?.givenName ?? '',
    familyName: user?.familyName ?? '',
    name: user?.name ?? '',
    street: location?.street ?? '',
    city: location?.city ?? '',
    state: location?.state ?? '',
    zipCode: location?.zipCode ?? '',
    country: location?.country ?? '',
  };
}

/** The owner record's keys, in the order they are sent. */
const OWNER_KEYS = [
  ['name', 'name'],
  ['given_name', 'givenName'],
  ['family_name', 'familyName'],
] as const satisfies readonly (readonly [string, keyof ProfileFields])[];

/** The address's keys inside "location", in the order they are sent. */
const LOCATION_KEYS = [
  ['street', 'street'],
  ['city', 'city'],
  ['state', 'state'],
  ['zip_code', 'zipCode'],
  ['country', 'country'],
] as const satisfies readonly (readonly [string, keyof ProfileFields])[];

export interface ProfileChanges {
  /** For `updateOwnerProfile`: a cleared name is sent as an empty text. */
  owner: JsonObject;
  /** For `updateAuthProfile`: {"location": {...}}, a cleared value sent as null; empty when the address is unchanged. */
  account: JsonObject;
}

/**
 * What a save sends, from the user as the store holds it now and the fields as typed. Only the
 * typed texts are trimmed, so an old value with spaces at its ends is sent again, trimmed.
 */
export function profileChanges(user: AppUser | null, typed: ProfileFields): ProfileChanges {
  const old = profileFields(user);
  const owner: JsonObject = {};
  for (const [key, field] of OWNER_KEYS) {
    const value = typed[field].trim();
    if (value !== old[field]) owner[key] = value;
  }
  const location: JsonObject = {};
  const applyLoc = (key: string, value: string, previous: string) => {
    if (value === previous) return;
    location[key] = value === '' ? null : value;
  };
  for (const [key, field] of LOCATION_KEYS) applyLoc(key, typed[field].trim(), old[field]);
  return { owner, account: Object.keys(location).length > 0 ? { location } : {} };
}

/** The hint of "Nom complet" while it is empty: the given and family names as they stand. */
export function fullNameHint(givenName: string, familyName: string): string {
  return `${givenName} ${familyName}`.trim();
}

export const MIN_PASSWORD_LENGTH = 8;

/** Why "Valider" cannot send the reset, checked in this order; none when it can. */
export function passwordResetInputError(code: string, newPassword: string, confirmation: string): string | null {
  if (code.trim() === '') return 'Veuillez saisir le code';
  // As typed, not trimmed; counted in characters, so an emoji counts once.
  if (Array.from(newPassword).length < MIN_PASSWORD_LENGTH) return 'Le mot de passe doit contenir au moins 8 caractères';
  if (confirmation !== newPassword) return 'Les mots de passe ne correspondent pas';
  return null;
}
