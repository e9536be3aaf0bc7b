// Start-up: the app's services come up one after the other, each waited for, and only then
// does the UI tree appear. Until then the platform's own launch screen stays visible. Only the
// first checks of the network watchers are not waited for: on a slow link their probes would
// hold back the first frame by a round trip each.

import { registerRootComponent } from 'expo';
import { Dimensions } from 'react-native';

import App from '../App';
import { ApiSetupLocator } from './controllers/api_service';
import { getIt } from './controllers/get_it';
import { globalNavigatorKey, NavigatorKeyType } from './controllers/navigator_key';
import { PageRouterSetup } from './controllers/routing';
import { errorText } from './helpers/app_exception';
import { getClock } from './platform/clock';
import { debugLog } from './platform/log';
import { MemoryPreferencesStore } from './platform/preferences/memory_preferences';
import { installPreferences } from './platform/preferences/preferences_store';
import { CacheService } from './services/cache_service';
import { ConnectivityService } from './services/connectivity_service';
import { NetworkConnectivityService } from './services/network_connectivity_service';
import { OneSignalService } from './services/one_signal_service';
import { appStartGate } from './views/app_shell/app_start_gate';

/** How often an empty window is measured again. */
export const SCREEN_SIZE_POLL_MS = 10;

/** The platform work behind each start-up step; tests hand in their own. */
export interface StartupSteps {
  /** Registers the root component, which draws nothing until `runApp`. */
  initBinding(): void;
  /** The platform's window size now; zero while it has not measured yet. */
  readScreenSize(): { width: number; height: number };
  /** Opens the preferences store. */
  initCache(): Promise<void>;
  /** The store could not be opened: the values live in memory for this run. */
  useMemoryPreferences(): Promise<void>;
  /** Starts watching whether the backend is reachable; ends with the first check. */
  initConnectivity(): Promise<void>;
  /** Starts watching the phone's network; ends with the first evaluation. */
  initNetworkState(): Promise<void>;
  initPush(): Promise<void>;
  setupRouter(): void;
  setupLocator(): void;
  registerNavigatorKey(): void;
  /** Shows the UI tree. */
  runApp(): void;
}

export function defaultStartupSteps(): StartupSteps {
  return {
    initBinding: () => registerRootComponent(App),
    readScreenSize: () => Dimensions.get('window'),
    initCache: () => CacheService.instance.initialize(),
    useMemoryPreferences: async () => {
      const store = new MemoryPreferencesStore();
      // The session and the welcome flag are read through the opener too: all share this one.
      installPreferences(store);
      await CacheService.instance.initialize(store);
    },
    initConnectivity: () => ConnectivityService.instance.initialize(),
    initNetworkState: () => NetworkConnectivityService.instance.initialize(),
    initPush: () => OneSignalService.instance.initialize(),
    setupRouter: () => PageRouterSetup(),
    setupLocator: () => ApiSetupLocator(),
    registerNavigatorKey: () => getIt.registerSingleton(NavigatorKeyType, globalNavigatorKey),
    runApp: () => appStartGate.open(),
  };
}

async function waitForScreenSize(steps: StartupSteps): Promise<void> {
  for (;;) {
    const { width, height } = steps.readScreenSize();
    if (width > 0 && height > 0) return;
    await getClock().delay(SCREEN_SIZE_POLL_MS);
  }
}

function inBackground(start: () => Promise<void>, what: string): void {
  let work: Promise<void>;
  try {
    work = start();
  } catch (e) {
    work = Promise.reject(e);
  }
  work.catch((e: unknown) => debugLog(`[App] ${what} failed to start: ` + errorText(e)));
}

/** The start-up sequence; every step but the network watchers' first checks finishes before the next one starts. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.initBinding();
  await waitForScreenSize(steps);
  try {
    await steps.initCache();
  } catch (e) {
    // Without a store the app still runs, as on a first start; nothing it writes is kept.
    debugLog('[App] Preferences store could not be opened, keeping values in memory: ' + errorText(e));
    await steps.useMemoryPreferences();
  }
  // Until its first check has answered, the backend counts as reachable, and a read that fails
  // meanwhile serves the offline copy, as it does offline.
  inBackground(() => steps.initConnectivity(), 'Connectivity watching');
  inBackground(() => steps.initNetworkState(), 'Network-state watching');
  debugLog('[App] Cache and connectivity services initialized');
  await steps.initPush();
  debugLog('[App] OneSignal push notification service initialized');
  steps.setupRouter();
  steps.setupLocator();
  steps.registerNavigatorKey();
  steps.runApp();
}

let started: Promise<void> | null = null;

/** The app's entry point; runs the sequence once per process. */
export function main(): Promise<void> {
  started ??= runStartup(defaultStartupSteps());
  return started;
}
