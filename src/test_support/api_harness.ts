// The REST client's tests against the backend emulator: one emulator per test file on a
// free loopback port, and fresh app-side state (locator, store, toasts, navigator, log)
// for every test.

import { startEmulator, type Emulator } from '../../emulator/server';
import type { EventStreamControl } from '../controllers/api_dependencies';
import { ApiSetupLocator, AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { NavigatorKeyType } from '../controllers/navigator_key';
import { installClock } from '../platform/clock';
import { captureLog } from '../platform/log';
import { MemoryPreferencesStore } from '../platform/preferences/memory_preferences';
import { CacheService } from '../services/cache_service';
import { ConnectivityService } from '../services/connectivity_service';
import { DeviceEventsSseService } from '../services/device_events_sse_service';
import { OneSignalService } from '../services/one_signal_service';
import { setToastHost } from '../services/toasts';
import { FakeNavigatorKey } from './fake_navigator';
import { RecordingToastHost } from './recording_toast_host';

export const DEMO_EMAIL = 'demo@noralu.app';
export const DEMO_PASSWORD = 'Demo1234!';

/** The event stream as the REST client drives it, counted. */
export class FakeEventStream implements EventStreamControl {
  starts = 0;
  stops = 0;
  restarts = 0;
  failure: Error | null = null;

  async start(): Promise<void> {
    this.starts++;
    if (this.failure) throw this.failure;
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.failure) throw this.failure;
  }

  async restart(): Promise<void> {
    this.restarts++;
    if (this.failure) throw this.failure;
  }
}

export type ApiHarness = {
  emulator: Emulator;
  api: AuthApi;
  store: MemoryPreferencesStore;
  toasts: RecordingToastHost;
  navigator: FakeNavigatorKey;
  events: FakeEventStream;
  log: string[];
};

export function startApiEmulator(): Promise<Emulator> {
  return startEmulator({ port: 0 });
}

/** Fresh state for one test, over the file's emulator (reset to its seed). */
export async function freshApi(emulator: Emulator): Promise<ApiHarness> {
  emulator.reset();
  getIt.reset();
  installClock(null);
  const store = new MemoryPreferencesStore();
  CacheService.resetForTesting();
  await CacheService.instance.initialize(store);
  ConnectivityService.resetForTesting();
  OneSignalService.resetForTesting();
  ApiSetupLocator({ baseUrl: emulator.baseUrl, preferences: async () => store });
  const events = new FakeEventStream();
  getIt.registerSingleton(DeviceEventsSseService, events as unknown as DeviceEventsSseService);
  const navigator = new FakeNavigatorKey();
  getIt.registerSingleton(NavigatorKeyType, navigator);
  const toasts = new RecordingToastHost().install();
  const log = captureLog();
  return { emulator, api: getIt.get(AuthApi), store, toasts, navigator, events, log };
}

/** Undoes what freshApi installed. */
export function endApi(): void {
  // The sign-in's delayed permission request must not fire into the next test.
  if (getIt.isRegistered(AuthApi)) getIt.get(AuthApi)._cancelNotificationPermissionRequest();
  setToastHost(null);
  getIt.reset();
  installClock(null);
  ConnectivityService.resetForTesting();
  CacheService.resetForTesting();
  OneSignalService.resetForTesting();
}

/**
 * A signed-in session and nothing else: what the sign-in itself read and wrote (profile,
 * spaces, push record, the offline copy) is forgotten and its delayed permission request
 * dropped, so tests see only their own requests.
 */
export async function signIn(h: ApiHarness): Promise<void> {
  const from = h.log.length;
  await h.api.login(DEMO_EMAIL, DEMO_PASSWORD);
  await signInSettled(h, from);
  // Its permission request 2 s on re-registers the push subscription: on a slow machine that
  // lands inside the test and meets what it does to the tokens.
  h.api._cancelNotificationPermissionRequest();
  await CacheService.instance.clearCache();
  h.emulator.clearRequests();
}

const CACHING_DONE = [
  '[AuthApi] Recursive caching completed successfully',
  '[AuthApi] Skipping recursive caching (offline or recent cache)',
  '[AuthApi] Recursive caching failed: ',
];

/**
 * Waits for the sign-in's background steps (hand-over, caching of the space tree): left
 * running, their requests meet the next test's emulator reset and end its session there.
 */
async function signInSettled(h: ApiHarness, logFrom: number): Promise<void> {
  const done = (line: string) => CACHING_DONE.some((text) => line.startsWith(text));
  await waitUntil(() => h.log.slice(logFrom).some(done));
  // Quiet on a few checks in a row: a request can be between two steps of its caller.
  let quiet = 0;
  await waitUntil(() => {
    quiet = h.emulator.inFlight() === 0 ? quiet + 1 : 0;
    return quiet >= 4;
  });
}

/** The recorded requests to one path (without the leading "/"), optionally of one method. */
export function requestsTo(emulator: Emulator, path: string, method?: string) {
  return emulator.requests().filter((r) => r.path === path && (method === undefined || r.method === method));
}

/** Waits (on real time) until `check` holds; fails after `ms`. */
export async function waitUntil(check: () => boolean, ms = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Every token and secret the log must never show. */
export function secretsOf(h: ApiHarness, extra: string[] = []): string[] {
  return [h.api.accessToken, h.api.refreshToken, DEMO_PASSWORD, ...extra].filter(
    (s): s is string => typeof s === 'string' && s !== '',
  );
}
