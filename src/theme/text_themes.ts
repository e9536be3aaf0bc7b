// The app's fifteen text styles. Sizes are design units, scaled by the text rule of the
// screen-size adapter when a theme is built, so a rebuilt theme follows the current window.

import { argbToCss, AppColors, type Argb } from './colors';
import { fontFamilyFor, type FontWeight } from './fonts';
import { sp } from './screen_util';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface AppTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  letterSpacing: number;
  color: string;
}

export type AppTextTheme = Record<TextRole, AppTextStyle>;

/** Design size, weight and letter spacing of each role. No line height: the font's own. */
export const TEXT_SCALE: Readonly<Record<TextRole, { size: number; weight: FontWeight; letterSpacing: number }>> = {
  displayLarge: { size: 57, weight: '400', letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: '400', letterSpacing: 0 },
  displaySmall: { size: 36, weight: '400', letterSpacing: 0 },
  headlineLarge: { size: 32, weight: '400', letterSpacing: 0 },
  headlineMedium: { size: 28, weight: '400', letterSpacing: 0 },
  headlineSmall: { size: 24, weight: '400', letterSpacing: 0 },
  titleLarge: { size: 22, weight: '400', letterSpacing: 0 },
  titleMedium: { size: 16, weight: '500', letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: '500', letterSpacing: 0.1 },
  bodyLarge: { size: 16, weight: '400', letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: '400', letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: '400', letterSpacing: 0.4 },
  labelLarge: { size: 14, weight: '500', letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: '500', letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: '500', letterSpacing: 0.5 },
};

export const TEXT_ROLES = Object.keys(TEXT_SCALE) as TextRole[];

export class AppTextThemes {
  /** The scale in one colour, sized for the current window. */
  static _base(color: Argb): AppTextTheme {
    const css = argbToCss(color);
    const theme = {} as AppTextTheme;
    for (const role of TEXT_ROLES) {
      const { size, weight, letterSpacing } = TEXT_SCALE[role];
      theme[role] = { fontFamily: fontFamilyFor(weight), fontSize: sp(size), fontWeight: weight, letterSpacing, color: css };
    }
    return theme;
  }

  static get light(): AppTextTheme {
    return AppTextThemes._base(AppColors.lightText);
  }

  static get dark(): AppTextTheme {
    return AppTextThemes._base(AppColors.darkText);
  }
}
