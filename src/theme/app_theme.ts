// The light and dark themes around the accent. Each call builds a theme afresh, so text sizes
// follow the window at that moment. `paper` is the same theme for react-native-paper's
// controls (buttons, fields, dialogs, menus), so they match the screens drawn by hand.

import type { MD3Theme } from 'react-native-paper';

import { MD3DarkTheme, MD3LightTheme } from './paper_core';
import { AppColors, argbToCss, blend, onAccent, withOpacity, type Argb } from './colors';
import { fontFamilyFor } from './fonts';
import { w } from './screen_util';
import { AppTextThemes, TEXT_ROLES, type AppTextStyle, type AppTextTheme } from './text_themes';

/**
 * The single input that picks a theme: buildTheme turns it into the `dark` flag, and the choices
 * that differ between the two themes hang on that flag.
 */
export type Brightness = 'light' | 'dark';

/**
 * Colours ready for styles, as CSS texts. They can no longer go through withOpacity or blend,
 * which work on Argb numbers, so mix a new shade in buildTheme before it is converted.
 */
export interface AppThemeColors {
  accent: string;
  onAccent: string;
  /** The page background behind every screen. */
  scaffoldBackground: string;
  /**
   * The same value as `onSurface` and `secondary`: all three come from the theme's text colour, so
   * changing that colour moves them together.
   */
  text: string;
  hint: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  /**
   * Black in both themes, unlike `onError`, which is black on dark and white on light.
   */
  onSecondary: string;
  error: string;
  onError: string;
  /**
   * In the light theme this equals `scaffoldBackground`, while cards are white. In the dark theme
   * it equals `card` instead, and the page has its own colour.
   */
  surface: string;
  onSurface: string;
  /**
   * Repeats the accent, and `tertiaryContainer` repeats the surface; neither adds a colour of its
   * own.
   */
  tertiary: string;
  tertiaryContainer: string;
  /** The colour scheme's background (not the page background). */
  background: string;
  onBackground: string;
  /** Cards on the tabs and sheets, with a thin grey border. */
  card: string;
  cardBorder: string;
}

export interface AppTheme {
  brightness: Brightness;
  dark: boolean;
  colors: AppThemeColors;
  textTheme: AppTextTheme;
  /**
   * The very same object as `textTheme`, not a copy, so changing a style in one changes the other.
   */
  primaryTextTheme: AppTextTheme;
  dialog: { backgroundColor: string; titleTextStyle: AppTextStyle; contentTextStyle: AppTextStyle };
  menu: { backgroundColor: string; textStyle: AppTextStyle };
  textSelection: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
  /**
   * The enabled and focused borders are both the accent, so focus does not show in the border
   * colour. The fill is translucent, 0.4 opaque on dark and 0.7 on light, so what lies behind a
   * field tints it.
   */
  inputDecoration: {
    isDense: true;
    contentPadding: { left: number; right: number; top: number; bottom: number };
    filled: true;
    fillColor: string;
    hintStyle: AppTextStyle;
    borderRadius: number;
    borderWidth: number;
    enabledBorderColor: string;
    focusedBorderColor: string;
  };
  /**
   * Same fill in both themes, but the border is black on light and the accent on dark, where it
   * merges with the button.
   */
  elevatedButton: FilledButtonTheme;
  /**
   * The padding is w(4), worked out once while the theme is built; it stays at that number until a
   * theme is built again.
   */
  outlinedButton: { backgroundColor: string; foregroundColor: string; paddingHorizontal: number };
  /** Only the light theme styles switches; the dark one keeps the defaults. */
  switchTheme: {
    thumbColorOn: string;
    thumbColorOff: string;
    trackColorOn: string;
    trackColorOff: string;
    trackOutlineColor: string;
    pressOverlayColor: string;
    splashRadius: number;
    thumbIcon: { on: 'moon'; off: 'sun'; color: string };
  } | null;
  /**
   * Built separately for each brightness, with different optional members set; see
   * DatePickerTheme.
   */
  datePicker: DatePickerTheme;
  paper: MD3Theme;
}

/**
 * Shared by the elevated button and the dark date picker's confirm button. The text style carries
 * its own colour, which buildTheme sets to match `foregroundColor`; change both together.
 */
export interface FilledButtonTheme {
  backgroundColor: string;
  foregroundColor: string;
  textStyle: AppTextStyle;
  borderRadius: number;
  borderWidth: number;
  borderColor: string;
}

/**
 * Each optional member is set by just one of the two themes: the surface tint and the selected
 * day's colours by the light one, the remaining ones by the dark one. A reader must therefore have
 * a fallback for undefined in either theme.
 */
export interface DatePickerTheme {
  backgroundColor: string;
  surfaceTintColor?: string;
  headerBackgroundColor: string;
  headerForegroundColor: string;
  headerTextStyle?: AppTextStyle;
  weekdayTextStyle?: AppTextStyle;
  yearTextStyle?: AppTextStyle;
  rangeHeaderTextStyle?: AppTextStyle;
  dayForegroundColor: string;
  dayBackgroundColor: string;
  selectedDayForegroundColor?: string;
  selectedDayBackgroundColor?: string;
  todayForegroundColor: string;
  todayBackgroundColor: string;
  yearForegroundColor?: string;
  yearBackgroundColor?: string;
  yearOverlayColor?: string;
  cancelButton?: { foregroundColor: string; textStyle: AppTextStyle };
  confirmButton?: FilledButtonTheme;
  fieldLabelStyle?: AppTextStyle;
  fieldHintStyle?: AppTextStyle;
  fieldFilled?: boolean;
}

const css = argbToCss;
/**
 * A CSS keyword rather than an Argb number, so it is used as it is and must not be passed to
 * `css`, `withOpacity` or `blend`.
 */
const TRANSPARENT = 'transparent';

/**
 * The colours both outputs share: buildTheme converts them for `colors` and hands the same scheme
 * to paperTheme, which keeps hand-drawn screens and Paper controls in step. They stay numbers so
 * that paperTheme can still fade and blend them.
 */
interface Scheme {
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  /**
   * There is no matching text colour here; paperTheme puts `onSecondary` on both tertiary and its
   * container.
   */
  tertiary: Argb;
  tertiaryContainer: Argb;
  background: Argb;
  /**
   * Paper's outlines use this colour too, so changing it also recolours the borders drawn with
   * them.
   */
  onBackground: Argb;
}

/**
 * A Paper theme from our scheme. Colours we do not set derive from those we do (containers
 * from their colour, outlines from the text on the background), never from Paper's own purple.
 */
function paperTheme(base: MD3Theme, s: Scheme, text: AppTextTheme): MD3Theme {
  // Copied because the loop below assigns into it; writing to `base.fonts` would alter the theme
  // object that Paper exports and everyone shares.
  const fonts = { ...base.fonts };
  for (const role of TEXT_ROLES) {
    const t = text[role];
    // Keeps Paper's ratio of line height to font size. If Paper's role were 16 with line height 24
    // and ours 20, the scale would be 1.25 and the line height 30.
    const scale = t.fontSize / base.fonts[role].fontSize;
    // Replaces the role's whole entry, so a property of Paper's font that is not listed here is
    // dropped.
    fonts[role] = {
      fontFamily: t.fontFamily,
      fontWeight: t.fontWeight,
      letterSpacing: t.letterSpacing,
      fontSize: t.fontSize,
      lineHeight: base.fonts[role].lineHeight * scale,
    };
  }
  // Takes only our family; the other properties of Paper's default font remain.
  fonts.default = { ...base.fonts.default, fontFamily: text.bodyMedium.fontFamily };
  const surface = css(s.surface);
  // The spreads of `base` must come first, here and in `colors`, or Paper's own values would
  // overwrite ours.
  return {
    ...base,
    // Paper draws buttons at five times this and fields at this; buttons get the radius 8.
    roundness: 8 / 5,
    fonts,
    colors: {
      ...base.colors,
      primary: css(s.primary),
      onPrimary: css(s.onPrimary),
      primaryContainer: css(s.primary),
      onPrimaryContainer: css(s.onPrimary),
      secondary: css(s.secondary),
      onSecondary: css(s.onSecondary),
      secondaryContainer: css(s.secondary),
      onSecondaryContainer: css(s.onSecondary),
      tertiary: css(s.tertiary),
      onTertiary: css(s.onSecondary),
      tertiaryContainer: css(s.tertiaryContainer),
      onTertiaryContainer: css(s.onSecondary),
      error: css(s.error),
      onError: css(s.onError),
      errorContainer: css(s.error),
      onErrorContainer: css(s.onError),
      surface,
      onSurface: css(s.onSurface),
      surfaceVariant: surface,
      onSurfaceVariant: css(s.onSurface),
      surfaceDisabled: css(withOpacity(s.onSurface, 0.12)),
      onSurfaceDisabled: css(withOpacity(s.onSurface, 0.38)),
      background: css(s.background),
      onBackground: css(s.onBackground),
      outline: css(s.onBackground),
      outlineVariant: css(s.onBackground),
      inverseSurface: css(s.onSurface),
      inverseOnSurface: surface,
      inversePrimary: css(s.onPrimary),
      shadow: css(AppColors.black),
      scrim: css(AppColors.black),
      backdrop: css(withOpacity(AppColors.black, 0.5)),
      // Dialogs and menus sit on the surface colour itself; lower levels get a faint accent tint.
      elevation: {
        level0: TRANSPARENT,
        level1: css(blend(s.surface, AppColors.accent, 0.05)),
        level2: surface,
        level3: surface,
        level4: css(blend(s.surface, AppColors.accent, 0.12)),
        level5: css(blend(s.surface, AppColors.accent, 0.14)),
      },
    },
  };
}

/**
 * Picks the raw colours and text styles for one brightness, gathers them in a scheme, then derives
 * the component styles and the Paper theme from it. Colours remain numbers until their last use.
 */
function buildTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const text = dark ? AppTextThemes.dark : AppTextThemes.light;
  const textColor = dark ? AppColors.darkText : AppColors.lightText;
  const hintColor = dark ? AppColors.darkHint : AppColors.lightHint;
  // Feeds the scheme's surface and tertiary container as well as dialogs and menus, so one change
  // here reaches them all, Paper's included.
  const surfaceColor = dark ? AppColors.darkSurface : AppColors.lightBackground;
  const scheme: Scheme = {
    primary: AppColors.accent,
    onPrimary: onAccent,
    secondary: dark ? AppColors.darkText : AppColors.lightText,
    onSecondary: AppColors.black,
    error: dark ? AppColors.darkError : AppColors.lightError,
    onError: dark ? AppColors.black : AppColors.white,
    surface: surfaceColor,
    onSurface: textColor,
    tertiary: AppColors.accent,
    tertiaryContainer: surfaceColor,
    background: dark ? AppColors.darkSchemeBackground : AppColors.white,
    onBackground: dark ? AppColors.white : AppColors.black,
  };
  const accent = css(AppColors.accent);
  const onAccentCss = css(onAccent);
  // Weight and family are overridden together: with the weight alone changed, the hint would keep
  // the family of titleMedium. The overrides must follow the spread to win.
  const hintStyle: AppTextStyle = {
    ...text.titleMedium,
    color: css(hintColor),
    fontWeight: '300',
    fontFamily: fontFamilyFor('300'),
  };

  // Today is marked differently: white on solid accent in the dark theme, accent on a 15 % accent
  // tint in the light one, where solid accent marks the selected day.
  const datePicker: DatePickerTheme = dark
    ? {
        backgroundColor: css(AppColors.darkSurface),
        headerBackgroundColor: accent,
        headerForegroundColor: onAccentCss,
        headerTextStyle: text.titleMedium,
        weekdayTextStyle: text.titleMedium,
        yearTextStyle: text.titleMedium,
        rangeHeaderTextStyle: text.titleMedium,
        dayForegroundColor: css(AppColors.white),
        dayBackgroundColor: TRANSPARENT,
        todayForegroundColor: css(AppColors.white),
        todayBackgroundColor: accent,
        yearForegroundColor: css(AppColors.white),
        yearBackgroundColor: TRANSPARENT,
        yearOverlayColor: accent,
        cancelButton: { foregroundColor: css(AppColors.white), textStyle: text.titleMedium },
        confirmButton: {
          backgroundColor: accent,
          foregroundColor: onAccentCss,
          textStyle: { ...text.titleMedium, color: onAccentCss },
          borderRadius: 8,
          borderWidth: 1,
          borderColor: accent,
        },
        fieldLabelStyle: text.titleMedium,
        fieldHintStyle: text.titleMedium,
        fieldFilled: false,
      }
    : {
        backgroundColor: css(AppColors.lightBackground),
        surfaceTintColor: css(AppColors.lightBackground),
        headerBackgroundColor: accent,
        headerForegroundColor: onAccentCss,
        dayForegroundColor: css(AppColors.lightText),
        dayBackgroundColor: TRANSPARENT,
        selectedDayForegroundColor: onAccentCss,
        selectedDayBackgroundColor: accent,
        todayForegroundColor: accent,
        todayBackgroundColor: css(withOpacity(AppColors.accent, 0.15)),
      };

  return {
    brightness,
    dark,
    colors: {
      accent,
      onAccent: onAccentCss,
      scaffoldBackground: css(dark ? AppColors.darkBackground : AppColors.lightBackground),
      text: css(textColor),
      hint: css(hintColor),
      primary: css(scheme.primary),
      onPrimary: css(scheme.onPrimary),
      secondary: css(scheme.secondary),
      onSecondary: css(scheme.onSecondary),
      error: css(scheme.error),
      onError: css(scheme.onError),
      surface: css(scheme.surface),
      onSurface: css(scheme.onSurface),
      tertiary: css(scheme.tertiary),
      tertiaryContainer: css(scheme.tertiaryContainer),
      background: css(scheme.background),
      onBackground: css(scheme.onBackground),
      card: css(dark ? AppColors.darkSurface : AppColors.white),
      cardBorder: css(withOpacity(0xff9e9e9e, dark ? 0.25 : 0.3)),
    },
    textTheme: text,
    primaryTextTheme: text,
    dialog: {
      backgroundColor: css(surfaceColor),
      titleTextStyle: text.titleLarge,
      contentTextStyle: text.titleMedium,
    },
    menu: {
      backgroundColor: css(surfaceColor),
      textStyle: { ...text.titleMedium, color: css(textColor) },
    },
    textSelection: dark
      ? {
          cursorColor: css(AppColors.darkText),
          selectionColor: css(withOpacity(AppColors.accent, 0.35)),
          selectionHandleColor: accent,
        }
      : {
          cursorColor: accent,
          selectionColor: css(withOpacity(AppColors.accent, 0.25)),
          selectionHandleColor: accent,
        },
    inputDecoration: {
      isDense: true,
      contentPadding: { left: 10, right: 10, top: 12, bottom: 12 },
      filled: true,
      fillColor: css(dark ? withOpacity(AppColors.darkBackground, 0.4) : withOpacity(AppColors.lightBackground, 0.7)),
      hintStyle,
      borderRadius: 8,
      borderWidth: 1,
      enabledBorderColor: accent,
      focusedBorderColor: accent,
    },
    elevatedButton: {
      backgroundColor: accent,
      foregroundColor: onAccentCss,
      textStyle: { ...text.titleMedium, color: onAccentCss },
      borderRadius: 8,
      borderWidth: 1,
      borderColor: dark ? accent : css(AppColors.black),
    },
    outlinedButton: { backgroundColor: accent, foregroundColor: onAccentCss, paddingHorizontal: w(4) },
    switchTheme: dark
      ? null
      : {
          thumbColorOn: css(AppColors.lightBackground),
          thumbColorOff: accent,
          trackColorOn: accent,
          trackColorOff: css(AppColors.lightBackground),
          trackOutlineColor: TRANSPARENT,
          pressOverlayColor: css(withOpacity(AppColors.accent, 0.2)),
          splashRadius: 5,
          thumbIcon: { on: 'moon', off: 'sun', color: accent },
        },
    datePicker,
    paper: paperTheme(dark ? MD3DarkTheme : MD3LightTheme, scheme, text),
  };
}

/** The light theme, built afresh. */
export function lightTheme(): AppTheme {
  // Two calls give two distinct objects even when their contents match, so keep the result where
  // identity matters, such as in a React context value or a dependency list.
  return buildTheme('light');
}

/** The dark theme, built afresh. */
export function darkTheme(): AppTheme {
  return buildTheme('dark');
}
