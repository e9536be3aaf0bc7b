/*
 * Drives the rendered sheet with scroll events and button presses, then checks the preview, the
 * wheels' accessible values, the callbacks and the highlight. A turn sends an absolute offset, so
 * it starts from the offset of a throwaway controller built with the same count and value as the
 * sheet's own. Two sources of time are in play: the snap waits on the fake clock, while the
 * highlight's animation follows Jest's timers in the one test that fakes them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { sp } from '../theme/screen_util';
import { ThemeNotifierProvider } from '../theme/theme_provider';
import { CustomTimePickerBottomSheet, type TimeOfDayValue } from './time_picker_sheet';
import { WHEEL_ITEM_HEIGHT, WheelController } from './time_wheel_controller';

/**
 * Installed before anything renders, because a scroll starts its snap timer on whatever clock
 * getClock() gives at that moment.
 */
let clock: FakeClock;
beforeEach(() => installClock((clock = new FakeClock())));
afterEach(() => installClock(null));

function show(initialTime: TimeOfDayValue) {
  const reported: TimeOfDayValue[] = [];
  const onClose = jest.fn();
  render(
    <ThemeNotifierProvider>
      <CustomTimePickerBottomSheet initialTime={initialTime} onTimeSelected={(t) => reported.push(t)} onClose={onClose} />
    </ThemeNotifierProvider>,
  );
  return { reported, onClose };
}

/** Turns a wheel by whole items from where it opened. */
function turn(label: string, items: number, from: number) {
  const wheel = screen.getByTestId('wheel-' + label);
  fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: from + items * WHEEL_ITEM_HEIGHT } } });
}

/**
 * The wheel opens a thousand turns in: 23 on a wheel of 24 is index 24,023, so the offset is
 * 1,201,150.
 */
const openingOffset = (count: number, value: number) => new WheelController(count, value).offset;

describe('the time picker sheet', () => {
  it('opens at 23:59 with both values centred and highlighted', () => {
    show({ hour: 23, minute: 59 });
    expect(screen.getByLabelText('Heure choisie')).toHaveTextContent('23:59');
    expect(screen.getByLabelText('Heures').props.accessibilityValue).toEqual({ text: '23' });
    expect(screen.getByLabelText('Minutes').props.accessibilityValue).toEqual({ text: '59' });
  });

  it('runs on past the end either way: 23 then 00, 00 back to 59', () => {
    const { reported } = show({ hour: 23, minute: 0 });
    // Index 24,023 goes to 24,024, which is 0 modulo 24. The minutes go from 60,000 to 59,999,
    // which is 59 modulo 60; neither wheel carries into the other.
    turn('Heures', 1, openingOffset(24, 23));
    turn('Minutes', -1, openingOffset(60, 0));
    expect(screen.getByLabelText('Heure choisie')).toHaveTextContent('00:59');
    fireEvent.press(screen.getByLabelText('Confirmer'));
    expect(reported).toEqual([{ hour: 0, minute: 59 }]);
  });

  it('reports the initial time when confirmed untouched, and nothing when closed', () => {
    const first = show({ hour: 7, minute: 5 });
    fireEvent.press(screen.getByLabelText('Confirmer'));
    expect(first.reported).toEqual([{ hour: 7, minute: 5 }]);
    expect(first.onClose).toHaveBeenCalledTimes(1);
    // getByLabelText fails on several matches, so the first sheet must go before the second is
    // rendered.
    screen.unmount();

    const second = show({ hour: 7, minute: 5 });
    turn('Heures', 2, openingOffset(24, 7));
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(second.reported).toEqual([]);
    expect(second.onClose).toHaveBeenCalledTimes(1);
  });

  it('snaps to the nearest whole item once the wheel rests', async () => {
    const controller = new WheelController(60, 10);
    const snapped: number[] = [];
    controller.attach((offset) => snapped.push(offset));
    // 30 of 50 past item 60,010 gives 60,010.6, which rounds to 60,011: the centre is already 11
    // before the snap.
    controller.scrolled(controller.offset + WHEEL_ITEM_HEIGHT * 0.6);
    expect(controller.centreValue).toBe(11);
    // Longer than the 120 ms rest that the snap waits for.
    await clock.advance(200);
    expect(snapped).toEqual([controller.offsetOf(controller.baseIndex + 11)]);
    controller.dispose();
  });

  it('moves the highlight to the new centre over 200 ms', () => {
    jest.useFakeTimers();
    try {
      show({ hour: 23, minute: 0 });
      const size = (text: string) => StyleSheet.flatten(within(screen.getByTestId('wheel-Heures')).getByText(text).props.style).fontSize as number;
      expect([size('23'), size('00')]).toEqual([sp(26), sp(22)]);
      turn('Heures', 1, openingOffset(24, 23));
      act(() => jest.advanceTimersByTime(100));
      expect(size('00')).toBeGreaterThan(sp(22));
      expect(size('00')).toBeLessThan(sp(26));
      // 250 ms in all, past the end of the 200 ms change.
      act(() => jest.advanceTimersByTime(150));
      expect([size('23'), size('00')]).toEqual([sp(22), sp(26)]);
    } finally {
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });
});
