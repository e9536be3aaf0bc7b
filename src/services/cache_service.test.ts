/*
 * Pins down how the offline copy behaves over a memory preferences store: what is written and in
 * which form, what a reader gives for absent or broken data, when the copy still counts as recent,
 * and how overlapping calls end. Each test gets a new service instance on a new store with a fake
 * clock, and the log is captured as well, since the exact lines and the absence of credentials in
 * them are part of the contract. Broken data is planted directly in the store, past the service.
 * The last group loads the module anew to control how the store is opened.
 */
import type { JsonObject } from '../helpers/json_text';
import { Device } from '../models/device';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { installClock } from '../platform/clock';
import { FakeClock, flushMicrotasks } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { MemoryPreferencesStore } from '../platform/preferences/memory_preferences';
import {
  containsSecretPart,
  deviceJson,
  deviceSecrets,
  makeDevices,
  roomJson,
  spaceTreeJson,
  userProfileJson,
} from '../test_support/model_fixtures';
import { CacheService } from './cache_service';

/**
 * In milliseconds, like the clock. In the tests below an hour is the limit for a recent list copy
 * and a day the limit for a device address.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let store: MemoryPreferencesStore;
let clock: FakeClock;
let cache: CacheService;
let log: string[];

// The singleton is dropped before it is fetched, so no store or remembered text carries over from
// the test before. Log capture starts after initialize, which lets tests compare the whole log
// with just the lines of their own calls.
beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2025, 0, 15, 9, 0, 0));
  installClock(clock);
  store = new MemoryPreferencesStore();
  CacheService.resetForTesting();
  cache = CacheService.instance;
  await cache.initialize(store);
  log = captureLog();
});

afterEach(() => {
  installClock(null);
  CacheService.resetForTesting();
});

describe('a fresh install', () => {
  it('gives none from every reader without a log line, and no recent copy', async () => {
    expect(await cache.getCachedDevices()).toBeNull();
    expect(await cache.getCachedSpaces()).toBeNull();
    expect(await cache.getCachedRooms()).toBeNull();
    expect(await cache.getCachedUserProfile()).toBeNull();
    expect(await cache.getCachedDeviceIp('NRL-SW-000001')).toBeNull();
    expect(await cache.isCacheValid()).toBe(false);
    // Absent data is an ordinary answer and stays silent; the tests on corrupted data expect a log
    // line for the same null.
    expect(log).toEqual([]);
  });
});

describe('the lists', () => {
  it('reads back the devices it wrote, in order', async () => {
    const devices = makeDevices(3);
    await cache.cacheDevices(devices);
    const back = await cache.getCachedDevices();
    expect(back).toEqual(devices);
    // toEqual compares fields and not classes, so a plain object with the same values would pass
    // the line above. This makes sure the reader builds real records.
    expect(back?.[0]).toBeInstanceOf(Device);
    expect(log).toEqual(['[CacheService] Cached 3 devices', '[CacheService] Retrieved 3 cached devices']);
  });

  it('reads back spaces with their subtree and rooms', async () => {
    const spaces = [SpaceModel.fromJson(spaceTreeJson()), SpaceModel.fromJson({ name: 'bureau' })];
    const rooms = [RoomModel.fromJson(roomJson(1)), RoomModel.fromJson(roomJson(2))];
    await cache.cacheSpaces(spaces);
    await cache.cacheRooms(rooms);
    expect(await cache.getCachedSpaces()).toEqual(spaces);
    expect(await cache.getCachedRooms()).toEqual(rooms);
    expect(log).toEqual([
      '[CacheService] Cached 2 spaces',
      '[CacheService] Cached 2 rooms',
      '[CacheService] Retrieved 2 cached spaces',
      '[CacheService] Retrieved 2 cached rooms',
    ]);
  });

  it.each([
    ['devices', () => cache.cacheDevices([]), () => cache.getCachedDevices()],
    ['spaces', () => cache.cacheSpaces([]), () => cache.getCachedSpaces()],
    ['rooms', () => cache.cacheRooms([]), () => cache.getCachedRooms()],
  ])('stores an empty list of %s, which makes the copy recent', async (_, write, read) => {
    // An empty list is an answer of its own: it reads back as [] and not as the null of a list
    // never written, and it sets the update stamp like any other list.
    await write();
    expect(await read()).toEqual([]);
    expect(await cache.isCacheValid()).toBe(true);
  });

  it('keeps the devices, and only them, in the protected form', async () => {
    const json = deviceJson(4);
    await cache.cacheDevices([Device.fromJson(json)]);
    await cache.cacheSpaces([SpaceModel.fromJson(spaceTreeJson())]);
    const raw = JSON.stringify(store.raw());
    // Looks at everything the store holds, with the spaces written as well, so a credential that
    // slipped into another entry would be found too.
    for (const secret of deviceSecrets(json)) expect(raw).not.toContain(secret);
    expect(raw).not.toContain(json.device_id as string);
    expect(store.raw().cached_devices).toMatch(/^protected:/);
    // A plain read does not see a protected entry; it has to be asked for as protected, as on the
    // next line. The spaces, by contrast, can be read as plain text.
    expect(await store.getString('cached_devices')).toBeNull();
    expect(await store.getProtectedString('cached_devices')).toContain(json.device_id as string);
    expect(await store.getString('cached_spaces')).toContain('maison');
    // Adds the reader's log line to the writer's, so that both are searched for parts of the
    // credentials.
    await cache.getCachedDevices();
    for (const secret of deviceSecrets(json)) expect(containsSecretPart(log.join('\n'), secret)).toBe(false);
  });

  it('fails a list write with the store and leaves the stamp as it was', async () => {
    await cache.cacheRooms([]);
    const stamp = await store.getInt('cache_last_update');
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    // Moves the clock so that a stamp written during the failed call would differ from the one
    // noted before it.
    await clock.advance(10_000);
    await expect(cache.cacheSpaces([new SpaceModel()])).rejects.toThrow('disk full');
    expect(await store.getInt('cache_last_update')).toBe(stamp);
  });
});

describe('a list written again unchanged', () => {
  // The spy still calls the real method, so the data is stored while the calls are counted. The
  // store is new for each test, so the spy need not be removed.
  const writesOf = (method: 'setProtectedString' | 'setString') => jest.spyOn(store, method);

  it.each([
    ['devices', 'setProtectedString', (n: number) => cache.cacheDevices(makeDevices(n))],
    ['spaces', 'setString', (n: number) => cache.cacheSpaces(Array.from({ length: n }, (_, i) => SpaceModel.fromJson({ name: `s${i}` })))],
    ['rooms', 'setString', (n: number) => cache.cacheRooms(Array.from({ length: n }, (_, i) => RoomModel.fromJson(roomJson(i))))],
  ] as const)('is not stored again (%s), and still makes the copy recent', async (_what, method, write) => {
    const writes = writesOf(method);
    await write(3);
    await clock.advance(HOUR);
    expect(await cache.isCacheValid()).toBe(false);
    // The content equals the stored list, so the store's write method is not called again, but the
    // stamp is renewed: the copy had just expired after a full hour and is recent again.
    await write(3);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await cache.isCacheValid()).toBe(true);
    await write(4);
    expect(writes).toHaveBeenCalledTimes(2);
    // Three calls give three lines, the skipped write included; only the number of store writes
    // tells the two cases apart.
    expect(log.filter((l) => l.startsWith('[CacheService] Cached'))).toHaveLength(3);
  });

  it('is not stored again when it is the list just read', async () => {
    const devices = makeDevices(2);
    await cache.cacheDevices(devices);
    CacheService.resetForTesting();
    cache = CacheService.instance;
    await cache.initialize(store);
    const writes = writesOf('setProtectedString');
    // The comparison uses text remembered in the running instance, so the first write after a
    // reset goes through even though the store already holds the same list.
    await cache.cacheDevices(devices); // a new run knows nothing of the stored text yet
    expect(writes).toHaveBeenCalledTimes(1);
    CacheService.resetForTesting();
    cache = CacheService.instance;
    await cache.initialize(store);
    // Reading makes the new instance remember the stored text. The write after it is then skipped
    // and the count stays at 1.
    await cache.getCachedDevices();
    await cache.cacheDevices(devices);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('is stored again after clearCache, after a failed write and on another store', async () => {
    const devices = makeDevices(1);
    const writes = writesOf('setProtectedString');
    await cache.cacheDevices(devices);
    await cache.clearCache();
    await cache.cacheDevices(devices);
    // clearCache has to forget the remembered text along with the entry; otherwise the second
    // write would be skipped and the list would be lost.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(await cache.getCachedDevices()).toEqual(devices);

    writes.mockRejectedValueOnce(new Error('disk full'));
    await expect(cache.cacheDevices(makeDevices(2))).rejects.toThrow('disk full');
    await cache.cacheDevices(makeDevices(2));
    // Two writes from before, the failed one and its repeat. A text may be remembered only once it
    // is stored: had the failed call left it behind, the repeat would be taken for unchanged.
    expect(writes).toHaveBeenCalledTimes(4);
    expect(await cache.getCachedDevices()).toHaveLength(2);

    const other = new MemoryPreferencesStore();
    // The same two devices were just written to the first store. What is remembered belongs to one
    // store, so changing stores must not let this write be skipped.
    await cache.initialize(other);
    await cache.cacheDevices(makeDevices(2));
    expect(await other.getProtectedString('cached_devices')).not.toBeNull();
  });

  it('keeps the last of writes that interleave, also when it repeats the stored list', async () => {
    const one = makeDevices(1);
    const two = makeDevices(2);
    await cache.cacheDevices(one);
    // The second call repeats what is stored at the moment both start. Compared at that moment it
    // would be skipped, and the first call would leave two devices behind. The comparison must
    // therefore take account of writes still on their way.
    await Promise.all([cache.cacheDevices(two), cache.cacheDevices(one)]);
    expect(await cache.getCachedDevices()).toEqual(one);
    await Promise.all([cache.cacheDevices(two), cache.cacheDevices(two)]);
    expect(await cache.getCachedDevices()).toEqual(two);
  });

  it('is written again when the stored copy was found broken', async () => {
    const devices = makeDevices(1);
    await cache.cacheDevices(devices);
    store.corrupt('cached_devices', 'garbage');
    expect(await cache.getCachedDevices()).toBeNull();
    // The failed read must also drop the remembered text. If it stayed, this unchanged list would
    // be skipped and the garbage would remain in the store.
    await cache.cacheDevices(devices);
    expect(await cache.getCachedDevices()).toEqual(devices);
  });
});

describe('records the readers take', () => {
  // A record that could not be written back whole would cost the whole offline copy at the
  // next read: the readers refuse such values, and whatever they take comes back.
  it.each<[string, JsonObject]>([
    ['a polling interval past the double range', { configuration: { polling_interval: JSON.parse('1e400'), heartbeat_timeout: 60 } }],
    ['a status nested 2,300 levels deep', { status: JSON.parse('['.repeat(2300) + ']'.repeat(2300)) }],
  ])('refuse a device with %s, so the copy before it stays', async (_case, patch) => {
    await cache.cacheDevices(makeDevices(2));
    // The refusal comes from the record's reader, so no such device ever reaches cacheDevices. The
    // number 1e400 parses to Infinity, which JSON.stringify would write as null.
    expect(() => Device.fromJson(deviceJson(3, patch))).toThrow();
    expect(await cache.getCachedDevices()).toHaveLength(2);
  });

  it('refuse a space whose kept owner is nested too deep to write back', () => {
    let deep: JsonObject = {};
    // Each turn wraps the object once more, which gives 40 levels around the empty one.
    for (let i = 0; i < 40; i++) deep = { a: deep };
    expect(() => SpaceModel.fromJson(spaceTreeJson({ owner_id: deep }))).toThrow(TypeError);
  });

  it.each<[string, JsonObject]>([
    ['odd texts and a huge name', { name: 'é🔌'.repeat(100_000), color: '', local_ip: '' }],
    ['a configuration of large whole numbers', { configuration: { polling_interval: 1e300, heartbeat_timeout: -0 } }],
    ['a "__proto__" key', JSON.parse('{"__proto__":{"x":1}}')],
  ])('give devices with %s back from the copy', async (_case, patch) => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype, so that row really has such a key to deal with.
    const device = Device.fromJson(deviceJson(3, patch));
    await cache.cacheDevices([device]);
    expect(await cache.getCachedDevices()).toEqual([device]);
  });
});

describe('corrupted lists', () => {
  // The first space is readable and the second has a number for a name; one bad record makes the
  // whole list unreadable, not just itself.
  const oneBadSpace = JSON.stringify([spaceTreeJson(), { ...spaceTreeJson(), name: 5 }]);

  it.each<[string, string, string, () => Promise<unknown>]>([
    ['spaces', 'cached_spaces', '{', () => cache.getCachedSpaces()],
    ['spaces', 'cached_spaces', '{"a":1}', () => cache.getCachedSpaces()],
    ['spaces', 'cached_spaces', oneBadSpace, () => cache.getCachedSpaces()],
    ['rooms', 'cached_rooms', '[1]', () => cache.getCachedRooms()],
    ['rooms', 'cached_rooms', '[{"name":1}]', () => cache.getCachedRooms()],
    ['rooms', 'cached_rooms', 'null', () => cache.getCachedRooms()],
  ])('gives none for %s stored as %#', async (what, key, text, read) => {
    store.corrupt(key, text);
    expect(await read()).toBeNull();
    // A broken copy is reported exactly once, with some error text after the colon. JSON null
    // counts as broken for a list, while for the profile it is a silent none.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(new RegExp(`^\\[CacheService\\] Error parsing cached ${what}: \\S`));
  });

  it.each([
    ['text cut short', (json: JsonObject) => JSON.stringify([json]).slice(0, -20)],
    ['an unquoted API key', (json: JsonObject) => JSON.stringify([json]).replace(/"api_key":"([^"]*)"/, '"api_key":$1')],
    ['an object in place of the list', (json: JsonObject) => JSON.stringify(json)],
    ['one device without status', (json: JsonObject) => JSON.stringify([json, { ...json, status: null }])],
    ['one device that is a number', (json: JsonObject) => JSON.stringify([json, 7])],
  ])('discards the whole device list on %s, logging no credential', async (_, corrupt) => {
    const json = deviceJson(2);
    // Written through the protected setter, so the envelope opens normally and the failure lies in
    // the text inside it.
    await store.setProtectedString('cached_devices', corrupt(json));
    expect(await cache.getCachedDevices()).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[CacheService\] Error parsing cached devices: \S/);
    // A JSON parser's message may quote the text around the error, and with the unquoted key that
    // text is the credential itself. The log line must therefore carry no part of it.
    for (const secret of deviceSecrets(json)) expect(containsSecretPart(log[0]!, secret)).toBe(false);
  });

  it('gives none when the protected envelope was tampered with', async () => {
    await cache.cacheDevices(makeDevices(1));
    store.corrupt('cached_devices', 'NRP1:tampered');
    // Empties the captured array in place, dropping the line of the write, so that only the read
    // is counted.
    log.length = 0;
    expect(await cache.getCachedDevices()).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[CacheService\] Error parsing cached devices: .*refused/);
  });
});

describe('isCacheValid', () => {
  it.each([
    [0, true],
    [59 * 60_000 + 59_000, true],
    [HOUR - 1, true],
    [HOUR, false],
    [5 * HOUR, false],
  ])('is %#: %p ms after a list write gives %p', async (elapsed, expected) => {
    // The hour itself is already too old: 3,599,999 ms after the write gives true, 3,600,000 gives
    // false.
    await cache.cacheSpaces([]);
    await clock.advance(elapsed);
    expect(await cache.isCacheValid()).toBe(expected);
  });

  it('is not moved by the profile or an address', async () => {
    await cache.cacheRooms([]);
    await clock.advance(HOUR - 1000);
    await cache.cacheUserProfile(userProfileJson());
    await cache.cacheDeviceIp('NRL-SW-000001', '192.168.1.20');
    // This brings the list write to exactly one hour of age. Had the profile or the address
    // renewed the stamp, it would be only 1,000 ms old and the copy would still count as recent.
    await clock.advance(1000);
    expect(await cache.isCacheValid()).toBe(false);
  });

  it('never turns true from the profile alone', async () => {
    await cache.cacheUserProfile(userProfileJson());
    expect(await cache.isCacheValid()).toBe(false);
    expect(await store.getInt('cache_last_update')).toBeNull();
  });
});

describe('the profile', () => {
  it('reads back the object exactly as handed over', async () => {
    // The extra key with its nested list must come back too, so the profile is kept as handed over
    // and not cut down to known fields.
    const profile = userProfileJson({ extra: { nested: [1, 'x'] } });
    await cache.cacheUserProfile(profile);
    expect(await cache.getCachedUserProfile()).toEqual(profile);
    expect(log).toEqual(['[CacheService] Cached user profile']);
  });

  it('keeps the copy it has, without failing, for a profile nested past what can be written', async () => {
    const kept = userProfileJson();
    await cache.cacheUserProfile(kept);
    let deep: JsonObject = {};
    const profile = userProfileJson({ extra: deep });
    // Grows the chain in place, one object inside the other, 200,000 levels down from the "extra"
    // object the profile already holds. Writing it as JSON overflows the stack, hence the
    // RangeError in the log.
    for (let i = 0; i < 200_000; i++) deep = (deep.next = {}) as JsonObject;
    // The call resolves despite the failure, and the profile stored before stays readable. The log
    // entry at index 1 follows the line of that first write.
    await expect(cache.cacheUserProfile(profile)).resolves.toBeUndefined();
    expect(await cache.getCachedUserProfile()).toEqual(kept);
    expect(log[1]).toMatch(/^\[CacheService\] User profile not cached, it cannot be written: RangeError/);
  });

  it('gives none for JSON null without a log line', async () => {
    store.corrupt('cached_user_profile', 'null');
    expect(await cache.getCachedUserProfile()).toBeNull();
    expect(log).toEqual([]);
  });

  it.each(['[1,2]', '"text"', '{"name":'])('gives none and logs for %p', async (text) => {
    store.corrupt('cached_user_profile', text);
    expect(await cache.getCachedUserProfile()).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[CacheService\] Error parsing cached user profile: \S/);
  });
});

describe('device LAN addresses', () => {
  it('keeps one entry per device and replaces a device’s address and time', async () => {
    await cache.cacheDeviceIp('d1', '192.168.1.20');
    await clock.advance(60_000);
    await cache.cacheDeviceIp('d2', '192.168.1.21');
    await clock.advance(60_000);
    await cache.cacheDeviceIp('d1', '192.168.1.30');
    // The third call replaces the address and the time of d1 together. The entry of d2 keeps its
    // own time, one minute earlier, so each address ages by itself.
    expect(JSON.parse((await store.getString('cached_device_ips'))!)).toEqual({
      d1: { ip_address: '192.168.1.30', timestamp: clock.now() },
      d2: { ip_address: '192.168.1.21', timestamp: clock.now() - 60_000 },
    });
    expect(log).toEqual([
      '[CacheService] Cached IP for device d1: 192.168.1.20',
      '[CacheService] Cached IP for device d2: 192.168.1.21',
      '[CacheService] Cached IP for device d1: 192.168.1.30',
    ]);
  });

  it.each([
    [23 * HOUR, '192.168.1.20'],
    [DAY - 1, '192.168.1.20'],
    [DAY, null],
    [30 * DAY, null],
  ])('after %p ms gives %p', async (elapsed, expected) => {
    await cache.cacheDeviceIp('d1', '192.168.1.20');
    await clock.advance(elapsed);
    // The limit is excluded: an address 86,399,999 ms old is still given, one of 86,400,000 ms is
    // not.
    expect(await cache.getCachedDeviceIp('d1')).toBe(expected);
  });

  it('gives none without a log line for a device without an entry', async () => {
    await cache.cacheDeviceIp('d1', '192.168.1.20');
    log.length = 0;
    expect(await cache.getCachedDeviceIp('d2')).toBeNull();
    // Plain objects inherit a property of this name, so a lookup that does not stop at own keys
    // would find a function here and not a missing entry.
    expect(await cache.getCachedDeviceIp('constructor')).toBeNull();
    expect(log).toEqual([]);
  });

  it.each(['__proto__', 'constructor', 'toString'])('stores a device id %p like any other', async (id) => {
    await cache.cacheDeviceIp('d1', '192.168.1.20');
    // Assigning to "__proto__" on a plain object changes its prototype and adds no key, so the
    // entry would vanish when written as JSON. The address of d1 is checked too, to show that the
    // existing entries survive.
    await cache.cacheDeviceIp(id, '192.168.1.40');
    expect(await cache.getCachedDeviceIp(id)).toBe('192.168.1.40');
    expect(await cache.getCachedDeviceIp('d1')).toBe('192.168.1.20');
  });

  it.each<[string, JsonObject]>([
    ['an entry that is a text', { d1: '192.168.1.20' }],
    ['an address that is a number', { d1: { ip_address: 3232235796, timestamp: 0 } }],
    ['a time that is a text', { d1: { ip_address: '192.168.1.20', timestamp: 'today' } }],
    ['a time with a fraction', { d1: { ip_address: '192.168.1.20', timestamp: 1.5 } }],
  ])('gives none and logs for %s', async (_, entries) => {
    store.corrupt('cached_device_ips', JSON.stringify(entries));
    expect(await cache.getCachedDeviceIp('d1')).toBeNull();
    // A field of the wrong type counts as damage and is logged once. Rows with a field missing or
    // null, in the next group, ask only for null.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[CacheService\] Error parsing cached device IPs: \S/);
  });

  it.each<[string, JsonObject]>([
    ['without an address', { d1: { timestamp: 0 } }],
    ['without a time', { d1: { ip_address: '192.168.1.20' } }],
    ['with a null address', { d1: { ip_address: null, timestamp: 0 } }],
  ])('gives none for an entry %s', async (_, entries) => {
    store.corrupt('cached_device_ips', JSON.stringify(entries));
    expect(await cache.getCachedDeviceIp('d1')).toBeNull();
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'replaces a stored %p that is no object with the new entry',
    async (text) => {
      store.corrupt('cached_device_ips', text);
      // An unreadable address table must not block new addresses: the write reports it, starts
      // from an empty table and succeeds. The order of the two log lines shows the discard coming
      // before the store.
      await expect(cache.cacheDeviceIp('d1', '192.168.1.20')).resolves.toBeUndefined();
      expect(await cache.getCachedDeviceIp('d1')).toBe('192.168.1.20');
      expect(log[0]).toMatch(/^\[CacheService\] Discarding unreadable cached device IPs: \S/);
      expect(log[1]).toBe('[CacheService] Cached IP for device d1: 192.168.1.20');
    },
  );

  it('loses no entry when calls interleave', async () => {
    const ids = ['d1', 'd2', 'd3', 'd4', 'd5'];
    // The addresses share one stored entry, so each call reads it, adds its own and writes it
    // back. All five start without waiting; if two read the same old table, the later write would
    // wipe out the other's address.
    await Promise.all(ids.map((id, i) => cache.cacheDeviceIp(id, `192.168.1.${20 + i}`)));
    for (const [i, id] of ids.entries()) expect(await cache.getCachedDeviceIp(id)).toBe(`192.168.1.${20 + i}`);
  });

  it('goes on after a failed write', async () => {
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    const failed = cache.cacheDeviceIp('d1', '192.168.1.20');
    // Started before the failure of the first call is known. That failure must reach only its own
    // caller and must not stop the calls lined up behind it.
    const next = cache.cacheDeviceIp('d2', '192.168.1.21');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await cache.getCachedDeviceIp('d2')).toBe('192.168.1.21');
  });
});

describe('clearCache', () => {
  it('empties the offline copy and keeps the session and onboarding keys', async () => {
    await store.setProtectedString('token', 'access');
    await store.setProtectedString('refresh_token', 'refresh');
    await store.setString('access_expires_at', '2025-01-15T11:00:00.000');
    await store.setBool('onboarding_done', true);
    await cache.cacheDevices(makeDevices(2));
    await cache.cacheSpaces([SpaceModel.fromJson(spaceTreeJson())]);
    await cache.cacheRooms([RoomModel.fromJson(roomJson(1))]);
    await cache.cacheUserProfile(userProfileJson());
    await cache.cacheDeviceIp('d1', '192.168.1.20');
    log.length = 0;

    await cache.clearCache();

    expect(await cache.getCachedDevices()).toBeNull();
    expect(await cache.getCachedSpaces()).toBeNull();
    expect(await cache.getCachedRooms()).toBeNull();
    expect(await cache.getCachedUserProfile()).toBeNull();
    expect(await cache.getCachedDeviceIp('d1')).toBeNull();
    expect(await cache.isCacheValid()).toBe(false);
    expect(log).toEqual(['[CacheService] Cache cleared']);
    // The four session and onboarding keys are the whole remaining content, so the update stamp
    // and the address table are gone as well as the lists and the profile. Sorting makes the check
    // independent of key order.
    expect(Object.keys(store.raw()).sort()).toEqual(['access_expires_at', 'onboarding_done', 'refresh_token', 'token']);
    expect(await store.getProtectedString('token')).toBe('access');
  });

  it('is not undone by an address write already under way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed and bound to the store, so the delayed version can still
    // do the real read.
    const read = store.getString.bind(store);
    jest.spyOn(store, 'getString').mockImplementationOnce(async (key) => {
      await gate;
      return read(key);
    });
    const writing = cache.cacheDeviceIp('d1', '192.168.1.20');
    const clearing = cache.clearCache();
    // The address write is held in its read while clearCache is given time to run. If the clear
    // finished now, the released write would put its entry back afterwards; the final null shows
    // that it does not.
    await flushMicrotasks();
    release();
    await Promise.all([writing, clearing]);
    expect(await store.getString('cached_device_ips')).toBeNull();
  });
});

describe('initialize', () => {
  // Removes the mocked opener and the modules loaded with it, so that later loads get the real
  // one.
  afterEach(() => {
    jest.resetModules();
    jest.dontMock('../platform/preferences/preferences_store');
  });

  function loadWithOpener(open: jest.Mock) {
    // The module loaded by the import at the top is already tied to the real opener, so the
    // registry is emptied and the module required again. doMock, unlike mock, is not hoisted and
    // can therefore use the opener passed in. The class returned is a separate one with its own
    // singleton.
    jest.resetModules();
    jest.doMock('../platform/preferences/preferences_store', () => ({ openPreferences: open }));
    return (require('./cache_service') as typeof import('./cache_service')).CacheService;
  }

  it('opens the store once, also for interleaved first calls, before any operation', async () => {
    const opened = new MemoryPreferencesStore();
    const open = jest.fn(async () => opened);
    const Fresh = loadWithOpener(open);
    // The reader takes part without waiting for initialize: each operation must open the store
    // itself if needed, and the three overlapping calls have to share one opening.
    await Promise.all([Fresh.instance.initialize(), Fresh.instance.initialize(), Fresh.instance.getCachedRooms()]);
    await Fresh.instance.cacheRooms([]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(await opened.getString('cached_rooms')).toBe('[]');
  });

  it('lets an opening failure reach the caller and tries again next time', async () => {
    const open = jest.fn().mockRejectedValueOnce(new Error('no storage')).mockResolvedValue(new MemoryPreferencesStore());
    const Fresh = loadWithOpener(open);
    await expect(Fresh.instance.getCachedDevices()).rejects.toThrow('no storage');
    // A failed opening must not be remembered, or each later call would fail with the same error.
    // The second call opens again, which makes two openings in total.
    await expect(Fresh.instance.getCachedDevices()).resolves.toBeNull();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
