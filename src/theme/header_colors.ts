// The colours of the tab header, its quick-add menu and the no-devices dialog, as CSS texts;
// where one follows the theme's mode its light and dark entries stand side by side.
import { AppColors, argbToCss, withOpacity } from './colors';

export const HeaderColors = {
  pill: argbToCss(AppColors.accent),
  /** The name on the pill, the menu rows' labels and pictures. */
  onPill: argbToCss(AppColors.black),
  bell: argbToCss(AppColors.accent),
  avatarDisc: argbToCss(AppColors.accent),
  avatarIcon: argbToCss(AppColors.white),
  /** The darkening over the blurred screen behind the menu. */
  menuBackdrop: argbToCss(withOpacity(AppColors.black, 0.3)),
  /** The menu card: the theme's surface at 50 %. */
  menuCardLight: argbToCss(withOpacity(AppColors.lightBackground, 0.5)),
  menuCardDark: argbToCss(withOpacity(AppColors.darkSurface, 0.5)),
  menuCardShadow: argbToCss(withOpacity(AppColors.black, 0.1)),
  menuRow: argbToCss(AppColors.accent),
  menuRowRipple: argbToCss(withOpacity(AppColors.black, 0.12)),
} as const;

export const NoDevicesColors = {
  barrier: argbToCss(withOpacity(AppColors.black, 0.7)),
  /** The badge and the title. */
  alert: argbToCss(0xffff0303),
  badgeIcon: argbToCss(AppColors.white),
  /** The message on the dark surface; on the light one it takes the theme's text colour. */
  messageDark: argbToCss(AppColors.white),
  /** The box's gradient: the theme's surface, then the same at alpha 120 of 255. */
  gradientLight: [argbToCss(AppColors.lightBackground), argbToCss(((120 << 24) | (AppColors.lightBackground & 0xffffff)) >>> 0)],
  gradientDark: [argbToCss(AppColors.darkSurface), argbToCss(((120 << 24) | (AppColors.darkSurface & 0xffffff)) >>> 0)],
  button: argbToCss(AppColors.accent),
} as const;

/** The add-device dialog's barrier: black at 20 %. */
export const ADD_DEVICE_BARRIER = argbToCss(withOpacity(AppColors.black, 0.2));
