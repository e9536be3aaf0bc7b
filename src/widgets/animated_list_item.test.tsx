/*
 * Checks when a list row's entrance starts, how the row looks before that, and that it never
 * starts twice. The component calls Animated.parallel only as its entrance begins, so the spy's
 * call count stands for starts. Fake timers are in place before each render, and pending ones run
 * out before real timers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';
import { AnimatedListItem } from './animated_list_item';

let parallel: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  parallel = jest.spyOn(Animated, 'parallel');
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  parallel.mockRestore();
});

const row = (props: { index: number; delay?: number | null }) => (
  <AnimatedListItem {...props}>
    <Text>ligne</Text>
  </AnimatedListItem>
);

describe('AnimatedListItem', () => {
  // Undefined and null both fall back to index x 50 ms, so index 4 gives 200; an explicit 0 is
  // kept, so index 7 starts at once, not after 350.
  it.each([
    // index, delay, start
    [4, undefined, 200],
    [4, null, 200],
    [7, 0, 0],
    [0, undefined, 0],
    [1, 360, 360],
  ])('index %d with delay %s starts after %d ms', (index, delay, startMs) => {
    render(row({ index, delay }));
    if (startMs > 0) {
      act(() => jest.advanceTimersByTime(startMs - 1));
      expect(parallel).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
    }
    expect(parallel).toHaveBeenCalledTimes(1);
  });

  it('is invisible, at 0.8 of its size and 15 % of its height lower before it starts', () => {
    render(row({ index: 3 }));
    const item = screen.getByText('ligne').parent!.parent!;
    // The slide is a share of the measured height, which is 0 until layout: 80 x 0.15 gives 12.
    fireEvent(item, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 80 } } });
    expect(item.props.style).toMatchObject({ opacity: 0, transform: [{ translateY: 12 }, { scale: 0.8 }] });
  });

  it('never starts when removed before its delay ends', () => {
    const view = render(row({ index: 4 }));
    act(() => jest.advanceTimersByTime(100));
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(parallel).not.toHaveBeenCalled();
  });

  it('runs once: new props neither restart nor move its start', () => {
    const view = render(row({ index: 2 }));
    // A delay of 0 would start at once if taken up; the 100 ms from index 2 still hold.
    view.rerender(row({ index: 9, delay: 0 }));
    expect(parallel).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(parallel).toHaveBeenCalledTimes(1);
    view.rerender(row({ index: 1 }));
    act(() => jest.advanceTimersByTime(1000));
    expect(parallel).toHaveBeenCalledTimes(1);
  });
});
