/*
 * Mounts the host around a small app and raises toasts through the same helpers the app calls, so
 * the registration of the host is tested along with the drawing. Jest's fake timers stand in for
 * real time, which lets the tests stop one millisecond before a toast is due to close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppToastHost, toastTextSize } from './toast_host';
import { getToastHost, ShowErrorToast, ShowInfoToast, ShowSuccessToast, ShowWarningToast } from '../services/toasts';

beforeEach(() => jest.useFakeTimers());
// Pending timers run while the fake ones are still in place, and inside act because they may set
// state.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function mount() {
  return render(
    <AppToastHost>
      <Text>app</Text>
    </AppToastHost>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('AppToastHost', () => {
  it.each([
    ['error', 5000, ShowErrorToast],
    ['success', 5000, ShowSuccessToast],
    ['warning', 6000, ShowWarningToast],
    ['info', 4000, ShowInfoToast],
  ] as const)('shows a %s toast over the app for %d ms', (kind, ms, show) => {
    mount();
    act(() => show('Titre', 'Message'));
    expect(screen.getByText('app')).toBeTruthy();
    expect(screen.getByTestId(`toast-${kind}`)).toBeTruthy();
    expect(screen.getByTestId('toast-title')).toHaveTextContent('Titre');
    expect(screen.getByTestId('toast-description')).toHaveTextContent('Message');
    // Checked on both sides of the limit, so closing too early fails as well as closing too late.
    advance(ms - 1);
    expect(screen.queryByTestId(`toast-${kind}`)).not.toBeNull();
    advance(1);
    expect(screen.queryByTestId(`toast-${kind}`)).toBeNull();
  });

  it('shows one toast at a time: a new one replaces the last and keeps its own time', () => {
    mount();
    act(() => ShowErrorToast('Premier', 'a'));
    advance(3000);
    act(() => ShowErrorToast('Second', 'b'));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getAllByTestId('toast-error')).toHaveLength(1);
    // The first toast's timer must not close the second one.
    advance(2500);
    // 5,500 ms after the first toast, past its 5,000, but only 2,500 into the second.
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => ShowInfoToast('Info', 'c'));
    expect(screen.queryByTestId('toast-error')).toBeNull();
    advance(4000);
    expect(screen.queryByTestId('toast-info')).toBeNull();
  });

  it('closes on its close button', () => {
    mount();
    act(() => ShowWarningToast('Attention', 'x'));
    fireEvent.press(screen.getByTestId('toast-close'));
    expect(screen.queryByTestId('toast-warning')).toBeNull();
  });

  it('stops being the host when unmounted', () => {
    const view = mount();
    expect(getToastHost()).not.toBeNull();
    act(() => ShowInfoToast('Info', 'x'));
    view.unmount();
    expect(getToastHost()).toBeNull();
    // With no host registered, a helper call must be harmless.
    expect(() => ShowErrorToast('Après', 'x')).not.toThrow();
  });

  // 0.9 of 14 is 12.6 and stays; 0.9 of 13 is 11.7 and is raised to 12.
  it.each([
    [16, 14.4],
    [14, 12.6],
    [13, 12],
    [10, 12],
  ])('draws text of normal size %d at %d', (normal, drawn) => {
    expect(toastTextSize(normal)).toBeCloseTo(drawn);
  });
});
