/*
 * Runs the mounted splash screen on fake timers, against an in-memory preferences store and a fake
 * backend. What a test sets before mounting picks the path: the stored onboarding key decides
 * whether the welcome pages are built, and the token whether the run ends at home. Time is then
 * moved by hand to just before or after a step of the sequence. The checks read the rendered
 * layers, the stored key and the calls made to the mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { StyleSheet } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { PageRouterController } from '../../controllers/routing';
import { BroadcastStream } from '../../helpers/broadcast_stream';
import { AppHolders } from '../../providers/app_holders';
import { RuntimeProvider } from '../../providers/runtime_provider';
import { MemoryPreferencesStore } from '../../platform/preferences/memory_preferences';
import { installNavigationBar } from '../../platform/system/navigation_bar';
import { installPreferences } from '../../platform/preferences/preferences_store';
import { HoldersProvider } from '../../widgets/holders_context';
import { resetLaunchScreenForTesting } from '../app_shell/launch_screen';
import { SplashScreen } from '../splash_screen';
import { ONBOARDING_DONE_KEY } from './splash_screen_state';
import { PentagonPager, PentagonPagerController } from './welcome_pages';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => {}) }));

class FakeEventSource {
  readonly events = new BroadcastStream<Record<string, unknown>>();
  readonly connectionStream = new BroadcastStream<boolean>();
}

const PROFILE = { _id: 'u1', email: 'demo@noralu.app', given_name: 'Demo', family_name: 'User' };

let prefs: MemoryPreferencesStore;
let holders: AppHolders;
let requestHome: jest.Mock;
let token: string | null;

beforeEach(() => {
  jest.useFakeTimers();
  resetLaunchScreenForTesting();
  // The mock lives as long as the module, so its recorded calls would add up across tests;
  // clearing keeps its implementation.
  jest.mocked(ExpoSplashScreen.hideAsync).mockClear();
  prefs = new MemoryPreferencesStore();
  installPreferences(prefs);
  holders = new AppHolders({ runtimeProvider: () => new RuntimeProvider(new FakeEventSource()) });
  token = null;
  getIt.reset();
  // There is no sessionEpoch here: both reads give undefined and compare equal, so the decision
  // never takes the session for ended.
  const api = {
    // A getter, because a test assigns the token after this object is built; a plain property
    // would stay null.
    get accessToken() {
      return token;
    },
    initFromStorage: jest.fn(async () => {}),
    loginMe: jest.fn(async () => PROFILE),
    setupOneSignalForUser: jest.fn(async () => {}),
    getOwnedSpaces: jest.fn(async () => []),
    getUserDevices: jest.fn(async () => []),
  };
  getIt.registerSingleton(AuthApi, api as unknown as AuthApi);
  requestHome = jest.fn();
  getIt.registerSingleton(PageRouterController, { requestHome } as unknown as PageRouterController);
});

afterEach(() => {
  // Must run while the fake timers are still installed. Only timers already waiting are run, so
  // one that keeps rescheduling itself cannot loop for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
  installPreferences(null);
  installNavigationBar(null);
});

function show() {
  return render(
    <HoldersProvider holders={holders}>
      <SplashScreen />
    </HoldersProvider>,
  );
}

/**
 * The async variant lets promises settle between timers. The sequence awaits one delay before it
 * sets the next, so a synchronous advance would stall at the first await.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('a first start shows the welcome pages, leaves them on the last page and stores the key', async () => {
  show();
  await advance(100);
  expect(screen.getByText('Toute Votre')).toBeTruthy();
  expect(screen.getByText('Maison, en Main.')).toBeTruthy();
  expect(screen.getByText('Découvrir')).toBeTruthy();
  await advance(9000);

  // Calls the pager's callback directly, as if it had come to rest on page 1; no real scrolling
  // takes place.
  act(() => screen.UNSAFE_getByType(PentagonPager).props.onPageChanged(1));
  expect(screen.getByText('Vos Scénarios.')).toBeTruthy();
  expect(screen.getByText('Continuer')).toBeTruthy();
  act(() => screen.UNSAFE_getByType(PentagonPager).props.onPageChanged(2));
  expect(screen.getByText('Pilotez Partout,')).toBeTruthy();

  expect(screen.getByTestId('splash-auth-layer').props.pointerEvents).toBe('none');
  fireEvent.press(screen.getByText('Commencer'));
  // Covers the way out: 700 ms fade-out, 300 ms pause and 300 ms sign-in fade make 1300 ms.
  await advance(1400);
  // Sign-in answers touches, and the welcome layer no longer covers it.
  expect(screen.getByTestId('splash-auth-layer').props.pointerEvents).toBe('box-none');
  expect(StyleSheet.flatten(screen.getByTestId('splash-welcome').props.style).height).toBe(0);
  await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBe(true);
  expect(requestHome).not.toHaveBeenCalled();
});

it('a valid stored session fills the store and asks for home once, after the background exit', async () => {
  // Has to be stored before mounting, since the decision reads the key right after the first
  // frame.
  await prefs.setBool(ONBOARDING_DONE_KEY, true);
  token = 'access';
  show();
  await advance(100);
  expect(holders.runtimeProvider.currentUser?.email).toBe('demo@noralu.app');
  expect(screen.queryByText('Toute Votre')).toBeNull();
  // Now at 5600 ms: the 5500 ms wait is over, but home is requested only once the background's
  // exit has finished.
  await advance(5500);
  expect(requestHome).not.toHaveBeenCalled();
  await advance(1300);
  expect(requestHome).toHaveBeenCalledTimes(1);
  await advance(10_000);
  expect(requestHome).toHaveBeenCalledTimes(1);
});

it('a screen gone before the end of its wait never asks for home, and gives the navigation bar back', async () => {
  const bar: boolean[] = [];
  installNavigationBar({ setHidden: (hidden) => bar.push(hidden) });
  // With a session the sequence would lead to home, so the missing call can only come from the
  // unmount.
  token = 'access';
  const { unmount } = show();
  expect(bar).toEqual([true]);
  await advance(3000);
  unmount();
  expect(bar).toEqual([true, false]);
  await advance(10_000);
  expect(requestHome).not.toHaveBeenCalled();
});

it("the platform's launch screen gives way at the splash screen's first frame, once", async () => {
  show();
  expect(ExpoSplashScreen.hideAsync).not.toHaveBeenCalled();
  // Slightly more than one frame at 60 per second, about 17 ms.
  await advance(20);
  expect(ExpoSplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  await advance(9000);
  expect(ExpoSplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});

it('the welcome pages ignore taps until they are shown: no page skipped, the key not written', async () => {
  const scroll = jest.spyOn(PentagonPagerController.prototype, 'scrollToNextEven');
  show();
  await advance(3000);
  // Built, but invisible: a tap low on the screen lands on the main button's place.
  expect(screen.getByTestId('splash-welcome-button').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByTestId('splash-welcome-button'));
  // On the last page a press that got through would leave the pages and store the key, while on
  // page 0 it would scroll. Both branches are tried.
  act(() => screen.UNSAFE_getByType(PentagonPager).props.onPageChanged(2));
  fireEvent.press(screen.getByTestId('splash-welcome-button'));
  // Now at 8000 ms. The welcome fade starts at 5500 + 700 + 1200 = 7400 ms and takes 700 ms, so it
  // is still running.
  await advance(5000);
  expect(scroll).not.toHaveBeenCalled();
  expect(screen.getByTestId('splash-auth-layer').props.pointerEvents).toBe('none');
  await expect(prefs.getBool(ONBOARDING_DONE_KEY)).resolves.toBeNull();

  await advance(1500);
  // Back to page 0, so that the press scrolls instead of leaving.
  act(() => screen.UNSAFE_getByType(PentagonPager).props.onPageChanged(0));
  fireEvent.press(screen.getByRole('button', { name: 'Découvrir' }));
  expect(scroll).toHaveBeenCalledTimes(1);
});
