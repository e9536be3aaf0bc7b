// The colours of the scenarios tab: the cards' status colours, the group headers' gradients and
// the tab's background glow, as 0xAARRGGBB numbers or CSS texts.
import { AppColors, argbToCss, withOpacity, type Argb } from './colors';

/** The status badge and bar of a scenario card. */
export const ScenarioStatusColors = {
  inactive: 0xff757575,
  standby: 0xff2ecc71,
  active: AppColors.accent,
  ended: 0xff757575,
  upcoming: AppColors.accent,
  expired: 0xfff57c00,
} as const satisfies Record<string, Argb>;

/** Accent at `alpha` out of 255. */
const accentAlpha = (alpha: number): string => argbToCss(((alpha << 24) | (AppColors.accent & 0xffffff)) >>> 0);

export const ScenariosColors = {
  accent: argbToCss(AppColors.accent),
  onAccent: argbToCss(AppColors.black),
  white: argbToCss(AppColors.white),
  /** The tab's background, top to bottom. */
  backgroundGradient: [accentAlpha(10), accentAlpha(40)] as const,
  errorIcon: argbToCss(0xfff44336),
  errorTitle: argbToCss(0xffc62828),
  errorText: argbToCss(0xfff44336),
  searchIcon: argbToCss(0xff9e9e9e),
  grey: argbToCss(0xff9e9e9e),
  filterOutline: argbToCss(withOpacity(AppColors.accent, 0.6)),
  deleteAction: argbToCss(0xffe53935),
  dialogBarrier: argbToCss(withOpacity(AppColors.black, 0.5)),
  /** The disc behind the empty state's picture. */
  emptyDiscLight: argbToCss(withOpacity(AppColors.accent, 0.2)),
  emptyDiscDark: argbToCss(withOpacity(AppColors.accent, 0.12)),
  groupBorder: argbToCss(withOpacity(AppColors.accent, 0.8)),
  groupGradientDark: [argbToCss(withOpacity(AppColors.black, 0.3)), argbToCss(withOpacity(AppColors.accent, 0.2))] as const,
  groupGradientLight: [argbToCss(withOpacity(AppColors.white, 0.1)), argbToCss(withOpacity(AppColors.accent, 0.4))] as const,
} as const;
