// The fill and border shared by the space tiles, the room rows and the breadcrumb chips, as CSS
// texts.
import { AppColors, argbToCss } from './colors';

export const RecordCardColors = {
  cardDark: argbToCss(AppColors.darkSurface),
  cardLight: argbToCss(AppColors.white),
  borderDark: argbToCss(0xff424242),
  borderLight: argbToCss(0xffeeeeee),
} as const;

/** The card fill and border of the mode. */
export function recordCardColors(dark: boolean): { card: string; border: string } {
  return dark
    ? { card: RecordCardColors.cardDark, border: RecordCardColors.borderDark }
    : { card: RecordCardColors.cardLight, border: RecordCardColors.borderLight };
}
