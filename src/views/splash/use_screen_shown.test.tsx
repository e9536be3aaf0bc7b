/*
 * Checks that the hook follows both route focus and app state, using a hand-driven navigation
 * handle and a captured app state listener. A probe component records the hook's value at every
 * render, and the last entry is compared after each change.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useScreenShown } from './use_screen_shown';

/** A route's navigation handle as far as focus goes. */
class FakeNavigation {
  private readonly listeners = new Map<string, Set<() => void>>();
  constructor(private focused: boolean) {}
  isFocused() {
    return this.focused;
  }
  addListener(type: string, listener: () => void) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }
  emit(type: 'focus' | 'blur') {
    // Set before the listeners run: they make the hook read isFocused() again, and an old value
    // would cause no new render.
    this.focused = type === 'focus';
    this.listeners.get(type)?.forEach((listener) => listener());
  }
}

let appStateListener: ((status: AppStateStatus) => void) | null = null;
const originalState = AppState.currentState;

beforeEach(() => {
  // Keeps the hook's listener so that a test can announce a change itself.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appStateListener = listener as (status: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  // currentState belongs to a module shared by the tests, so a value left over would reach the
  // next one. The cast gets past its read-only type.
  (AppState as { currentState: unknown }).currentState = originalState;
  appStateListener = null;
});

function Probe({ seen }: { seen: boolean[] }) {
  seen.push(useScreenShown());
  return null;
}

it('follows the route covered by another and uncovered again, and the app going to the background', () => {
  const navigation = new FakeNavigation(true);
  const seen: boolean[] = [];
  render(
    <NavigationContext.Provider value={navigation as never}>
      <Probe seen={seen} />
    </NavigationContext.Provider>,
  );
  const last = () => seen.at(-1);
  expect(last()).toBe(true);
  act(() => navigation.emit('blur'));
  expect(last()).toBe(false);
  act(() => navigation.emit('focus'));
  expect(last()).toBe(true);

  const setAppState = (status: AppStateStatus) => {
    // The hook takes the state from currentState, not from the listener's argument, so it must
    // change first.
    (AppState as { currentState: unknown }).currentState = status;
    appStateListener?.(status);
  };
  act(() => setAppState('background'));
  expect(last()).toBe(false);
  act(() => setAppState('active'));
  expect(last()).toBe(true);
});

it('counts as shown outside a navigator', () => {
  const seen: boolean[] = [];
  // Without a provider there is no navigation handle, and focus falls back to true.
  render(<Probe seen={seen} />);
  expect(seen.at(-1)).toBe(true);
});
