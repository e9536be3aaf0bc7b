// The colours of the home and spaces tabs and of the notification card, as CSS texts.
import { AppColors, argbToCss, withOpacity } from './colors';

export const HomeTabsColors = {
  accent: argbToCss(AppColors.accent),
  cardDark: argbToCss(AppColors.darkSurface),
  cardLight: argbToCss(AppColors.white),
  cardBorderDark: argbToCss(withOpacity(0xff9e9e9e, 0.25)),
  cardBorderLight: argbToCss(withOpacity(0xff9e9e9e, 0.3)),
  greyLabelDark: argbToCss(0xff9e9e9e),
  greyLabelLight: argbToCss(0xff757575),
  dividerDark: argbToCss(withOpacity(0xff9e9e9e, 0.3)),
  dividerLight: argbToCss(0xffe0e0e0),
  skeletonDark: argbToCss(0xff1e2326),
  skeletonLight: argbToCss(0xffe6e8ea),
  glowOpacityDark: 0.06,
  glowOpacityLight: 0.04,
  white: argbToCss(AppColors.white),
  nearBlack: argbToCss(0xde000000),
  /** The notification card's success message. */
  success: argbToCss(0xff2e7d32),
} as const;

/** The card fill, border and label grey of the mode. */
export function tabCardColors(dark: boolean): { card: string; border: string; label: string; divider: string; skeleton: string } {
  return dark
    ? { card: HomeTabsColors.cardDark, border: HomeTabsColors.cardBorderDark, label: HomeTabsColors.greyLabelDark, divider: HomeTabsColors.dividerDark, skeleton: HomeTabsColors.skeletonDark }
    : { card: HomeTabsColors.cardLight, border: HomeTabsColors.cardBorderLight, label: HomeTabsColors.greyLabelLight, divider: HomeTabsColors.dividerLight, skeleton: HomeTabsColors.skeletonLight };
}
