/*
 * Covers the theme from its parts up to the screen: colour arithmetic, text styles, the two built
 * themes, then the notifier that switches between them. Text sizes are read from the shared
 * screenUtil at the moment a theme is built, so the order of setting a window size and building a
 * theme matters throughout.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { darkTheme, lightTheme } from './app_theme';
import { _contrastRatio, AppColors, argbToCss, bestContrastOn, blend, relativeLuminance, withOpacity } from './colors';
import { fontFamilyFor } from './fonts';
import { screenUtil } from './screen_util';
import { AppTextThemes, TEXT_ROLES } from './text_themes';
import { ThemeNotifier } from './theme_notifier';
import { ThemeNotifierProvider, useAppTheme } from './theme_provider';

// Some tests set a window size on the shared instance. Left in place, it would scale later themes,
// and sizes expected in design units, such as 57, would no longer match.
afterEach(() => screenUtil.reset());

describe('colours', () => {
  // Opaque colours come out as hex, others as rgba. Opacity 0.25 reads back as 0.251 because alpha
  // is held in eight bits: 64 / 255 is about 0.251.
  it.each([
    [0xff03ff6e, '#03FF6E'],
    [0xff000000, '#000000'],
    [withOpacity(0xff03ff6e, 0.25), 'rgba(3, 255, 110, 0.251)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argbToCss(%s) is %s', (argb, text) => {
    expect(argbToCss(argb)).toBe(text);
  });

  it('finds black the better contrast on the accent', () => {
    // The ratios follow from this luminance: white gives 1.05 / 0.777, about 1.35, and black gives
    // 0.777 / 0.05, about 15.5, so black wins.
    expect(relativeLuminance(AppColors.accent)).toBeCloseTo(0.727, 3);
    expect(_contrastRatio(AppColors.white)).toBeCloseTo(1.35, 2);
    expect(_contrastRatio(AppColors.black)).toBeCloseTo(15.53, 2);
    expect(bestContrastOn()).toBe(AppColors.black);
  });

  it('blends to an opaque colour', () => {
    // Halfway between 0 and 255 is 127.5, which is expected to round up to 128, hex 80.
    expect(argbToCss(blend(0xff000000, 0xffffffff, 0.5))).toBe('#808080');
  });
});

describe('AppTextThemes', () => {
  // These getters run while the tests are being collected, before any test sets a window size. The
  // checks below look only at roles and colours, which do not depend on it.
  it.each([
    ['light', AppTextThemes.light, '#0B0D0E'],
    ['dark', AppTextThemes.dark, '#F2F2F2'],
  ])('%s: fifteen styles, all in one colour', (_, theme, color) => {
    expect(Object.keys(theme)).toHaveLength(15);
    for (const role of TEXT_ROLES) expect(theme[role].color).toBe(color);
  });

  // The sizes equal the design values because the width factor is 1 here. The const assertion
  // keeps each role a literal type, so it can index the theme.
  it.each([
    ['displayLarge', 57, '400', -0.25],
    ['titleMedium', 16, '500', 0.15],
    ['bodySmall', 12, '400', 0.4],
    ['labelSmall', 11, '500', 0.5],
  ] as const)('%s: %d, weight %s, spacing %d, in the family of its weight', (role, size, weight, spacing) => {
    const style = AppTextThemes.light[role];
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight, letterSpacing: spacing });
    expect(style.fontFamily).toBe(fontFamilyFor(weight));
  });

  it('scales every size by the width factor when built, not by the lower height factor', () => {
    // Built before the resize on purpose: each read of the getter makes a new object, so this one
    // keeps its design sizes for the comparison.
    const design = AppTextThemes.light;
    screenUtil.setScreenSize(360, 640);
    const small = AppTextThemes.light;
    // At 360 x 640 this is 16 * 360 / 390, about 14.8; the height factor would have given about
    // 13.3.
    expect(small.titleMedium.fontSize).toBeCloseTo((16 * 360) / 390);
    for (const role of TEXT_ROLES) expect(small[role].fontSize).toBeCloseTo((design[role].fontSize * 360) / 390);
  });

  // Weights may be numbers or words. Those beyond either end fall to the closest family: 100 to
  // the 300 one, 900 to the 700 one.
  it.each([
    [300, 'Outfit_300Light'],
    ['bold', 'Outfit_700Bold'],
    [900, 'Outfit_700Bold'], // not shipped: the nearest one
    [100, 'Outfit_300Light'],
  ] as const)('fontFamilyFor(%s) is %s', (weight, family) => {
    expect(fontFamilyFor(weight)).toBe(family);
  });
});

describe('lightTheme and darkTheme', () => {
  it.each([
    // element, light, dark
    ['scaffoldBackground', '#F2F2F2', '#0B0D0E'],
    ['primary', '#03FF6E', '#03FF6E'],
    ['onPrimary', '#000000', '#000000'],
    ['secondary', '#0B0D0E', '#F2F2F2'],
    ['onSecondary', '#000000', '#000000'],
    ['error', '#B00020', '#CF6679'],
    ['onError', '#FFFFFF', '#000000'],
    ['surface', '#F2F2F2', '#121517'],
    ['onSurface', '#0B0D0E', '#F2F2F2'],
    ['tertiary', '#03FF6E', '#03FF6E'],
    ['tertiaryContainer', '#F2F2F2', '#121517'],
    ['background', '#FFFFFF', '#121212'],
    ['onBackground', '#000000', '#FFFFFF'],
  ] as const)('%s: %s / %s', (key, light, dark) => {
    expect(lightTheme().colors[key]).toBe(light);
    expect(darkTheme().colors[key]).toBe(dark);
  });

  // The rows carry the functions, not finished themes, so each theme is built inside its test.
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s: text and icons on accent-filled buttons are black', (_, make) => {
    const theme = make();
    expect(theme.elevatedButton.backgroundColor).toBe('#03FF6E');
    expect(theme.elevatedButton.foregroundColor).toBe('#000000');
    expect(theme.elevatedButton.textStyle.color).toBe('#000000');
    expect(theme.outlinedButton.foregroundColor).toBe('#000000');
    expect(theme.paper.colors.onPrimary).toBe('#000000');
  });

  it('differs between the modes where the design says so', () => {
    const light = lightTheme();
    const dark = darkTheme();
    expect([light.elevatedButton.borderColor, dark.elevatedButton.borderColor]).toEqual(['#000000', '#03FF6E']);
    expect([light.textSelection.cursorColor, dark.textSelection.cursorColor]).toEqual(['#03FF6E', '#F2F2F2']);
    expect([light.dialog.backgroundColor, dark.dialog.backgroundColor]).toEqual(['#F2F2F2', '#121517']);
    expect([light.inputDecoration.hintStyle.color, dark.inputDecoration.hintStyle.color]).toEqual(['#5B6368', '#A7B0B6']);
    expect(light.inputDecoration.hintStyle.fontFamily).toBe('Outfit_300Light');
    // Only the light theme carries switch settings, so code that reads switchTheme must handle
    // null.
    expect(light.switchTheme).not.toBeNull();
    expect(dark.switchTheme).toBeNull();
    expect([light.textTheme.bodyMedium.color, dark.textTheme.bodyMedium.color]).toEqual(['#0B0D0E', '#F2F2F2']);
  });

  it('gives Paper the same colours and text scale', () => {
    const theme = darkTheme();
    expect(theme.paper.dark).toBe(true);
    expect(theme.paper.colors).toMatchObject({ primary: '#03FF6E', surface: '#121517', background: '#121212', error: '#CF6679' });
    // The fonts are compared with the theme's own text styles rather than fixed numbers, so the
    // check holds at any window size. Extra fields in Paper's fonts are allowed.
    for (const role of TEXT_ROLES) {
      expect(theme.paper.fonts[role]).toMatchObject({
        fontFamily: theme.textTheme[role].fontFamily,
        fontSize: theme.textTheme[role].fontSize,
        letterSpacing: theme.textTheme[role].letterSpacing,
      });
    }
  });

  it('builds afresh at every call, with the sizes of the window at that moment', () => {
    const before = lightTheme();
    expect(lightTheme()).not.toBe(before);
    // A width of 780 doubles the factor, so 16 becomes 32, while the theme built earlier stays at
    // 16. A theme kept across a resize is therefore stale, which is why useAppTheme includes the
    // metrics in its memo key.
    screenUtil.setScreenSize(780, 844);
    expect(lightTheme().textTheme.titleMedium.fontSize).toBeCloseTo(32);
    expect(before.textTheme.titleMedium.fontSize).toBe(16);
  });
});

describe('ThemeNotifier', () => {
  // The argument names the wanted mode; it does not flip the current one. Passing false to a light
  // notifier changes nothing but still calls the listener.
  it('starts light and notifies at every toggle, also when the mode stays the same', () => {
    const notifier = new ThemeNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    expect(notifier.themeMode).toBe('light');
    notifier.toggleTheme(false);
    expect(notifier.themeMode).toBe('light');
    expect(listener).toHaveBeenCalledTimes(1);
    notifier.toggleTheme(true);
    expect(notifier.themeMode).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The provider must hand over this very notifier: without it the hook falls back to a standalone
  // one, and the toggle would never reach Probe.
  it('re-renders the screens that read the theme', () => {
    const notifier = new ThemeNotifier();
    function Probe() {
      return <Text>{useAppTheme().colors.scaffoldBackground}</Text>;
    }
    render(
      <ThemeNotifierProvider notifier={notifier}>
        <Probe />
      </ThemeNotifierProvider>,
    );
    expect(screen.getByText('#F2F2F2')).toBeTruthy();
    // The toggle raises a notification, the hook's subscription re-renders Probe, and the changed
    // mode makes useAppTheme build the dark theme.
    act(() => notifier.toggleTheme(true));
    expect(screen.getByText('#0B0D0E')).toBeTruthy();
  });
});
