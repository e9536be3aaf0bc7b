// The colours of the analytics tab: its cards, tiles, badges, chart and donut, as CSS texts.
import { AppColors, argbToCss, onAccent, withOpacity } from './colors';

const accent = AppColors.accent;

/** The donut's sections take these in turn (the first two are the same green). */
export const DONUT_PALETTE: readonly string[] = [0xff03ff6e, 0xff03ff6e, 0xff3ba7ff, 0xff2ecc71, 0xffff9d00, 0xffff0303].map(argbToCss);

export const AnalyticsColors = {
  accent: argbToCss(accent),
  /** The devices tile and the badge of a connected device. */
  connected: argbToCss(0xff2ecc71),
  connectedFill: argbToCss(withOpacity(0xff2ecc71, 0.2)),
  /** The badge of a device not known to be connected. */
  offline: argbToCss(0xff9e9e9e),
  offlineFill: argbToCss(withOpacity(0xff9e9e9e, 0.2)),
  /** The period tile: amber at alpha 160. */
  period: argbToCss(0xa0ff9d00),
  errorIcon: argbToCss(0xffff0303),
  cardBorderDark: argbToCss(0xff424242),
  cardBorderLight: argbToCss(0xffeeeeee),
  tileDark: argbToCss(AppColors.darkSurface),
  tileLight: argbToCss(AppColors.white),
  greyLabelDark: argbToCss(0xff9e9e9e),
  greyLabelLight: argbToCss(0xff757575),
  /** The error card is white in both themes, with dark text. */
  errorCard: argbToCss(AppColors.white),
  errorTitle: argbToCss(withOpacity(AppColors.black, 0.87)),
  errorText: argbToCss(withOpacity(AppColors.black, 0.54)),
  chartStrip: argbToCss(withOpacity(accent, 0.5)),
  /**
   * White: the touched point's dot, the donut's section titles, the disc of the pull-to-refresh
   * spinner and the retry button's label.
   */
  white: argbToCss(AppColors.white),
  /** The tooltip's text on the accent. */
  tooltipText: argbToCss(onAccent),
  /** The area under the line: the accent from 30 % at the top to 10 % at the bottom. */
  areaTopOpacity: 0.3,
  areaBottomOpacity: 0.1,
  /** The glow behind the page: the accent at this opacity in the middle of the top edge. */
  glowOpacityDark: 0.06,
  glowOpacityLight: 0.04,
} as const;
