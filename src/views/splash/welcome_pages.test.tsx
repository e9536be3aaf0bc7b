/*
 * Renders the real pager under fake timers and drives it through its controller, from the layout
 * events that make the row appear to the page report and the unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { PentagonPager, PentagonPagerController } from './welcome_pages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('the button step scrolls the list over 1 s and reports the page once at rest', async () => {
  const controller = new PentagonPagerController();
  const onPageChanged = jest.fn();
  const { unmount } = render(<PentagonPager controller={controller} onPageChanged={onPageChanged} />);
  act(() => {
    screen.getByTestId('pentagon-pager').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 0 } } });
  });
  const list = screen.UNSAFE_getByType(ScrollView);
  // The list's own layout event gives it offset 0; with no offset the button step would have
  // nothing to start from.
  act(() => list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } }));
  expect(screen.getByText('Contrôle \n Centralisé')).toBeTruthy();
  expect(screen.getByText('Sécurité \n et Fiabilité')).toBeTruthy();

  act(() => {
    void controller.scrollToNextEven();
  });
  // 900 ms is still inside the 1000 ms scroll and 1100 ms is past it; the async act also lets the
  // promise callbacks run.
  await act(async () => jest.advanceTimersByTime(900));
  expect(onPageChanged).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(200));
  expect(onPageChanged).toHaveBeenCalledTimes(1);
  expect(onPageChanged).toHaveBeenCalledWith(1);

  // Gone from the screen, the pager no longer answers the button.
  unmount();
  void controller.scrollToNextEven();
  await act(async () => jest.advanceTimersByTime(2000));
  expect(onPageChanged).toHaveBeenCalledTimes(1);
});
