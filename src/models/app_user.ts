// The signed-in user's profile and postal address. Lenient readers (conventions in
// device.ts): missing values take defaults; only a value of the wrong JSON type fails.
import { DateTime } from '../helpers/date_time';
import { isJsonObject, jsonText, parseWholeNumber, type JsonObject, type JsonValue } from '../helpers/json_text';
import { asObject, optionalText, rawValue, textOr } from './json_rules';

/** A JSON integer as it is; another value through its text form ("4" gives 4); else 0. */
function readCount(value: JsonValue | undefined): number {
  // An absent key and JSON null both count as zero devices.
  if (value === null || value === undefined) return 0;
  // Adding 0 turns -0 into plain 0 and changes no other integer. A fraction such as 4.5 fails the
  // integer test and falls through to the text path.
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  // The parser gives null for text that is no whole number, so "7" yields 7 while "x", "4.5" and
  // the boolean true yield 0.
  return parseWholeNumber(jsonText(value)) ?? 0;
}

/** Any value through its text form as ISO-8601; unreadable gives none, never a failure. */
function readCreatedAt(value: JsonValue | undefined): DateTime | null {
  if (value === null || value === undefined) return null;
  // Numbers take this path too: 20240115 becomes the text "20240115", which is not read as a date
  // and gives null.
  return DateTime.tryParse(jsonText(value));
}

/**
 * Postal address whose five parts are always strings. A missing part is '' here, whereas AppUser
 * uses null for most of its missing texts.
 */
export class UserLocation {
  readonly city: string;
  readonly state: string;
  readonly zipCode: string;
  readonly street: string;
  readonly country: string;

  /**
   * The argument itself may be left out, which gives an address of five empty strings.
   */
  constructor(f: { city?: string; state?: string; zipCode?: string; street?: string; country?: string } = {}) {
    this.city = f.city ?? '';
    this.state = f.state ?? '';
    this.zipCode = f.zipCode ?? '';
    this.street = f.street ?? '';
    this.country = f.country ?? '';
  }

  /**
   * Tolerates missing parts but not mistyped ones: { city: 'Tunis' } fills the other four with '',
   * while { city: 4000 } throws a TypeError that also ends the AppUser read that called it.
   */
  static fromJson(json: unknown): UserLocation {
    const o = asObject(json, 'UserLocation');
    return new UserLocation({
      city: textOr(o, 'city', ''),
      state: textOr(o, 'state', ''),
      zipCode: textOr(o, 'zip_code', ''),
      street: textOr(o, 'street', ''),
      country: textOr(o, 'country', ''),
    });
  }

  toJson(): JsonObject {
    return { city: this.city, state: this.state, zip_code: this.zipCode, street: this.street, country: this.country };
  }
}

/**
 * Constructor input in which nothing is required; the AppUser constructor supplies the default for
 * whatever is left out or null.
 */
export type AppUserFields = {
  id?: string;
  email?: string;
  name?: string | null;
  givenName?: string | null;
  familyName?: string | null;
  phoneNumber?: string | null;
  location?: UserLocation | null;
  provider?: string;
  providerId?: string | null;
  role?: string;
  deviceCount?: number;
  gender?: string | null;
  profilePictureKey?: string | null;
  createdAt?: DateTime | null;
};

/**
 * Read-only profile record. id, email, provider and role fall back to '', deviceCount to 0, and
 * the remaining fields to null, so no field is ever undefined.
 */
export class AppUser {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly phoneNumber: string | null;
  readonly location: UserLocation | null;
  readonly provider: string;
  readonly providerId: string | null;
  readonly role: string;
  readonly deviceCount: number;
  readonly gender: string | null;
  readonly profilePictureKey: string | null;
  /** UTC when the backend's text had "Z" or an offset, local time otherwise. */
  readonly createdAt: DateTime | null;

  /**
   * Only fills in defaults and checks nothing; the conversion of counts and dates happens in
   * fromJson, so direct callers must pass values already in their final form.
   */
  constructor(f: AppUserFields = {}) {
    this.id = f.id ?? '';
    this.email = f.email ?? '';
    this.name = f.name ?? null;
    this.givenName = f.givenName ?? null;
    this.familyName = f.familyName ?? null;
    this.phoneNumber = f.phoneNumber ?? null;
    this.location = f.location ?? null;
    this.provider = f.provider ?? '';
    this.providerId = f.providerId ?? null;
    this.role = f.role ?? '';
    this.deviceCount = f.deviceCount ?? 0;
    this.gender = f.gender ?? null;
    this.profilePictureKey = f.profilePictureKey ?? null;
    this.createdAt = f.createdAt ?? null;
  }

  /**
   * Reads each key into a local before building the record, so a mistyped text throws and no
   * partial user is returned. With { email: 1, device_count: 'x' } the email fails the read,
   * although the count alone would just have become 0.
   */
  static fromJson(json: unknown): AppUser {
    const o = asObject(json, 'AppUser');
    const id = textOr(o, '_id', '');
    const email = textOr(o, 'email', '');
    const name = optionalText(o, 'name');
    const givenName = optionalText(o, 'given_name');
    const familyName = optionalText(o, 'family_name');
    const phoneNumber = optionalText(o, 'phone_number');
    // Only an object is an address; any other value gives none.
    const locationValue = rawValue(o, 'location');
    // The leniency stops at the outer value: a text or a list gives null, but once an object is
    // found its parts are type-checked by UserLocation.fromJson and can throw.
    const location = isJsonObject(locationValue) ? UserLocation.fromJson(locationValue) : null;
    const provider = textOr(o, 'provider', '');
    const providerId = optionalText(o, 'provider_id');
    const role = textOr(o, 'role', '');
    // Taken raw, without a type check, because readCount accepts both 7 and "7".
    const deviceCount = readCount(rawValue(o, 'device_count'));
    const gender = optionalText(o, 'gender');
    const profilePictureKey = optionalText(o, 'profile_picture_key');
    const createdAt = readCreatedAt(rawValue(o, 'created_at'));
    return new AppUser({
      id,
      email,
      name,
      givenName,
      familyName,
      phoneNumber,
      location,
      provider,
      providerId,
      role,
      deviceCount,
      gender,
      profilePictureKey,
      createdAt,
    });
  }

  /**
   * Writes absent values as null instead of dropping their keys, and fromJson accepts the result.
   * A created_at that came with an offset is not written back as received:
   * "2024-01-15T10:30:00+02:00" leaves as "2024-01-15T08:30:00.000Z".
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      email: this.email,
      name: this.name,
      given_name: this.givenName,
      family_name: this.familyName,
      phone_number: this.phoneNumber,
      location: this.location?.toJson() ?? null,
      provider: this.provider,
      provider_id: this.providerId,
      role: this.role,
      device_count: this.deviceCount,
      gender: this.gender,
      profile_picture_key: this.profilePictureKey,
      created_at: this.createdAt?.toIsoString() ?? null,
    };
  }
}
