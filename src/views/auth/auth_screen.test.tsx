/*
 * Drives the whole auth screen with fake timers, then the logo fold alone. The first test goes
 * from a press to the page controller, whose position moves the fold, and reads the result from
 * the band's flattened style. The second passes positions straight to the fold, so no pager or
 * clock is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogoFold } from './auth_logo_fold';
import { AuthScreen } from './auth_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const FULL_BAND = 170 * 0.7;

function band() {
  const style = StyleSheet.flatten(screen.getByTestId('auth-logo-band').props.style);
  return { height: style.height as number, opacity: style.opacity as number };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('opens on sign-in under the whole logo, folds it on the way to sign-up and brings it back', async () => {
  render(<AuthScreen />);
  act(() => {
    // The test renderer lays nothing out, and the pager leaves its pages empty at width 0, so the
    // link pressed below would not exist.
    screen.getByTestId('auth-pager').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  });
  expect(band()).toEqual({ height: FULL_BAND, opacity: 1 });
  await advance(1000);
  expect(band()).toEqual({ height: FULL_BAND, opacity: 1 });

  fireEvent.press(screen.getByText('Inscrivez-vous'));
  // The pager is short of the middle: the logo has not moved yet.
  await advance(200);
  expect(band().height).toBeCloseTo(FULL_BAND);
  // The pager ends by 500 ms and a fold takes at most 400, so 900 ms covers both.
  await advance(700);
  expect(band()).toEqual({ height: 0, opacity: 0 });

  fireEvent.press(screen.getByTestId('signup-back'));
  await advance(1000);
  expect(band()).toEqual({ height: FULL_BAND, opacity: 1 });
});

it('the fold follows only the side of the middle the pager is on, reversing at each crossing', () => {
  const fold = new LogoFold();
  const targets: number[] = [];
  for (const page of [0.1, 0.4, 0.5, 0.51, 0.8, 0.49, 0.2, 0.6]) {
    fold.follow(page);
    targets.push(fold.target);
  }
  expect(targets).toEqual([1, 1, 1, 0, 0, 1, 1, 0]);
  fold.dispose();
});
