// The profile page's and its editor's fixed colours, as 0xAARRGGBB numbers, and the look of
// their dialogs' barrier.
import type { Argb } from './colors';

export const ProfileColors = {
  /** The sign-out row, and the sign-out confirmation's button. */
  signOut: 0xffff0303,
  /** The spinner on the camera badge while a photo uploads. */
  badgeSpinner: 0xffffffff,
} as const satisfies Record<string, Argb>;

/** A settings row's chevron: its label colour at this opacity, in the dark and in the light theme. */
export const CHEVRON_OPACITY = { dark: 0.65, light: 0.55 } as const;

/** The profile's dialogs sit over black at 50 %, the page behind blurred with this sigma. */
export const PROFILE_BARRIER = { color: 'rgba(0, 0, 0, 0.5)', blur: 5 } as const;
