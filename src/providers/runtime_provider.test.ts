/*
 * Exercises the app-wide store through its public face, with a fake event source in place of the
 * network. Each test starts with a new store on a fake clock and a listener that counts
 * notifications, so it can check both what the store holds and how often the screens would be
 * told. Events go in through the source's streams, and the microtask queue is flushed before
 * anything is asserted. Tests that measure a single step set the counter back to 0 just before it.
 * The cache tests add a memory store under the cache singleton, which is reset after each test.
 */
import { getIt } from '../controllers/get_it';
import { BroadcastStream } from '../helpers/broadcast_stream';
import { Device } from '../models/device';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { installClock } from '../platform/clock';
import { FakeClock, flushMicrotasks } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { MemoryPreferencesStore } from '../platform/preferences/memory_preferences';
import { CacheService } from '../services/cache_service';
import { DeviceEventsSseService } from '../services/device_events_sse_service';
import {
  containsSecretPart,
  deviceJson,
  deviceSecrets,
  spaceTreeJson,
  userProfileJson,
} from '../test_support/model_fixtures';
import { RuntimeProvider } from './runtime_provider';


/**
 * Has just the two streams that the store's constructor listens to, so a test decides what arrives
 * and when.
 */
class FakeEventSource {
  readonly events = new BroadcastStream<Record<string, unknown>>();
  readonly connectionStream = new BroadcastStream<boolean>();
}

let clock: FakeClock;
let source: FakeEventSource;
let store: RuntimeProvider;
let notifications: number;

/**
 * Adds the events back to back and flushes once at the end, so they are folded in the given order
 * before the caller asserts. Called without events it only flushes.
 */
async function emit(...events: Record<string, unknown>[]): Promise<void> {
  for (const e of events) source.events.add(e);
  await flushMicrotasks();
}

async function connected(value: boolean): Promise<void> {
  source.connectionStream.add(value);
  await flushMicrotasks();
}

// The store reads the clock anew at each event and each freshness question, so the fake one has to
// be installed before the first event. The counter starts at 0 before the listener that raises it
// is added.
beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  source = new FakeEventSource();
  store = new RuntimeProvider(source);
  notifications = 0;
  store.addListener(() => notifications++);
});

// The clock, the locator and the cache service are shared by the whole module, so what one test
// puts there has to be undone before the next.
afterEach(() => {
  store.dispose();
  installClock(null);
  getIt.reset();
  CacheService.resetForTesting();
});

describe('devices', () => {
  it('always begins with the two demo devices, smart plug first, before and after clear', () => {
    expect(store.devices.map((d) => d.deviceId)).toEqual(['mock-sw-001', 'mock-rs-001']);
    store.setDevices([Device.fromJson(deviceJson(1)), Device.fromJson(deviceJson(2))]);
    expect(store.devices.map((d) => d.deviceId)).toEqual(['mock-sw-001', 'mock-rs-001', 'NRL-SW-000001', 'NRL-SW-000002']);
    store.clear();
    expect(store.devices.map((d) => d.deviceId)).toEqual(['mock-sw-001', 'mock-rs-001']);
  });

  it('hands out new unmodifiable lists and fresh demo records, and keeps its own copy', () => {
    const given = [Device.fromJson(deviceJson(1))];
    store.setDevices(given);
    // Growing the caller's array after the call must not reach the store: the next read has 3
    // devices, the two demo ones and the one given, not 4.
    given.push(Device.fromJson(deviceJson(2)));
    const first = store.devices;
    expect(first).toHaveLength(3);
    // The cast only removes the compile-time readonly; the frozen array itself throws on push.
    expect(() => (first as Device[]).push(first[0]!)).toThrow(TypeError);
    expect(store.devices[0]).not.toBe(first[0]);
  });

  it('records no on/off value: an event-reported device keeps it, a listed device without events reads none', async () => {
    await emit({ device_id: 'NRL-SW-000001', state: 'on' });
    expect(store.deviceIsOn('NRL-SW-000001')).toBe(true);
    // The event has already notified once, so the counter goes back to 0 to measure the reload
    // alone.
    notifications = 0;
    // A reload (a heart tap makes two) must not show a switched-on device as off.
    store.setDevices([Device.fromJson(deviceJson(1)), Device.fromJson(deviceJson(2)), Device.fromJson(deviceJson(3, { device_id: '' }))]);
    expect(notifications).toBe(1);
    expect(store.deviceIsOn('NRL-SW-000001')).toBe(true);
    expect(store.deviceState('NRL-SW-000001')).toBe('on');
    expect(store.deviceIsOn('NRL-SW-000002')).toBeNull();
    expect(store.deviceIsOn('')).toBeNull();
    // Two demo devices and the three given: a record with an empty id is still listed, though no
    // state can be found under that id.
    expect(store.devices).toHaveLength(5);
  });

  it('logs the count and the device ids, never a credential or a certificate', () => {
    const log = captureLog();
    const json = [deviceJson(1), deviceJson(2)];
    store.setDevices(json.map((j) => Device.fromJson(j)));
    expect(log).toEqual([
      '[RuntimeProvider] Setting 2 devices',
      '[RuntimeProvider] Device ids: [NRL-SW-000001, NRL-SW-000002]',
      '[RuntimeProvider] Devices set, notifyListeners called',
    ]);
    for (const secret of json.flatMap(deviceSecrets)) {
      expect(log.some((line) => containsSecretPart(line, secret))).toBe(false);
    }
  });
});

describe('setters', () => {
  it('notify at every call, also with an unchanged value', () => {
    store.setSpaces([]);
    store.setRooms([]);
    store.setProfilePhotoUrl(null);
    store.setProfilePhotoUrl(null);
    store.setCurrentUserFromJson(userProfileJson());
    // One each for spaces, rooms and user, and two for the photo, whose setter does not compare
    // the new value with the old.
    expect(notifications).toBe(5);
    expect(store.currentUser?.email).toBe('amina.benali@example.com');
  });

  it('logs the first three spaces with their depth, "null" for none', () => {
    const log = captureLog();
    // The second space gets a null depth to show the "null" text. The fourth is stored but has no
    // log line, as only the first three are described.
    const spaces = ['a', 'b', 'c', 'd'].map((name, i) => new SpaceModel({ id: name, name, depth: i === 1 ? null : i }));
    store.setSpaces(spaces);
    expect(log).toEqual([
      '[RuntimeProvider] Setting 4 spaces',
      '[RuntimeProvider] Space 0: a, depth: 0',
      '[RuntimeProvider] Space 1: b, depth: null',
      '[RuntimeProvider] Space 2: c, depth: 2',
      '[RuntimeProvider] Spaces set, notifyListeners called',
    ]);
    expect(store.spaces.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('an unreadable profile throws and leaves the user and the listeners alone', () => {
    store.setCurrentUserFromJson(userProfileJson());
    notifications = 0;
    // The reader throws before the field is assigned and before the listeners are called, so the
    // earlier user stays and the counter remains 0.
    expect(() => store.setCurrentUserFromJson(userProfileJson({ name: 42 }))).toThrow(TypeError);
    expect(store.currentUser?.name).toBe('Amina Ben Ali');
    expect(notifications).toBe(0);
  });

  it('clear forgets everything but keeps folding events', async () => {
    await connected(true);
    await emit({ device_id: 'd1', state: 'on', connected: true });
    store.setCurrentUserFromJson(userProfileJson());
    store.setProfilePhotoUrl('http://127.0.0.1/p.png');
    store.setSpaces([new SpaceModel({ id: 's' })]);
    store.clear();
    expect(store.currentUser).toBeNull();
    expect(store.profilePhotoUrl).toBeNull();
    expect(store.spaces).toEqual([]);
    // The stream never reported closing here; clear itself puts the flag back to false.
    expect(store.sseConnected).toBe(false);
    expect([store.deviceState('d1'), store.deviceIsOn('d1'), store.deviceInternetConnected('d1')]).toEqual([null, null, null]);
    // The subscriptions survive clear, so this event fills the emptied maps again.
    await emit({ device_id: 'd1', state: 'off' });
    expect(store.deviceState('d1')).toBe('off');
  });
});

describe('event folding', () => {
  // Each row: events folded in order, then the notifications of the last one and what it leaves.
  it.each<[string, Record<string, unknown>[], number, string | null, boolean | null, boolean | null]>([
    ['no device_id', [{ state: 'on', connected: true }], 0, null, null, null],
    ['a null device_id', [{ device_id: null, state: 'on' }], 0, null, null, null],
    ['state "ON" for a new id', [{ device_id: 'd', state: 'ON' }], 1, 'on', true, null],
    ['connected and state changing together', [{ device_id: 'd', state: 'on', connected: true }], 1, 'on', true, true],
    ['a repeated event', [{ device_id: 'd', state: 'on', connected: false }, { device_id: 'd', state: 'on', connected: false }], 0, 'on', true, false],
    ['"opening" after "closing" for a device already off', [{ device_id: 'd', state: 'closing' }, { device_id: 'd', state: 'opening' }], 1, 'opening', false, null],
    ['connected "yes"', [{ device_id: 'd', connected: 'yes' }], 0, null, null, null],
    ['a state that is no text', [{ device_id: 'd', state: 1 }], 0, null, null, null],
    ['only connected turning false', [{ device_id: 'd', connected: true }, { device_id: 'd', connected: false }], 1, null, null, false],
  ])('%s', async (_name, events, lastNotifications, state, on, internet) => {
    // Events before the last only prepare the state, and their notifications are dropped by the
    // reset. For a row with one event this call has nothing to add.
    await emit(...events.slice(0, -1));
    notifications = 0;
    await emit(events[events.length - 1]!);
    // However many values one event changes, the listeners hear of it at most once. In the
    // "opening" row the on/off value is false before and after, so only the changed state text
    // accounts for the single notification.
    expect(notifications).toBe(lastNotifications);
    expect([store.deviceState('d'), store.deviceIsOn('d'), store.deviceInternetConnected('d')]).toEqual([state, on, internet]);
  });

  it('records a numeric device_id under its digits and ignores an empty one', async () => {
    await emit({ device_id: 42, state: 'off' }, { device_id: '', state: 'on' });
    expect(store.deviceState('42')).toBe('off');
    expect(store.deviceState('')).toBeNull();
    // Only the event with id 42 counts: it sets both state and on/off value but notifies once, and
    // the one with the empty id is dropped before it reaches the maps.
    expect(notifications).toBe(1);
  });

  it('an event that only renews the arrival time notifies nobody but refreshes the window', async () => {
    await connected(true);
    await emit({ device_id: 'd', state: 'on', connected: true });
    await clock.advance(25_000);
    notifications = 0;
    // The same event at 25 s changes nothing visible but moves the arrival time. At 50 s the
    // device's last event is 25 s old, inside the window; measured from the first event it would
    // be 50 s and the answer false.
    await emit({ device_id: 'd', state: 'on', connected: true });
    await clock.advance(25_000);
    expect(notifications).toBe(0);
    expect(store.deviceIsConnectedBySse('d')).toBe(true);
  });

  it('notifies once per change of the stream state', async () => {
    await connected(true);
    await connected(true);
    await connected(false);
    // The flag starts as false, so the first true notifies, the repeated true is skipped, and the
    // false notifies again.
    expect(notifications).toBe(2);
    expect(store.sseConnected).toBe(false);
  });
});

describe('freshness window', () => {
  it('counts a device connected for 30 seconds after its last event, bound included', async () => {
    await connected(true);
    await emit({ device_id: 'd', connected: true });
    await clock.advance(30_000);
    expect(store.deviceIsConnectedBySse('d')).toBe(true);
    expect(store.deviceHasInternetBySse('d')).toBe(true);
    // One more millisecond makes the age 30,001, past the inclusive limit of 30,000. The internet
    // answer turns false with it, although the stored flag is still true.
    await clock.advance(1);
    expect(store.deviceIsConnectedBySse('d')).toBe(false);
    expect(store.deviceHasInternetBySse('d')).toBe(false);
  });

  it('answers false while the stream is down, and without a true connected flag', async () => {
    // These arrive while the stream counts as down, yet their arrival times are kept. Once the
    // stream is up the devices count as connected without a further event.
    await emit({ device_id: 'up', connected: true }, { device_id: 'off', connected: false }, { device_id: 'silent', state: 'on' });
    expect(store.deviceIsConnectedBySse('up')).toBe(false);
    await connected(true);
    // Being connected by the stream depends on the age of the last event, not on its flag: "off"
    // passes with connected false and "silent" with none. "never" has had no event at all. The
    // internet answer also needs a true flag, so only "up" has it.
    expect(['up', 'off', 'silent', 'never'].map((id) => store.deviceIsConnectedBySse(id))).toEqual([true, true, true, false]);
    expect(['up', 'off', 'silent'].map((id) => store.deviceHasInternetBySse(id))).toEqual([true, false, false]);
  });
});

describe('subscriptions', () => {
  it('takes the event service from the locator when none is given, and dispose ends the folding', async () => {
    const service = new DeviceEventsSseService({
      baseUrlGetter: () => 'http://127.0.0.1:9/',
      tokenGetter: () => null,
      onUnauthorized: async () => {},
    });
    // Has to come before the provider is made without a source, because the constructor looks the
    // service up at once. No connection is opened; events are put straight into the service's
    // controller.
    getIt.registerSingleton(DeviceEventsSseService, service);
    const fromLocator = new RuntimeProvider();
    service.eventsController.add({ device_id: 'd', state: 'on' });
    await flushMicrotasks();
    expect(fromLocator.deviceIsOn('d')).toBe(true);
    fromLocator.dispose();
    service.eventsController.add({ device_id: 'd', state: 'off' });
    await flushMicrotasks();
    // The "off" sent after dispose was not folded, and dispose leaves the values already held in
    // place, so the old true remains.
    expect(fromLocator.deviceIsOn('d')).toBe(true);
    expect(service.eventsController.hasListener).toBe(false);
  });
});

describe('loadFromCache', () => {
  let prefs: MemoryPreferencesStore;

  // Runs after the outer setup and ties the cache singleton to a new memory store, so
  // loadFromCache, which goes through that singleton, finds only what the test put there.
  beforeEach(async () => {
    prefs = new MemoryPreferencesStore();
    CacheService.resetForTesting();
    await CacheService.instance.initialize(prefs);
  });

  it('with an empty offline copy and an empty store notifies nobody', async () => {
    await store.loadFromCache();
    expect(notifications).toBe(0);
  });

  it('with only a cached profile sets the user and notifies once', async () => {
    await CacheService.instance.cacheUserProfile(userProfileJson());
    await store.loadFromCache();
    expect(store.currentUser?.id).toBe('owner-6650aa');
    // The lists are still empty, so the profile alone must be enough to trigger the notification.
    expect(notifications).toBe(1);
  });

  it('takes the cached tree, rooms and devices together, an absent list as empty', async () => {
    // Without a room already in the store, the empty list at the end could not show that the
    // cached copy replaces what was there. No rooms are cached, and the stale one must still go.
    store.setRooms([new RoomModel({ id: 'stale' })]);
    notifications = 0;
    await CacheService.instance.cacheSpaces([SpaceModel.fromJson(spaceTreeJson())]);
    await CacheService.instance.cacheDevices([Device.fromJson(deviceJson(1))]);
    const log = captureLog();
    await store.loadFromCache();
    expect(store.spaces[0]?.spaces[0]?.id).toBe('space-2');
    expect(store.rooms).toEqual([]);
    // The first two entries are the demo devices, which are added at each read and are no part of
    // the cached copy.
    expect(store.devices.map((d) => d.deviceId).slice(2)).toEqual(['NRL-SW-000001']);
    expect(notifications).toBe(1);
    expect(log).toContain('[RuntimeProvider] Loaded complete hierarchy from cache: 1 spaces, 0 rooms, 1 devices');
  });

  it('logs a failure (an unreadable cached profile), keeps what it had and notifies nobody', async () => {
    // No list is cached in this test, so the space set here has nothing to replace it. The profile
    // then fails in its reader, before the user is assigned and before the listeners would be
    // called.
    store.setSpaces([new SpaceModel({ id: 'kept' })]);
    notifications = 0;
    await CacheService.instance.cacheUserProfile(userProfileJson({ name: 42 }));
    const log = captureLog();
    await store.loadFromCache();
    expect(store.spaces.map((s) => s.id)).toEqual(['kept']);
    expect(store.currentUser).toBeNull();
    expect(notifications).toBe(0);
    expect(log.some((l) => l.startsWith('[RuntimeProvider] Error loading from cache: TypeError'))).toBe(true);
  });
});
