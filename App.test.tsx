/*
 * Drives the app shell through its start gate, its global navigator key and its page router,
 * checking the mounted routes as well as what is drawn. Every test starts from a registry rebuilt
 * in beforeEach and runs on fake timers, so frame callbacks and fades advance only when a test
 * moves the clock. The usual path is to render, call settle() so that the after-first-frame work
 * has run, then act and read the route names. The gate, the registry and the navigator key are
 * module-level state shared between tests, which is why afterEach puts the gate and registry back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import App from './App';
import { getIt } from './src/controllers/get_it';
import { globalNavigatorKey, NavigatorKeyType } from './src/controllers/navigator_key';
import { PageRouterController, PageRouterSetup } from './src/controllers/routing';
import { captureLog } from './src/platform/log';
import { AppHolders } from './src/providers/app_holders';
import { ThemeNotifier } from './src/theme/theme_notifier';
import { AppRoot } from './src/views/app_shell/app_root';
import { appStartGate } from './src/views/app_shell/app_start_gate';
import { HOME_CONTAINER_ROUTE, rootNavigationRef } from './src/views/app_shell/root_navigator';

// The shell alone: its routes' screens are stand-ins here (they have their own tests).
jest.mock('./src/views/splash_screen', () => {
  // Jest hoists these mocks above the imports, so each factory has to require what it uses instead
  // of closing over an imported name.
  const { View } = require('react-native');
  return { SplashScreen: () => <View testID="splash-screen" /> };
});
jest.mock('./src/views/home/home_container', () => {
  const { View } = require('react-native');
  return { HomeContainerScreen: () => <View testID="home-container" /> };
});
jest.mock('./src/views/auth/auth_screen', () => {
  const { View } = require('react-native');
  return { AuthScreen: () => <View testID="auth-screen" /> };
});

/**
 * Gives the stack from bottom to top, or undefined while the navigator has no state yet.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((r) => r.name);

/** Lets the two first-frame callbacks and the fonts settle. */
async function settle() {
  // The async act also flushes promise work queued by the timers, which a synchronous one would
  // leave pending.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset comes first so that registrations start from an empty registry.
  getIt.reset();
  getIt.registerSingleton(NavigatorKeyType, globalNavigatorKey);
  PageRouterSetup();
});

afterEach(() => {
  jest.restoreAllMocks();
  // A gate left open would let the next test's App draw at once. Closing it can notify a mounted
  // App, hence the act.
  act(() => appStartGate.reset());
  jest.useRealTimers();
  getIt.reset();
});

describe('App', () => {
  it('draws nothing until the start-up sequence opens the gate, then the splash route', async () => {
    render(<App />);
    expect(screen.toJSON()).toBeNull();
    act(() => appStartGate.open());
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(routeNames()).toEqual(['/splash']);
  });
});

describe('MyApp', () => {
  it('gives the global navigator key a navigator and the holders as its context while mounted', async () => {
    const holders = new AppHolders();
    const view = render(<AppRoot holders={holders} />);
    await settle();
    expect(globalNavigatorKey.currentState).not.toBeNull();
    // The context is the holders themselves, so it reaches the same scenario store.
    expect(globalNavigatorKey.currentContext).toBe(holders);
    view.unmount();
    expect(globalNavigatorKey.currentState).toBeNull();
    expect(globalNavigatorKey.currentContext).toBeNull();
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('takes the phone brightness (%s) once, after the first frame', async (scheme, dark) => {
    // Set before rendering, because the brightness is read during the start-up that settle() runs.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    const themeNotifier = new ThemeNotifier();
    const toggle = jest.spyOn(themeNotifier, 'toggleTheme');
    render(<AppRoot holders={new AppHolders({ themeNotifier: () => themeNotifier })} />);
    expect(toggle).not.toHaveBeenCalled();
    await settle();
    // Comparing the whole call list checks the count and the argument together: for 'dark' it must
    // be exactly [[true]], so a second call fails too.
    expect(toggle.mock.calls).toEqual([[dark]]);
    expect(themeNotifier.isDark).toBe(dark);
  });

  it('covers a theme change with the old page colour, gone after 200 ms', async () => {
    const themeNotifier = new ThemeNotifier();
    // A light phone leaves the theme light after start-up, so toggleTheme(true) below is a real
    // change.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    render(<AppRoot holders={new AppHolders({ themeNotifier: () => themeNotifier })} />);
    await settle();
    expect(screen.queryByTestId('theme-change-fade')).toBeNull();
    act(() => themeNotifier.toggleTheme(true));
    expect(screen.getByTestId('theme-change-fade')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(screen.queryByTestId('theme-change-fade')).toBeNull();
  });

  it('requestHome replaces the top route with the home container, on a route not named "/home"', async () => {
    render(<AppRoot />);
    await settle();
    act(() => getIt.get(PageRouterController).requestHome(null));
    expect(routeNames()).toEqual([HOME_CONTAINER_ROUTE]);
    expect(HOME_CONTAINER_ROUTE).not.toBe('/home');
    await settle();
    expect(screen.getByTestId('home-container')).toBeTruthy();
  });

  it('routes the core asks for by name: push, and push with every other route removed', async () => {
    render(<AppRoot />);
    await settle();
    const navigator = globalNavigatorKey.currentState!;
    act(() => navigator.pushNamed('/auth'));
    expect(routeNames()).toEqual(['/splash', '/auth']);
    act(() => navigator.pushNamed('/home'));
    act(() => navigator.pushNamedAndRemoveAll('/splash'));
    expect(routeNames()).toEqual(['/splash']);
    // Capture starts only here, so the earlier navigations cannot add lines to the exact match
    // below.
    const lines = captureLog();
    act(() => navigator.pushNamed('/nowhere'));
    expect(routeNames()).toEqual(['/splash']);
    expect(lines).toEqual(['[Navigator] pushNamed: no route named /nowhere']);
  });
});
