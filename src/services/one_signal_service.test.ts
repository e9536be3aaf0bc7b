/*
 * Exercises the push service against fakes for the client, the permission layer, the app
 * information and the backend call. Tests steer the fakes, call the service, then compare what the
 * fakes recorded and which lines were logged, since the service reports most failures only in the
 * log. Waiting for a subscription id runs on a fake clock, which a test has to move on itself
 * whenever the id is not there at the first read.
 */
import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { LoggingPushClient } from '../platform/push/push_logging';
import { FakeAppInfo } from '../test_support/fake_app_info';
import { FakeNotificationPermission } from '../test_support/fake_notification_permission';
import { FakePushClient } from '../test_support/fake_push';
import { OneSignalService, type OneSignalServiceDeps } from './one_signal_service';


const APP_ID = '8f1b2c3d-4e5f-4a6b-9c7d-0e1f2a3b4c5d';

let clock: FakeClock;
let push: FakePushClient;
let permission: FakeNotificationPermission;
let appInfo: FakeAppInfo;
/**
 * One entry per accepted backend call, in argument order: app version (null when unreadable),
 * subscription id, time zone.
 */
let registrations: [string | null, string, string][];
let registerFailure: Error | null;
let log: string[];

/**
 * Each call discards the previous instance and builds a new one, so a test that needs several
 * calls on the same service keeps the result. Overrides are spread last and win over the shared
 * fakes.
 */
function service(overrides: Partial<OneSignalServiceDeps> = {}): OneSignalService {
  OneSignalService.resetForTesting({
    push,
    permission,
    appInfo,
    appId: APP_ID,
    registerSubscription: async (version, playerId, timeZone) => {
      // Looked up when the call is made, so a test can make registration fail after the service
      // has been built.
      if (registerFailure) throw registerFailure;
      registrations.push([version, playerId, timeZone]);
      return {};
    },
    ...overrides,
  });
  return OneSignalService.instance;
}

beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  push = new FakePushClient();
  // The starting status is denied but not permanently, so `requestPermission` goes on to the
  // prompt.
  permission = new FakeNotificationPermission('denied');
  appInfo = new FakeAppInfo();
  registrations = [];
  registerFailure = null;
  log = captureLog();
});

afterEach(() => {
  OneSignalService.resetForTesting();
  installClock(null);
});

/** Runs `work` while moving the fake clock on, and gives the milliseconds it took. */
async function timed(work: Promise<unknown>): Promise<number> {
  const started = clock.now();
  let ended: number | null = null;
  void work.then(() => (ended = clock.now()));
  // The work must resolve: a rejection would leave `ended` null and the loop running. Steps of 100
  // ms divide the 500 ms waits evenly, so the measured times come out exact.
  while (ended === null) await clock.advance(100);
  return ended - started;
}

describe('initialize', () => {
  it('sets the client up once and reads the subscription id; a second call only logs', async () => {
    const s = service();
    await s.initialize();
    expect([push.verbose, push.initializedWith, s.isInitialized, s.playerId]).toEqual([true, APP_ID, true, 'sub-0001']);
    expect(push.clickListeners).toHaveLength(1);
    // Emptied in place, because the capture keeps adding to this same array.
    log.length = 0;
    await s.initialize();
    expect(log).toEqual(['[OneSignal] Already initialized']);
    // The second call returns before touching the client; otherwise the listeners would be
    // attached twice and each tap handled twice.
    expect(push.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('a failed initialisation is logged, stays uninitialised and is tried again next time', async () => {
    const s = service();
    // The error strikes before the initialised flag is set, which is what lets the next call run
    // the whole set-up again.
    push.initFailure = new Error('no native module');
    await s.initialize();
    expect(s.isInitialized).toBe(false);
    expect(log).toContain('[OneSignal] Initialization error: no native module');
    push.initFailure = null;
    await s.initialize();
    expect(s.isInitialized).toBe(true);
  });

  it('follows the subscription changes the client reports', async () => {
    const s = service();
    await s.initialize();
    push.subscriptionChanged({ id: 'sub-0002', json: { id: 'sub-0002', optedIn: true } });
    expect(s.playerId).toBe('sub-0002');
    expect(log).toContain('[OneSignal] Current subscription state: {"id":"sub-0002","optedIn":true}');
    // A reported change only updates `playerId`; the backend is told on sign-in or when permission
    // is granted.
    expect(registrations).toEqual([]);
  });
});

describe('notifications', () => {
  // Taps reach the service through the listener that `initialize` attaches, so it has to be
  // awaited first.
  const tap = (additionalData: Record<string, unknown> | null) =>
    push.click({ notification: { notificationId: 'n1', title: 'T', body: 'B', additionalData }, actionId: null });

  // A type that is not a string falls to the default branch, yet the log shows the raw value: 3
  // stays 3, and a missing type is printed as null.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'device', target_id: 'nrl-sw-1' }, '[OneSignal] Navigate to device: nrl-sw-1'],
    [{ type: 'scenario', target_id: 's-9' }, '[OneSignal] Navigate to scenario: s-9'],
    [{ type: 'space', target_id: 'sp-2' }, '[OneSignal] Navigate to space: sp-2'],
    [{ type: 'alert', message: 'Fuite détectée' }, '[OneSignal] Show alert: Fuite détectée'],
    [{ type: 'promo' }, '[OneSignal] Unknown notification type: promo'],
    [{ type: 3 }, '[OneSignal] Unknown notification type: 3'],
    [{ target_id: 'x' }, '[OneSignal] Unknown notification type: null'],
  ])('a tap with %j is logged as the matching line', async (data, line) => {
    await service().initialize();
    tap(data);
    expect(log.at(-1)).toBe(line);
  });

  it('a tap without additional data logs only the click itself', async () => {
    await service().initialize();
    log.length = 0;
    tap(null);
    // These three lines come from the click listener; the handler returns at once when the data is
    // null.
    expect(log).toEqual([
      '[OneSignal] Notification clicked: n1',
      '[OneSignal] Action: null',
      '[OneSignal] Additional Data: null',
    ]);
  });

  it('shows a notification that arrives in the foreground', async () => {
    await service().initialize();
    const display = jest.fn();
    push.willDisplay({ notification: { notificationId: 'n2', title: 'Salon', body: 'Prise allumée', additionalData: null }, display });
    // The service itself has to call `display` on the event, and this mock counts that call.
    expect(display).toHaveBeenCalledTimes(1);
    expect(log).toContain('[OneSignal] Title: Salon');
  });
});

describe('backend registration', () => {
  it('a subscription id first found at the third read ends the wait after two waits of 500 ms', async () => {
    // Null and the empty string both count as no id yet. Read 1 gives null and waits 500 ms, read
    // 2 gives the empty string and waits 500 ms, and read 3 finds the id at 1000 ms.
    push.idScript.push(null, '');
    const elapsed = await timed(service().setExternalUserId('u-1'));
    expect(elapsed).toBe(1000);
    expect(log.filter((l) => l.startsWith('[OneSignal] Waiting for player ID'))).toEqual([
      '[OneSignal] Waiting for player ID... Attempt 1/10',
      '[OneSignal] Waiting for player ID... Attempt 2/10',
    ]);
    expect(push.calls).toContain('login:u-1');
    expect(registrations).toEqual([['1.0.0', 'sub-0001', 'Europe/Paris']]);
  });

  it('without an id after ten reads gives up after 5 seconds and registers nothing', async () => {
    push.subscriptionId = null;
    const elapsed = await timed(service().setExternalUserId('u-1'));
    // A wait follows every failed read, the tenth included, so the total is 10 × 500 = 5000 ms.
    expect([elapsed, push.idReads, registrations]).toEqual([5000, 10, []]);
    expect(log.at(-1)).toBe('[OneSignal] Cannot register: no player ID available after 5000ms');
  });

  it('goes on without the version when it cannot be read, and only logs a refused registration', async () => {
    appInfo.versionFailure = new Error('no package info');
    const s = service();
    await s.setExternalUserId('u-1');
    // The version has its own catch, so failing to read it costs only that value: null is sent and
    // the registration goes through.
    expect(registrations).toEqual([[null, 'sub-0001', 'Europe/Paris']]);
    expect(log).toContain('[OneSignal] Could not get app version: no package info');
    registerFailure = new Error('Failed to register notification subscription');
    // The call still resolves, because the registration step catches the refusal and logs it.
    await s.setExternalUserId('u-1');
    expect(log.at(-1)).toBe('[OneSignal] Failed to register with backend: Failed to register notification subscription');
  });

  it('a registration still waiting for its id when the push user logs out sends nothing', async () => {
    push.idScript.push(null, null);
    const s = service();
    const pending = s.setExternalUserId('previous-user');
    // By 600 ms the second read has also come back empty and the registration is in its second
    // wait, so the logout lands in the middle of it.
    await clock.advance(600);
    // Logging out raises the epoch from 0 to 1. The waiting registration noted 0 at its start, and
    // when the third read finds an id it sees the difference and stops before calling the backend.
    await s.removeExternalUserId();
    await clock.advance(1000);
    await pending;
    expect(registrations).toEqual([]);
    expect(push.externalId).toBeNull();
  });

  it('the logging push client of the browser and Node has its id at once: no wait at all', async () => {
    const logging = new LoggingPushClient('web-sub-1');
    const s = service({ push: logging });
    await s.initialize();
    expect(s.playerId).toBe('web-sub-1');
    await s.setExternalUserId('u-1');
    // Nothing advances the clock in this test, so a single wait would leave it hanging; a clock
    // still at its starting time shows that none was needed.
    expect(clock.now()).toBe(new FakeClock().now());
    expect(registrations).toEqual([['1.0.0', 'web-sub-1', 'Europe/Paris']]);
    expect(logging.externalId).toBe('u-1');
  });
});

describe('permission', () => {
  it('permanently denied: opens the settings without a prompt and gives false', async () => {
    permission.current = 'permanentlyDenied';
    expect(await service().requestPermission()).toBe(false);
    // With a permanent denial the method returns right after opening the settings, before the
    // prompt and before any registration.
    expect([permission.settingsOpened, permission.requests, registrations.length]).toEqual([1, 0, 0]);
    expect(log).toContain('[OneSignal] Current Android notification permission status: PermissionStatus.permanentlyDenied');
  });

  it('granted at the prompt: asks the push client with fallback to settings, registers and gives true', async () => {
    expect(await service().requestPermission()).toBe(true);
    // The push client is asked only after the phone's own prompt was granted, and the registration
    // follows that.
    expect(push.calls).toContain('requestPermission:true');
    expect(registrations).toHaveLength(1);
    expect(log).toContain('[OneSignal] Android permission request result: PermissionStatus.granted');
  });

  it('refused at the prompt: false and no registration', async () => {
    permission.answer = 'denied';
    expect(await service().requestPermission()).toBe(false);
    // A refusal ends the method before the push client is asked.
    expect([push.calls.some((c) => c.startsWith('requestPermission')), registrations.length]).toEqual([false, 0]);
  });

  it('a failing permission service gives false for both questions and logs each', async () => {
    permission.failure = new Error('service gone');
    const s = service();
    expect([await s.requestPermission(), await s.hasPermission()]).toEqual([false, false]);
    // Other progress lines are logged as well, so only the presence of these two is checked, not
    // their order.
    expect(log).toEqual(
      expect.arrayContaining([
        '[OneSignal] Error requesting permission: service gone',
        '[OneSignal] Error checking permission: service gone',
      ]),
    );
  });

  // Only an exact granted status counts as permission; both kinds of denial give false.
  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('hasPermission with %s gives %s', async (status, expected) => {
    permission.current = status;
    expect(await service().hasPermission()).toBe(expected);
  });
});
