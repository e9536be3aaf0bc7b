/*
 * Runs the splash background on fake timers and reads the rendered tree at chosen moments of its
 * animation. A test renders it, reports a size by hand, then advances time so that the frame
 * ticker updates the state. The stop signal and the active flag are changed by rendering again
 * with the same notifier, which keeps the component and its clock alive between phases.
 */
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { ThemeNotifier } from '../../theme/theme_notifier';
import { ThemeNotifierProvider } from '../../theme/theme_provider';
import { VECTOR_ASSETS } from '../../theme/vector_assets';
import { PATTERN_ASSET, SPLASH_ACCENT, SplashBreathingBackground } from './splash_background';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The ticker requests a new frame in each frame, so only the timers already pending are run;
  // running until none were left would not end. This happens before real timers return, and inside
  // `act` because a frame sets state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The test renderer computes no layout, so the size has to be reported by hand. Until then it is 0
 * by 0, and both the rings and the strips' placement depend on it.
 */
function layOut() {
  act(() => {
    screen.getByTestId('splash-background').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  });
}

it('exits once on the first stop signal, reports it once, and leaves the strips in place', () => {
  const notifier = new ThemeNotifier();
  const onExitComplete = jest.fn();
  const ui = (stop: boolean) => (
    <ThemeNotifierProvider notifier={notifier}>
      <SplashBreathingBackground stopSignal={stop} onExitComplete={onExitComplete} />
    </ThemeNotifierProvider>
  );
  render(ui(false));
  layOut();
  act(() => jest.advanceTimersByTime(100));
  // This query throws on more than one match, so it also shows that the logo is the only `SvgXml`
  // before the exit.
  expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(VECTOR_ASSETS['assets/onwhite.svg']);
  expect(screen.queryAllByTestId('splash-strip')).toHaveLength(0);

  act(() => notifier.toggleTheme(true));
  act(() => jest.advanceTimersByTime(50));
  expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(VECTOR_ASSETS['assets/onblack.svg']);

  screen.rerender(ui(true));
  act(() => jest.advanceTimersByTime(500));
  // The first half of the exit moves no strip.
  expect(screen.queryAllByTestId('splash-strip')).toHaveLength(0);
  // Lowering and raising the signal again must not restart the exit. If it did, the 720 ms that
  // follow would be too short to finish it.
  screen.rerender(ui(false));
  screen.rerender(ui(true));
  // The exit starts on the first frame after the signal and lasts 1200 ms.
  act(() => jest.advanceTimersByTime(720));
  // 500 + 720 = 1220 ms, which leaves 20 ms for the wait until the exit's first frame.
  expect(onExitComplete).toHaveBeenCalledTimes(1);
  const strips = screen.getAllByTestId('splash-strip');
  expect(strips).toHaveLength(2);
  // For a width of 390 this is 32.5 * 2.2 * 3 = 214.5. The first strip then starts at 195.5 and
  // ends at 410, 20 past the right edge, while the second starts 20 before the left edge.
  const stripWidth = ((390 / 4 / 3) * 2.2) * 3;
  expect(strips[0]!.props.style).toMatchObject({ left: 390 - stripWidth + 20 });
  expect(strips[1]!.props.style).toMatchObject({ left: -20 });
  expect(screen.getByTestId('splash-logo').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0 })]));
  // Each strip is the pattern picture, stretched to the strip and painted in the accent colour.
  const pictures = screen.getAllByTestId(PATTERN_ASSET);
  expect(pictures).toHaveLength(2);
  expect(screen.UNSAFE_getAllByType(SvgXml).filter((svg) => svg.props.testID === PATTERN_ASSET)[0]!.props).toMatchObject({
    width: stripWidth,
    height: stripWidth / 3,
    preserveAspectRatio: 'none',
  });

  // The ticker keeps running after the exit, with progress still at its end, so only the
  // component's own flag prevents a second report.
  act(() => jest.advanceTimersByTime(5000));
  expect(onExitComplete).toHaveBeenCalledTimes(1);
});

it('draws the pattern from its picture, shape kept and colour replaced', () => {
  const source = VECTOR_ASSETS[PATTERN_ASSET];
  // The module is generated: a picture edited without re-running the asset script shows here.
  expect(source).toBe(readFileSync(join(__dirname, '..', '..', '..', PATTERN_ASSET), 'utf8'));
  const red = '#FF0000';
  render(
    <ThemeNotifierProvider notifier={new ThemeNotifier()}>
      <SplashBreathingBackground color={red} stopSignal />
    </ThemeNotifierProvider>,
  );
  layOut();
  // The signal is up from the first render, so 1300 ms covers the whole 1200 ms exit.
  act(() => jest.advanceTimersByTime(1300));
  const xml: string = screen.UNSAFE_getAllByType(SvgXml).find((svg) => svg.props.testID === PATTERN_ASSET)!.props.xml;
  expect(xml).not.toContain(SPLASH_ACCENT);
  expect(xml.match(/fill="#FF0000"/g)).toHaveLength(3);
  // The path data must match the source exactly, which shows that tinting touched the fills and
  // not the shapes.
  expect(xml.match(/ d="[^"]+"/g)).toEqual(source!.match(/ d="[^"]+"/g));
});

it('draws no frame while it is not on view, and goes on with the time that passed meanwhile', () => {
  const notifier = new ThemeNotifier();
  const ui = (active: boolean) => (
    <ThemeNotifierProvider notifier={notifier}>
      <SplashBreathingBackground stopSignal={false} active={active} />
    </ThemeNotifierProvider>
  );
  const logoOpacity = () => StyleSheet.flatten(screen.getByTestId('splash-logo').props.style).opacity;
  render(ui(true));
  layOut();
  act(() => jest.advanceTimersByTime(500));
  // Half-way through the logo's entrance (150 ms to 1050 ms).
  const halfWay = logoOpacity();
  expect(halfWay).toBeGreaterThan(0);
  expect(halfWay).toBeLessThan(1);

  screen.rerender(ui(false));
  // Installed after the background became inactive, so it counts only requests made from here on.
  // The spy still calls through, so the animation can go on later.
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  act(() => jest.advanceTimersByTime(2000));
  expect(frames).not.toHaveBeenCalled();
  expect(logoOpacity()).toBe(halfWay);

  screen.rerender(ui(true));
  act(() => jest.advanceTimersByTime(50));
  expect(frames).toHaveBeenCalled();
  // About 2550 ms have passed on the ticker's clock, well beyond the entrance's end at 1050 ms.
  // Had the clock paused too, it would stand near 550 ms and the logo would still be fading in.
  expect(logoOpacity()).toBe(1);
});
