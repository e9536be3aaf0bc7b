/*
 * Runs the backend client against an emulated backend and checks how a session is stored,
 * restored, refreshed, expired and signed out. One emulator serves all tests, while each test gets
 * a new harness `h` with its own client, store, log and recorders for toasts, navigation and the
 * event stream. The tests steer the backend through `emulator.control` (expire tokens, hold or
 * fail an endpoint) and then compare the requests it received with the client's state.
 * Time-dependent cases install a fake clock, and for races a request is held, the session is
 * changed, and the answer is released afterwards.
 */
import type { Emulator } from '../../emulator/server';
import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { MemoryPreferencesStore } from '../platform/preferences/memory_preferences';
import { CacheService } from '../services/cache_service';
import { OneSignalService } from '../services/one_signal_service';
import { ConnectivityService } from '../services/connectivity_service';
import { DeviceEventsSseService } from '../services/device_events_sse_service';
import { NetworkConnectivityService } from '../services/network_connectivity_service';
import { FakeConnectivity } from '../test_support/fake_connectivity';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  endApi,
  freshApi,
  requestsTo,
  secretsOf,
  signIn,
  startApiEmulator,
  waitUntil,
  type ApiHarness,
} from '../test_support/api_harness';
import { AuthApi, eventStreamCallbacks, SUBSCRIPTION_DELETE_TIMEOUT_MS } from './api_service';
import { getIt } from './get_it';

// Jest lifts this call above the imports, so the factory may use globals such as process but none
// of the names imported here.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const REFRESH = 'auth/login/refresh';
const SPACE_ID = '65a1f1000000000000000101';
// 10:00 in Paris in winter, 14:00 in summer.
const WINTER = Date.UTC(2025, 0, 15, 9, 0, 0);
/**
 * The expected texts below are local times, so they hold only when the tests run in the Paris time
 * zone: 12:00 UTC must read as 14:00 here and 09:00 UTC as 10:00 in winter.
 */
const SUMMER = Date.UTC(2025, 6, 1, 12, 0, 0);

let emulator: Emulator;
let h: ApiHarness;

beforeAll(async () => {
  emulator = await startApiEmulator();
});
afterAll(() => emulator.close());
beforeEach(async () => {
  h = await freshApi(emulator);
});
afterEach(() => {
  // The spies sit on objects such as OneSignalService.instance that outlive a test, so they must
  // be taken off again before the next one.
  jest.restoreAllMocks();
  endApi();
});

/** A second AuthApi over the same store, as the next start of the app. */
function nextStart(): AuthApi {
  // The new client starts with empty fields and shares nothing but the store, so whatever it holds
  // after initFromStorage was read from there.
  return new AuthApi(emulator.baseUrl, { preferences: async () => h.store });
}

/**
 * The expiry is written as plain text and the tokens in the protected form; each has to be read
 * back with the matching getter.
 */
async function stored(key: string): Promise<string | null> {
  return key === 'access_expires_at' ? h.store.getString(key) : h.store.getProtectedString(key);
}

describe('stored session', () => {
  it.each([
    ['winter', WINTER, '2025-01-15T10:59:30.000'],
    ['summer', SUMMER, '2025-07-01T14:59:30.000'],
  ])('sign-in stores the expiry as local time without a zone (%s) and the next start restores it', async (_s, now, text) => {
    // Installed before the sign-in because the expiry is reckoned from the current time. The
    // stored value lies 30 s before the token's real end: 10:00:00 plus 3600 s minus 30 s gives
    // 10:59:30.
    installClock(new FakeClock(now));
    await signIn(h);

    expect(await stored('access_expires_at')).toBe(text);
    expect(await stored('token')).toBe(h.api.accessToken);
    // The tokens are kept only in the protected form.
    const raw = JSON.stringify(h.store.raw());
    // Searches the whole raw content of the store, so a token kept in clear under some other key
    // would be found too.
    expect(raw).not.toContain(h.api.accessToken!);
    expect(raw).not.toContain(h.api.refreshToken!);

    const restored = nextStart();
    emulator.clearRequests();
    await restored.initFromStorage();
    expect(restored.accessExpiresAt?.toIsoString()).toBe(text);
    expect(restored.accessToken).toBe(h.api.accessToken);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(0);
  });

  it('reads back an expiry with microseconds', async () => {
    await h.store.setString('access_expires_at', '2025-03-01T14:05:09.123456');
    await h.store.setProtectedString('token', 'a');
    // Without a refresh token initFromStorage sends nothing, although this expiry has long passed;
    // the value read from the store therefore stays untouched.
    await h.store.setProtectedString('refresh_token', '');
    const api = nextStart();
    await api.initFromStorage();
    expect(api.accessExpiresAt?.toIsoString()).toBe('2025-03-01T14:05:09.123456');
    // The hour is the one written in the text; reading it back applies no zone shift.
    expect(api.accessExpiresAt?.hour).toBe(14);
  });

  it('with expires_in of 30 s the stored expiry is the sign-in moment, so the next start refreshes', async () => {
    installClock(new FakeClock(WINTER));
    emulator.control.tokenTtl({ seconds: 30 });
    await signIn(h);
    // 30 s of life less the 30 s margin leaves nothing, so the expiry equals the current time. The
    // start-up check asks whether the expiry is after now, and an equal time counts as expired.
    expect(await stored('access_expires_at')).toBe('2025-01-15T10:00:00.000');

    const api = nextStart();
    emulator.clearRequests();
    await api.initFromStorage();
    expect(requestsTo(emulator, REFRESH)).toHaveLength(1);
    expect(api.accessToken).not.toBe(h.api.accessToken);
  });

  // token / refresh token / expiry as stored (T and R: a real session); whether a refresh goes out.
  it.each([
    ['both tokens, no expiry', 'T', 'R', '', false],
    ['only a refresh token', '', 'R', '', true],
    ['expiry passed', 'T', 'R', '2025-01-15T09:59:59.999', true],
    ['expiry exactly now', 'T', 'R', '2025-01-15T10:00:00.000', true],
    ['expiry ahead', 'T', 'R', '2025-01-15T10:00:00.001', false],
    ['no refresh token, expiry passed', 'T', '', '2025-01-15T09:00:00.000', false],
    ['unreadable expiry', 'T', 'R', 'tomorrow', false],
    ['nothing', '', '', '', false],
  ])('start-up with %s', async (_name, token, refresh, expiry, refreshes) => {
    await signIn(h);
    // Real tokens are needed because in some rows the refresh goes out to the emulator and has to
    // succeed there.
    const real = { T: h.api.accessToken!, R: h.api.refreshToken!, '': '' };
    await h.store.setProtectedString('token', real[token as keyof typeof real]);
    await h.store.setProtectedString('refresh_token', real[refresh as keyof typeof real]);
    await h.store.setString('access_expires_at', expiry);
    // Now is 10:00:00.000 local time, so the rows ending in 09:59:59.999, 10:00:00.000 and
    // 10:00:00.001 lie just before, on and just after the limit.
    installClock(new FakeClock(WINTER));
    emulator.clearRequests();

    const api = nextStart();
    await api.initFromStorage();

    // A refresh goes out when only the refresh token is held, or when both are held and the expiry
    // is not after now. An unreadable expiry is parsed to null and treated like a missing one, so
    // the token is used as it is.
    expect(requestsTo(emulator, REFRESH)).toHaveLength(refreshes ? 1 : 0);
    if (refreshes) {
      expect(api.accessToken).not.toBe(real.T);
      expect(await stored('token')).toBe(api.accessToken);
    } else {
      // Where no refresh is sent the stored access token is kept even past its expiry; the backend
      // is left to judge it.
      expect(api.accessToken).toBe(token === '' ? null : real.T);
    }
    expect(h.toasts.shown).toHaveLength(0);
  });

  it('a start-up refresh that is refused does not make the start-up fail', async () => {
    await h.store.setProtectedString('refresh_token', 'stale');
    const api = nextStart();
    getIt.registerSingleton(AuthApi, api);
    // The failed refresh makes _ensureAccessTokenSilently throw, and initFromStorage swallows
    // that. The toast checked below comes from handleExpiredToken, which the refresh itself runs
    // when the answer says the refresh token has expired.
    await expect(api.initFromStorage()).resolves.toBeUndefined();
    expect(api.accessToken).toBeNull();
    expect(h.toasts.shown.map((t) => t.description)).toEqual(['Your session has expired, please login.']);
  });
});

describe('token refresh', () => {
  // Answers of the refresh endpoint, injected; T0/R0 are the signed-in tokens.
  it.each([
    ['no refresh_token, no expires_in', 200, { access_token: 'A2' }, true, 'A2', 'R0', ''],
    ['all three', 200, { access_token: 'A2', refresh_token: 'R2', expires_in: 100 }, true, 'A2', 'R2', '2025-01-15T10:01:10.000'],
    ['empty refresh_token keeps the old one', 200, { access_token: 'A2', refresh_token: '' }, true, 'A2', 'R0', ''],
    ['empty access token', 200, { access_token: '' }, false, 'T0', 'R0', null],
    ['access token of the wrong type', 200, { access_token: 5 }, false, 'T0', 'R0', null],
    ['expires_in not whole', 200, { access_token: 'A2', expires_in: 1.5 }, false, 'T0', 'R0', null],
    ['a JSON array', 200, [1, 2], false, 'T0', 'R0', null],
    ['not JSON', 200, 'hello', false, 'T0', 'R0', null],
    ['server error', 500, 'boom', false, 'T0', 'R0', null],
  ])('%s', async (_name, status, body, result, access, refresh, expiry) => {
    await signIn(h);
    const before = { T0: h.api.accessToken!, R0: h.api.refreshToken!, A2: 'A2', R2: 'R2' };
    // Kept because a refused answer must leave the stored expiry as the sign-in wrote it, a value
    // the table cannot know.
    const expiryBefore = await stored('access_expires_at');
    // With now at 10:00:00, an expires_in of 100 less the 30 s margin gives 70 s, hence 10:01:10
    // in the second row.
    installClock(new FakeClock(WINTER));
    emulator.control.fail({ path: REFRESH, status, body });

    expect(await h.api._tryRefreshToken()).toBe(result);

    expect(h.api.accessToken).toBe(before[access as keyof typeof before]);
    expect(h.api.refreshToken).toBe(before[refresh as keyof typeof before]);
    expect(await stored('token')).toBe(result ? 'A2' : before.T0);
    // Null in the table means unchanged, while the empty string means wiped: a refresh without
    // expires_in clears the old expiry. The ?? keeps the two apart, since it replaces null but not
    // ''.
    expect(await stored('access_expires_at')).toBe(expiry ?? expiryBefore);
    expect(h.events.restarts).toBe(result ? 1 : 0);
    // Must be empty after a failure too, or later callers would be handed the old outcome instead
    // of starting a refresh of their own.
    expect(h.api.pendingRefresh).toBeNull();
    // Only "Refresh token expired" ends the session here.
    expect(h.toasts.shown).toHaveLength(0);
  });

  it('logs the failure of an event-stream start or restart that nobody waits for', async () => {
    // Set before the sign-in, so that the stream's start fails as well as the restart after the
    // refresh.
    h.events.failure = new Error('stream gone');
    await signIn(h);
    expect(h.log).toContain('[AuthApi] Starting the event stream failed: stream gone');
    expect(await h.api._tryRefreshToken()).toBe(true);
    // The refresh does not wait for the restart, so its failure may be logged after the refresh
    // has returned true.
    await waitUntil(() => h.log.includes('[AuthApi] Restarting the event stream failed: stream gone'));
    expect(h.api.accessToken).not.toBeNull();
  });

  it('an answer containing "Refresh token expired" ends the session', async () => {
    await signIn(h);
    emulator.control.expireTokens({ refresh: true });

    // The caller that started the refresh also waits for handleExpiredToken, so the checks below
    // need no further waiting.
    expect(await h.api._tryRefreshToken()).toBe(false);

    expect(h.api.accessToken).toBeNull();
    expect(await stored('refresh_token')).toBe('');
    expect(h.toasts.shown).toHaveLength(1);
    expect(h.navigator.calls).toEqual([{ op: 'pushNamedAndRemoveAll', route: '/splash' }]);
  });

  it('sends nothing without a refresh token', async () => {
    expect(await h.api._tryRefreshToken()).toBe(false);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(0);
    expect(h.log).toContain('[AuthApi] No refresh token available');
  });

  it('a refresh answer arriving after sign-out does not bring the session back', async () => {
    await signIn(h);
    // The hold keeps the refresh under way while the sign-out runs. Sign-out moves the session
    // epoch, and when the answer arrives the refresh finds its own epoch outdated and drops the
    // tokens.
    emulator.control.hold({ path: REFRESH });
    const refreshing = h.api._tryRefreshToken();
    await waitUntil(() => emulator.control.held() === 1);

    await h.api.logout();
    emulator.control.release({ path: REFRESH });

    expect(await refreshing).toBe(false);
    expect(h.api.accessToken).toBeNull();
    expect(h.api.refreshToken).toBeNull();
    expect(await stored('token')).toBe('');
  });
});

describe('ending an expired session', () => {
  it('runs once for a burst, and again after the next sign-in', async () => {
    await signIn(h);
    // The first call sets sessionExpiredHandled before its first await, so the other two, made in
    // the same turn, return at once.
    await Promise.all([h.api.handleExpiredToken(), h.api.handleExpiredToken(), h.api.handleExpiredToken()]);

    expect(h.toasts.shown).toEqual([
      expect.objectContaining({ kind: 'error', title: 'Oops !', description: 'Your session has expired, please login.' }),
    ]);
    expect(h.navigator.calls).toHaveLength(1);
    expect(h.events.stops).toBe(1);
    expect(h.api.accessToken).toBeNull();
    expect([await stored('token'), await stored('refresh_token'), await stored('access_expires_at')]).toEqual(['', '', '']);

    // Signing in again resets the flag; without that a second expiry would pass with no toast and
    // no navigation.
    await signIn(h);
    await h.api.handleExpiredToken();
    expect(h.toasts.shown).toHaveLength(2);
    expect(h.navigator.calls).toHaveLength(2);
  });

  it('passes over a failing event stream and push service, and navigates only when a navigator exists', async () => {
    await signIn(h);
    h.events.failure = new Error('stream gone');
    jest.spyOn(OneSignalService.instance, 'removeExternalUserId').mockRejectedValue(new Error('push down'));
    // With no navigator the route change is skipped, and handleExpiredToken must still resolve.
    h.navigator.navigator = null;

    await h.api.handleExpiredToken();

    expect(h.log).toContain('[AuthApi] Failed to remove OneSignal user ID: push down');
    // The toast comes after the stream and the push service have been dealt with, so seeing it
    // shows that neither failure cut the sequence short.
    expect(h.toasts.shown).toHaveLength(1);
  });
});

describe('sign-out', () => {
  // Records a subscription at the emulator through the client's own address and headers, so that
  // the later delete has something to remove.
  async function registerSubscription(playerId: string): Promise<void> {
    const response = await h.api._client().post(h.api._uri('notification/subscriptions/'), {
      headers: h.api._headers(),
      body: JSON.stringify({ player_id: playerId, device_type: 'android', device_model: 'Android Device', language: 'fr', timezone: 'Europe/Paris' }),
    });
    expect(response.statusCode).toBeLessThan(300);
  }

  it('deletes the push subscription first, with the token, then clears session and offline copy', async () => {
    await signIn(h);
    await h.api.getUserDevices();
    await registerSubscription('player-1');
    // Sign-out sends the delete only when the push service holds an id, so the test sets one on
    // the shared instance.
    OneSignalService.instance.playerId = 'player-1';
    // Copied now because sign-out sets the client's own field to null.
    const token = h.api.accessToken;
    emulator.clearRequests();

    await h.api.logout();

    const deletes = requestsTo(emulator, 'notification/subscriptions/player-1', 'DELETE');
    expect(deletes).toHaveLength(1);
    // The bearer header proves the order: once the session is cleared, the client has no token
    // left to send.
    expect(deletes[0]!.headers['authorization']).toBe('Bearer ' + token);
    // This proves that the lines are present, not their order; other log lines may stand between
    // them.
    expect(h.log).toEqual(
      expect.arrayContaining([
        '[AuthApi] Notification subscription deleted from backend',
        '[AuthApi] Tokens cleared',
        '[AuthApi] Cache cleared',
        '[AuthApi] OneSignal user ID removed',
        '[AuthApi] Logout completed successfully',
      ]),
    );
    expect(h.api.accessToken).toBeNull();
    expect(await stored('token')).toBe('');
    expect(await CacheService.instance.getCachedDevices()).toBeNull();
    expect(h.events.stops).toBe(1);
  });

  it('a refused delete is only logged: no refresh, no replay, no expiry toast', async () => {
    await signIn(h);
    OneSignalService.instance.playerId = 'player-1';
    emulator.control.expireTokens();
    emulator.clearRequests();

    await h.api.logout();

    // A single delete means that the refused request was not sent again with a new token. It does
    // not take the route of ordinary requests, where a refused token leads to a refresh.
    expect(requestsTo(emulator, 'notification/subscriptions/player-1')).toHaveLength(1);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(0);
    expect(h.log).toContain(
      '[AuthApi] Failed to delete notification subscription: Exception: Failed to delete notification subscription',
    );
    expect(h.toasts.shown).toHaveLength(0);
    expect(h.api.accessToken).toBeNull();
    expect(h.log).toContain('[AuthApi] Logout completed successfully');
  });

  it('waits for the delete at most 5 seconds, then clears the tokens all the same', async () => {
    await signIn(h);
    OneSignalService.instance.playerId = 'player-1';
    const clock = new FakeClock(WINTER);
    // With the fake clock the 5 seconds pass at the test's command and not in real time.
    installClock(clock);
    emulator.control.hold({ method: 'DELETE', path: 'notification/subscriptions/*' });
    let done = false;
    // Not awaited: the sign-out hangs on the held delete, and the flag shows when it gets through.
    const signingOut = h.api.logout().then(() => (done = true));
    await waitUntil(() => emulator.control.held() === 1);

    await clock.advance(SUBSCRIPTION_DELETE_TIMEOUT_MS - 1);
    // A real pause, which gives a sign-out that ended too early the time to set the flag.
    await new Promise((r) => setTimeout(r, 30));
    expect(done).toBe(false);
    // One millisecond before the limit the tokens are still stored, since they are cleared only
    // after the delete has ended or timed out.
    expect(await stored('token')).toBe(h.api.accessToken);

    await clock.advance(1);
    await signingOut;
    expect(h.log).toContain(
      '[AuthApi] Failed to delete notification subscription: TimeoutException: No answer within 5000 ms',
    );
    expect(h.api.accessToken).toBeNull();
    expect([await stored('token'), await stored('refresh_token')]).toEqual(['', '']);
    expect(h.log).toContain('[AuthApi] Logout completed successfully');
  });

  it('without a subscription id sends no delete', async () => {
    await signIn(h);
    emulator.clearRequests();
    await h.api.logout();
    // The delete is the one request a sign-out makes to the backend, so the whole list can be
    // expected to be empty.
    expect(emulator.requests()).toHaveLength(0);
  });

  it('never fails, even when the store does', async () => {
    await signIn(h);
    const broken = new MemoryPreferencesStore();
    // Clearing the stored session now throws inside logout. That step has no catch of its own, so
    // the outer one logs the failure and lets the call resolve.
    jest.spyOn(broken, 'setProtectedString').mockRejectedValue(new Error('disk full'));
    const api = new AuthApi(emulator.baseUrl, { preferences: async () => broken });
    api.accessToken = 't';

    await expect(api.logout()).resolves.toBeUndefined();
    expect(h.log).toContain('[AuthApi] Error during logout: disk full');
  });
});

describe('event stream callbacks of the locator', () => {
  it('give the base URL and token; a refused token is renewed (the stream reconnects by itself) or the session ends', async () => {
    await signIn(h);
    // The callbacks look the client up in the locator at each call, so tokenGetter follows a
    // refresh or the end of the session without being made anew.
    const callbacks = eventStreamCallbacks();
    expect(callbacks.baseUrlGetter()).toBe(emulator.baseUrl);
    expect(callbacks.tokenGetter()).toBe(h.api.accessToken);

    const refused = h.api.accessToken!;
    // The emulator would still accept this token; the callback goes by the refusal reported to it
    // and refreshes all the same.
    await callbacks.onUnauthorized(refused);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(1);
    expect(h.api.accessToken).not.toBe(refused);
    expect(h.events.restarts).toBe(1); // the refresh's own; the callback leaves it to the stream
    expect(h.toasts.shown).toHaveLength(0);

    // A token that a finished refresh already replaced is not refreshed again.
    await callbacks.onUnauthorized(refused);
    // The reported token differs from the one now held, so _renewRejectedToken answers
    // 'renewedEarlier' and sends nothing.
    expect(requestsTo(emulator, REFRESH)).toHaveLength(1);

    emulator.control.expireTokens({ refresh: true });
    await callbacks.onUnauthorized(h.api.accessToken!);
    // The refresh ends the session itself, which moves the epoch; the callback then gets
    // 'superseded' and not 'expire', so there is one toast and not two.
    expect(h.toasts.shown).toHaveLength(1);
    expect(callbacks.tokenGetter()).toBeNull();
  });

  it('a backend that refuses the stream but renews the token: one refresh per attempt, along the back-off', async () => {
    const clock = new FakeClock(WINTER);
    installClock(clock);
    const connectivity = new FakeConnectivity();
    ConnectivityService.resetForTesting({ connectivity });
    NetworkConnectivityService.resetForTesting({ connectivity });
    const stream = new DeviceEventsSseService(eventStreamCallbacks());
    // The refresh restarts whichever stream the locator holds, so the real one has to be
    // registered for the two to act on each other.
    getIt.registerSingleton(DeviceEventsSseService, stream);
    try {
      await signIn(h);
      await stream.stop(); // the sign-in's own starts are over
      emulator.control.sseMode({ mode: '401' });
      emulator.clearRequests();

      await stream.start();
      // Stream attempts first, refreshes second; the two must rise together, one refresh for each
      // refused attempt.
      const counts = () => [requestsTo(emulator, 'device_manager/events').length, requestsTo(emulator, REFRESH).length];
      // Each step waits for the retry to be scheduled: on a loaded machine the refresh can end late.
      const retryWithin = (ms: number) => (clock.nextDueIn() ?? Infinity) <= ms;
      await waitUntil(() => counts()[1] === 1 && retryWithin(1000));
      expect(counts()).toEqual([1, 1]);
      // The retries come after 1000 ms and then 2000 ms. Advancing before the timer exists would
      // miss it, which is why each wait checks the schedule as well as the counts.
      await clock.advance(1000);
      await waitUntil(() => counts()[1] === 2 && retryWithin(2000));
      await clock.advance(2000);
      await waitUntil(() => counts()[1] === 3);
      // A real pause in which an unwanted immediate reconnect would push the counts past three.
      await new Promise((r) => setTimeout(r, 100));
      expect(counts()).toEqual([3, 3]);
      expect(h.toasts.shown).toHaveLength(0);
    } finally {
      // In the finally block, so that a failed check does not leave a live stream or the replaced
      // connectivity behind for later tests.
      stream.dispose();
      NetworkConnectivityService.resetForTesting();
    }
  });
});

describe('a refresh that outlives its session', () => {
  it.each([
    ['sign-out', false],
    ['sign-out and a new sign-in', true],
  ])('hold the refresh, %s, release it: no toast, no navigation, the new session intact', async (_name, signInAgain) => {
    await signIn(h);
    emulator.control.expireTokens();
    emulator.control.hold({ path: REFRESH });
    // The catch turns a failure into a plain value: after a sign-out this read may be rejected,
    // and nobody is waiting for it yet at that moment.
    const read = h.api.getSpaceById(SPACE_ID).catch((e: unknown) => e);
    const streamRefusal = eventStreamCallbacks().onUnauthorized(h.api.accessToken!);
    // The read and the stream's refusal share one refresh, so a single held request stands for
    // both.
    await waitUntil(() => emulator.control.held() === 1);

    await h.api.logout();
    if (signInAgain) {
      await h.api.login(DEMO_EMAIL, DEMO_PASSWORD);
      // The sign-in schedules a permission request for later; dropping it keeps it from firing in
      // the middle of the test.
      h.api._cancelNotificationPermissionRequest();
    }
    // The state to be preserved, taken after the session has changed. After a plain sign-out that
    // is two nulls and an empty stored token.
    const session = [h.api.accessToken, h.api.refreshToken, await stored('token')];
    emulator.control.release({ path: REFRESH });
    await read;
    await streamRefusal;
    // Leaves time for late effects such as a toast or a write to the store, which the awaited
    // calls might not cover.
    await new Promise((r) => setTimeout(r, 50));

    expect(h.toasts.shown).toEqual([]);
    expect(h.navigator.calls).toEqual([]);
    expect([h.api.accessToken, h.api.refreshToken, await stored('token')]).toEqual(session);
    // Handling an expiry would have set this flag, so false shows that the old refusal was not
    // charged to the current session.
    expect(h.api.sessionExpiredHandled).toBe(false);
    if (signInAgain) await expect(h.api.getSpaceById(SPACE_ID)).resolves.toMatchObject({ name: 'Maison' });
  });

  it('a sign-in drops the refresh of the session before it: the new session never waits on it', async () => {
    await signIn(h);
    emulator.control.expireTokens();
    emulator.control.hold({ path: REFRESH });
    const stale = h.api._tryRefreshToken();
    await waitUntil(() => emulator.control.held() === 1);
    await h.api.logout();
    await h.api.login(DEMO_EMAIL, DEMO_PASSWORD);
    h.api._cancelNotificationPermissionRequest();
    // The old request is still held at the emulator, yet the client has let go of it, so a refresh
    // of the new session would be sent at once.
    expect(h.api.pendingRefresh).toBeNull();
    emulator.control.release({ path: REFRESH });
    expect(await stale).toBe(false);
  });
});

describe('a token that a finished refresh already replaced', () => {
  it('is replayed with the current token without a new refresh', async () => {
    await signIn(h);
    const first = h.api.accessToken;
    emulator.control.expireTokens();
    // Three requests with the old token are held while a fourth runs into the refusal and
    // renews it; once let go, they are refused in turn.
    emulator.control.hold({ path: 'user/spaces/' + SPACE_ID });
    // All three leave with the old token and are held before the backend can refuse them.
    const late = [h.api.getSpaceById(SPACE_ID), h.api.getSpaceById(SPACE_ID), h.api.getSpaceById(SPACE_ID)];
    await waitUntil(() => emulator.control.held() === 3);
    // This read is refused, starts the one refresh and is sent again with the new token while the
    // other three still wait.
    await expect(h.api.getOwnedSpaces()).resolves.toHaveLength(2);
    const renewed = h.api.accessToken;
    emulator.control.release({ path: 'user/spaces/' + SPACE_ID });

    const spaces = await Promise.all(late);
    expect(spaces.every((space) => space.name === 'Maison')).toBe(true);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(1);
    const sent = requestsTo(emulator, 'user/spaces/' + SPACE_ID).map((r) => r.headers['authorization']);
    // The first three arrived before the release, so the replays with the renewed token must
    // follow them as a block.
    expect(sent).toEqual([...Array(3).fill('Bearer ' + first), ...Array(3).fill('Bearer ' + renewed)]);
    expect(h.log.filter((l) => l === '[AuthInterceptor] Token already renewed, retrying request...')).toHaveLength(3);
    expect(h.toasts.shown).toHaveLength(0);
  });
});

it('leaves no password or token in the log', async () => {
  await signIn(h);
  // The refresh replaces the tokens, so they are collected once before it and once after.
  const first = secretsOf(h);
  emulator.control.expireTokens();
  await h.api.getUserDevices(); // rejected, refreshed, replayed
  const second = secretsOf(h);
  await h.api.logout();

  const text = h.log.join('\n');
  for (const secret of [...first, ...second]) expect(text).not.toContain(secret);
  // Confirms that a refresh really took place; without one the second set of secrets would add
  // nothing to the check.
  expect(requestsTo(emulator, REFRESH)).toHaveLength(1);
});
