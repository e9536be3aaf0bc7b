// The tab header's pure rules: the name on the user pill, whether the avatar loads a picture,
// and where the quick-add menu's card sits under the finger.
import { capitalizeFirst } from '../helpers/capitalize_first';
import type { AppUser } from '../models/app_user';

export const FALLBACK_DISPLAY_NAME = 'Utilisateur';

/** Logical pixels (not scaled) between the touch on the bell and the menu card's top edge. */
export const MENU_GAP_BELOW_TOUCH = 20;

/**
 * The pill's text: the given and family names, each capitalised, when either is there; else
 * the name; else the e-mail; else "Utilisateur".
 */
export function headerDisplayName(user: AppUser | null): string {
  const given = user?.givenName?.trim() ?? '';
  const family = user?.familyName?.trim() ?? '';
  if (given !== '' || family !== '') {
    return [given, family]
      .filter((part) => part !== '')
      .map(capitalizeFirst)
      .join(' ')
      .trim();
  }
  const name = user?.name?.trim() ?? '';
  if (name !== '') return name;
  const email = user?.email ?? '';
  return email !== '' ? email : FALLBACK_DISPLAY_NAME;
}

/** The address the avatar loads, or null when it shows the placeholder without loading. */
export function avatarAddress(profilePhotoUrl: string | null | undefined): string | null {
  return profilePhotoUrl ? profilePhotoUrl : null;
}

/** The menu card's top edge for a touch at `touchY` (screen position). */
export function menuCardTop(touchY: number): number {
  return touchY + MENU_GAP_BELOW_TOUCH;
}
