/*
 * Checks the window scaling at three levels: the pure factor arithmetic, the ScreenUtil holder and
 * the hook that re-renders a component. The holder's tests each make their own instance, so they
 * share no state. The hook reads the app-wide screenUtil instead, which is why its group resets
 * that instance first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenUtil, screenMetrics, screenUtil, useScreenUtil } from './screen_util';

describe('screenMetrics', () => {
  it.each([
    // width, height, width factor, height factor, radius factor
    [390, 844, 1, 1, 1],
    [360, 640, 360 / 390, 700 / 844, 700 / 844], // low window counts as 700 high
    [360, 700, 360 / 390, 700 / 844, 700 / 844],
    [412, 915, 412 / 390, 915 / 844, 412 / 390],
    [780, 844, 2, 1, 1], // wide window: radii follow the smaller factor
    [320, 1688, 320 / 390, 2, 320 / 390],
  ])('%d x %d', (width, height, wf, hf, rf) => {
    // For 360 x 640 the width factor is 360 / 390, about 0.923, and the height factor is 700 /
    // 844, about 0.829, so radii take 0.829.
    const m = screenMetrics(width, height);
    expect(m.widthFactor).toBeCloseTo(wf, 10);
    expect(m.heightFactor).toBeCloseTo(hf, 10);
    expect(m.radiusFactor).toBeCloseTo(rf, 10);
    // Text follows the width factor even where the height factor is smaller.
    expect(m.textFactor).toBeCloseTo(wf, 10);
  });
});

describe('ScreenUtil', () => {
  it('answers design sizes until a window size is known', () => {
    const util = new ScreenUtil();
    expect(util.isKnown).toBe(false);
    expect([util.w(12), util.h(20), util.r(16), util.sp(14)]).toEqual([12, 20, 16, 14]);
  });

  it('scales by the current window and takes fractions of the real window', () => {
    const util = new ScreenUtil();
    // A height under 700 separates the two kinds of answer: h(844) gives 700 from the raised
    // height, while sh(0.25) gives 160 from the real 640.
    util.setScreenSize(360, 640);
    expect(util.w(390)).toBeCloseTo(360);
    expect(util.h(844)).toBeCloseTo(700);
    expect(util.r(844)).toBeCloseTo(700);
    expect(util.sp(16)).toBeCloseTo((16 * 360) / 390);
    expect(util.sw(0.5)).toBe(180);
    expect(util.sh(0.25)).toBe(160);
  });

  it('ignores an empty size and tells listeners only of real changes', () => {
    const util = new ScreenUtil();
    const listener = jest.fn();
    util.subscribe(listener);
    // One zero side is enough to refuse a size, and a refused size leaves isKnown false.
    expect(util.setScreenSize(0, 800)).toBe(false);
    expect(util.setScreenSize(400, 0)).toBe(false);
    expect(util.isKnown).toBe(false);
    expect(util.setScreenSize(400, 800)).toBe(true);
    expect(util.setScreenSize(400, 800)).toBe(false);
    // Swapped sides, as after a rotation, count as a change. With the first 400 x 800 that makes
    // two notifications.
    expect(util.setScreenSize(800, 400)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('useScreenUtil', () => {
  beforeEach(() => screenUtil.reset());

  it('re-renders its component when the window size changes', () => {
    function Probe() {
      const m = useScreenUtil();
      return <Text>{`${m.width}x${m.height}`}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('390x844')).toBeTruthy();
    // The notification triggers a React update, and act flushes it before the next query.
    act(() => {
      screenUtil.setScreenSize(360, 640);
    });
    expect(screen.getByText('360x640')).toBeTruthy();
  });
});
