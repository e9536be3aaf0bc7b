// The day picker's own light scheme around the accent, drawn so in both themes.
import { AppColors, argbToCss, withOpacity } from './colors';

export const DayPickerColors = {
  primary: argbToCss(AppColors.accent),
  onPrimary: argbToCss(AppColors.white),
  onSurface: argbToCss(withOpacity(AppColors.black, 0.87)),
} as const;
