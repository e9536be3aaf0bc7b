/*
 * Runs the API's device, space, room and energy calls against a local emulator and checks both
 * sides: the requests the emulator logged and what the caller gets back. One emulator serves the
 * whole suite, while each test starts with a new harness that is already signed in. Most tests
 * first inject an answer for a path with `emulator.control.fail`, then make the call, then read
 * the result, the log lines, the offline copy or the request list. Injected answers also carry
 * status 200, so the same tool covers odd but successful bodies.
 */
import type { Emulator } from '../../emulator/server';
import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { ClientException, TimeoutException } from '../platform/http/http_client';
import { CacheService } from '../services/cache_service';
import { ConnectivityService } from '../services/connectivity_service';
import {
  endApi,
  freshApi,
  requestsTo,
  signIn,
  startApiEmulator,
  waitUntil,
  type ApiHarness,
} from '../test_support/api_harness';

// Jest's transform hoists this call above the imports, so modules loaded by them already see the
// process's own environment under this name.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const DEVICES = 'user/devices/user_devices';
const OWNED = 'user/spaces/all/owned';
/**
 * These ids match the emulator's data: REZ and ETAGE are the child spaces of MAISON, SALON and
 * CUISINE are rooms, and PLUG is the first device in the user's list.
 */
const MAISON = '65a1f1000000000000000101';
const REZ = '65a1f1000000000000000102';
const ETAGE = '65a1f1000000000000000103';
const SALON = '65a1f2000000000000000301';
const CUISINE = '65a1f2000000000000000302';
const PLUG = 'nrl-sw-4a127e';

let emulator: Emulator;
/**
 * Replaced before each test. It is still unset while the `describe` bodies run, so table rows must
 * reach it inside a function and not read `h.api` directly.
 */
let h: ApiHarness;

beforeAll(async () => {
  emulator = await startApiEmulator();
});
afterAll(() => emulator.close());
// Tests count requests and expect failures without a copy, so they depend on the request log and
// the cached device list being empty once this has finished.
beforeEach(async () => {
  h = await freshApi(emulator);
  await signIn(h);
});
afterEach(() => endApi());

const cache = () => CacheService.instance;
/**
 * Gives real device JSON to put into injected answers. The read also fills the offline copy, so a
 * test that needs no copy must clear the cache afterwards. The read's own request is removed from
 * the log.
 */
const seedDeviceJson = async () => {
  const list = await h.api.getUserDevices();
  emulator.clearRequests();
  return list.map((d) => d.toJson());
};

describe('device list and its offline copy', () => {
  // The first read fills the copy. The three later reads return the same two devices, so the log
  // line is what tells which route was taken: error status, lost connection or offline.
  it('serves the copy when the read fails and when offline', async () => {
    const fresh = await h.api.getUserDevices();
    expect(fresh.map((d) => d.deviceId)).toEqual([PLUG, 'nrl-rs-5b2291']);

    emulator.control.fail({ path: DEVICES, status: 500, body: { message: 'Panne' } });
    expect((await h.api.getUserDevices()).map((d) => d.deviceId)).toEqual([PLUG, 'nrl-rs-5b2291']);
    expect(h.log).toContain('[AuthApi] API failed, serving 2 devices from cache');

    // With `drop` the connection breaks, so the client sees a transport failure and not an error
    // status. That is why the log line differs from the one above.
    emulator.control.fail({ path: DEVICES, status: 500, drop: true });
    expect(await h.api.getUserDevices()).toHaveLength(2);
    expect(h.log).toContain('[AuthApi] Network error, serving 2 devices from cache');

    // The log is emptied first so that the zero below speaks for the offline read alone.
    emulator.clearRequests();
    ConnectivityService.instance.debugSetOnline(false);
    expect(await h.api.getUserDevices()).toHaveLength(2);
    expect(emulator.requests()).toHaveLength(0);
    expect(h.log).toContain('[AuthApi] Serving 2 devices from cache (offline)');
  });

  it('offline, an empty cached list is served without a request; no cached list sends it anyway', async () => {
    // Nothing is cached yet, so being offline does not stop the request. Its answer is served, and
    // the count of one is the baseline for the second half.
    ConnectivityService.instance.debugSetOnline(false);
    expect(await h.api.getUserDevices()).toHaveLength(2);
    expect(requestsTo(emulator, DEVICES)).toHaveLength(1);

    // An empty list is a valid copy and differs from having none: the read returns it, and the
    // request count stays at 1.
    await cache().cacheDevices([]);
    expect(await h.api.getUserDevices()).toEqual([]);
    expect(requestsTo(emulator, DEVICES)).toHaveLength(1);
  });

  // This operation looks at "message" but not at "detail", so the second row ends in the fixed
  // text although the body has a reason.
  it.each([
    ['the body\'s "message"', { message: 'Service indisponible' }, 'Service indisponible'],
    ['the fixed text', { detail: 'down' }, 'Impossible de récupérer les appareils'],
  ])('a failed read without a copy fails with %s', async (_name, body, message) => {
    emulator.control.fail({ path: DEVICES, status: 500, body });
    await expect(h.api.getUserDevices()).rejects.toThrow(message);
  });

  // The original exception must come through unwrapped, so that callers can tell a lost connection
  // from a refusal by its class.
  it('a transport failure without a copy reaches the caller unchanged', async () => {
    emulator.control.fail({ path: DEVICES, status: 500, drop: true });
    await expect(h.api.getUserDevices()).rejects.toBeInstanceOf(ClientException);
  });

  // Each row gives a builder for the body, the expected number of devices, and whether the list is
  // written to the offline copy. Unrecognised shapes count as an empty list but are not cached, so
  // they cannot replace a good copy. In the last row only `d[0]` is an object, so four items give
  // one device.
  it.each<[string, (devices: unknown[]) => unknown, number, boolean]>([
    ['an object with a "data" array', (d) => ({ data: d }), 2, true],
    ['an object without one', () => ({ items: [] }), 0, false],
    ['a JSON text', () => JSON.stringify('devices'), 0, false],
    ['an array with non-object items', (d) => [1, d[0], null, 'x'], 1, true],
  ])('an answer that is %s', async (_name, shape, length, cached) => {
    // Seeding has filled the cache, so it is cleared before the injected answer; otherwise the
    // last check could see the old list.
    const devices = await seedDeviceJson();
    await cache().clearCache();
    const body = shape(devices);
    // A string body is sent as it stands, so it needs its JSON type named here; other bodies keep
    // the emulator's default.
    emulator.control.fail({ path: DEVICES, status: 200, body, contentType: typeof body === 'string' ? 'application/json' : undefined });

    expect(await h.api.getUserDevices()).toHaveLength(length);
    // No cached list becomes null while an empty one would give 0, so the uncached rows fail if an
    // empty list was stored.
    expect((await cache().getCachedDevices())?.length ?? null).toBe(cached ? length : null);
  });

  it('an item that the reader refuses makes the read fall back to the copy', async () => {
    const devices = await seedDeviceJson(); // cached now
    // The first item is good and the second is refused. A result of 2 shows the copy was served
    // whole; keeping just the readable item would give 1.
    emulator.control.fail({ path: DEVICES, status: 200, body: [devices[0], { _id: 'x' }] });
    expect(await h.api.getUserDevices()).toHaveLength(2);
    expect(h.log).toContain('[AuthApi] Network error, serving 2 devices from cache');

    // With no copy to fall back on, the reader's own TypeError reaches the caller.
    await cache().clearCache();
    emulator.control.fail({ path: DEVICES, status: 200, body: [{ _id: 'x' }] });
    await expect(h.api.getUserDevices()).rejects.toThrow(TypeError);
  });

  it('owned spaces follow the same rules', async () => {
    expect(await h.api.getOwnedSpaces()).toHaveLength(2);
    emulator.control.fail({ path: OWNED, status: 503 });
    expect((await h.api.getOwnedSpaces()).map((s) => s.name)).toEqual(['Maison', 'Bureau']);
    expect(h.log).toContain('[AuthApi] API failed, serving 2 spaces from cache');
  });
});

// Rows hold a name, the call, its path, the injected body, its content type and the expected
// message. The charset rows show the decoding rule: "é" travels as the UTF-8 bytes C3 A9, which
// read as Latin-1 become "Ã©". This happens for a named Latin-1, an unknown charset and text/plain
// without a charset, while JSON without a charset is read as UTF-8.
describe('error messages and charsets', () => {
  // The answers are injected; each operation has its own keys and fixed text.
  it.each<[string, () => Promise<unknown>, string, unknown, string | undefined, string]>([
    ['"message" of JSON', () => h.api.deleteRoom(SALON), 'user/rooms/' + SALON, { message: 'Créé' }, undefined, 'Créé'],
    ['JSON named Latin-1', () => h.api.deleteRoom(SALON), 'user/rooms/' + SALON, '{"message":"Créé"}', 'application/json; charset=iso-8859-1', 'CrÃ©Ã©'],
    ['JSON named UTF-8', () => h.api.deleteRoom(SALON), 'user/rooms/' + SALON, '{"message":"Créé"}', 'application/json; charset=UTF-8', 'Créé'],
    ['JSON naming an unknown charset', () => h.api.deleteRoom(SALON), 'user/rooms/' + SALON, '{"message":"Créé"}', 'application/json; charset=klingon', 'CrÃ©Ã©'],
    ['JSON sent as text/plain', () => h.api.deleteRoom(SALON), 'user/rooms/' + SALON, '{"message":"Créé"}', 'text/plain', 'CrÃ©Ã©'],
    ['a non-text "message" is passed over', () => h.api.controlDevice({ deviceId: PLUG, command: 'on', value: 1 }), `user/owner/${PLUG}/on`, { message: 5, detail: 'Hors ligne' }, undefined, 'Hors ligne'],
    ['a key the operation does not list', () => h.api.deleteSpace(MAISON), 'user/spaces/' + MAISON, { detail: 'Non' }, undefined, "Suppression de l'espace échoué"],
    ['a body that is not JSON', () => h.api.updateRoom({ roomId: SALON, name: 'a', icon: 'b', color: '#000000' }), `user/rooms/${SALON}/update`, '<html>oops</html>', 'text/html', 'Mise à jour de la chambre échouée'],
    ['a JSON array', () => h.api.createRoom({ spaceId: REZ, name: 'a', icon: 'b', color: '#000000' }), 'user/rooms/', ['message'], undefined, 'Création de la chambre échouée'],
    ['a one-space read ignores the body', () => h.api.getSpaceById(MAISON), 'user/spaces/' + MAISON, { message: 'nope' }, undefined, 'Espace introuvable'],
  ])('%s', async (_name, run, path, body, contentType, message) => {
    emulator.control.fail({ path, status: 404, body, contentType });
    // Turns the rejection into a value. A call that wrongly succeeds gives null, which then fails
    // the comparison.
    const failure = await run().then(
      () => null,
      (e: unknown) => e,
    );
    // Compares the whole text, since `toThrow` with a string would also accept a longer message
    // that contains it.
    expect(String(failure)).toBe('Exception: ' + message);
  });

  // Here the status goes into the message and the body's "message" is not used, unlike the
  // operations in the table above.
  it('a space favourite refused with 403 names the status', async () => {
    emulator.control.fail({ path: `user/spaces/${MAISON}/update`, status: 403, body: { message: 'ignored' } });
    await expect(h.api.updateSpaceFavorite({ spaceId: MAISON, isFavourite: true })).rejects.toThrow(
      'Erreur lors de la mise à jour du favori : 403',
    );
  });
});

describe('ids in paths', () => {
  // The slash is sent as %2F, so the server looks for a space with that odd id and finds none,
  // instead of answering from the `/content` endpoint.
  it('an id holding "/" stays one segment and cannot reach another endpoint', async () => {
    await expect(h.api.getSpaceById(MAISON + '/content')).rejects.toThrow('Espace introuvable');
    expect(emulator.requests().map((r) => r.path)).toEqual([`user/spaces/${MAISON}%2Fcontent`]);
  });

  // Escaping cannot help with these two: an empty id would leave the collection path
  // `user/spaces/`, and ".." has nothing to escape and would resolve to the parent path. Both are
  // refused before a request is made.
  it.each(['', '..'])('an id %j sends nothing', async (id) => {
    await expect(h.api.deleteSpace(id)).rejects.toThrow('Identifiant invalide');
    expect(emulator.requests()).toHaveLength(0);
  });
});

describe('spaces and rooms', () => {
  // The status is 200 in each row, so the failure comes from the shape of the body alone.
  it.each<[string, unknown, string]>([
    ['an empty array', [], 'Format de réponse invalide'],
    ['an array of a text', ['x'], 'Format de réponse invalide'],
    ['a text that is not JSON', 'nope', 'Format de réponse invalide'],
  ])('a one-space answer that is %s fails', async (_name, body, message) => {
    emulator.control.fail({ path: 'user/spaces/' + MAISON, status: 200, body });
    await expect(h.api.getSpaceById(MAISON)).rejects.toThrow(message);
  });

  it('a one-room answer that is an array gives its first object', async () => {
    emulator.control.fail({ path: 'user/rooms/' + SALON, status: 200, body: [{ _id: SALON, name: 'Salon' }, { _id: 'z' }] });
    expect((await h.api.getRoomById(SALON)).name).toBe('Salon');
  });

  it('the content of a space: child spaces then rooms, in the order of the ids', async () => {
    const content = await h.api.getSpaceContent(MAISON);
    expect(content.spaces.map((s) => s.name)).toEqual(['Rez-de-chaussée', 'Étage']);
    expect(content.rooms).toEqual([]);
    // The content answer holds just ids, so each child costs one more request, made in the order
    // of those ids.
    expect(emulator.requests().map((r) => r.path)).toEqual([
      `user/spaces/${MAISON}/content`,
      'user/spaces/' + REZ,
      'user/spaces/' + ETAGE,
    ]);
  });

  // Blank ids are dropped before the reads. CUISINE is listed before SALON, and both the requests
  // and the result keep that order.
  it('asks only for the non-empty ids, and reads rooms after spaces', async () => {
    emulator.control.fail({ path: `user/spaces/${MAISON}/content`, status: 200, body: { spaces: ['', ETAGE], rooms: [CUISINE, '', SALON] } });
    const content = await h.api.getSpaceContent(MAISON);
    expect(content.spaces.map((s) => s.id)).toEqual([ETAGE]);
    expect(content.rooms.map((r) => r.name)).toEqual(['Cuisine', 'Salon']);
    expect(emulator.requests().map((r) => r.path).slice(1)).toEqual(['user/spaces/' + ETAGE, 'user/rooms/' + CUISINE, 'user/rooms/' + SALON]);
  });

  // ETAGE is still requested although REZ fails, but the room is not: rooms start after the group
  // of spaces has succeeded. No partial content is returned.
  it('one unreadable child fails the whole content once its group has finished', async () => {
    emulator.control.fail({ path: `user/spaces/${MAISON}/content`, status: 200, body: { spaces: [REZ, ETAGE], rooms: [SALON] } });
    emulator.control.fail({ path: 'user/spaces/' + REZ, status: 404 });
    await expect(h.api.getSpaceContent(MAISON)).rejects.toThrow('Espace introuvable');
    expect(requestsTo(emulator, 'user/spaces/' + ETAGE)).toHaveLength(1);
    expect(requestsTo(emulator, 'user/rooms/' + SALON)).toHaveLength(0);
  });

  // An empty parent counts as no parent. The parent travels in the query, never in the body, and
  // the exact body text also pins the key order and the name `icon_path`.
  it.each([
    ['no parent', undefined, {}],
    ['an empty parent', '', {}],
    ['a parent', MAISON, { parent_space_id: MAISON }],
  ])('createSpace with %s', async (_name, parentSpaceId, query) => {
    await h.api.createSpace({ name: 'Garage', icon: '🚗', color: '#FF0000', parentSpaceId });
    const [sent] = requestsTo(emulator, 'user/spaces/', 'POST');
    expect(sent!.query).toEqual(query);
    expect(sent!.body).toBe('{"name":"Garage","icon_path":"🚗","color":"#FF0000"}');
  });

  it('createRoom always names its space', async () => {
    await h.api.createRoom({ spaceId: REZ, name: 'Cellier', icon: '🧺', color: '#00FF00' });
    expect(requestsTo(emulator, 'user/rooms/', 'POST')[0]!.query).toEqual({ space_id: REZ });
  });
});

describe('devices', () => {
  // The value 0 must arrive as the text "0"; a plain truthiness check on it would drop the
  // parameter.
  it('switches a device with its id in the path and the query', async () => {
    await h.api.controlDevice({ deviceId: PLUG, command: 'off', value: 0 });
    const [sent] = emulator.requests();
    expect([sent!.method, sent!.path, sent!.query]).toEqual(['POST', `user/owner/${PLUG}/off`, { device_id: PLUG, value: '0' }]);
    expect(sent!.headers['content-type']).toBe('application/json');
  });

  // The address and the room go in the query, the name and colour in the body. The answer may hold
  // more fields than the one matched.
  it('onboards with the MAC address upper-cased and gives the answer object', async () => {
    const answer = await h.api.onboardDevice({ macAddress: 'aa:bb:cc:0d:1e:2f', roomId: SALON, name: 'Prise', color: '#123456' });
    expect(emulator.requests()[0]!.query).toEqual({ mac_address: 'AA:BB:CC:0D:1E:2F', room_id: SALON });
    expect(emulator.requests()[0]!.body).toBe('{"name":"Prise","color":"#123456"}');
    expect(answer).toMatchObject({ mac_address: 'AA:BB:CC:0D:1E:2F' });
  });

  // The reboot comes first in unpairing, and its refusal stops the process, so the device stays
  // onboarded.
  it('unpairing whose reboot is refused fails with its message and sends no offboarding', async () => {
    emulator.control.fail({ path: `user/owner/publish/${PLUG}/reboot`, status: 409, body: { detail: 'Occupé' } });
    await expect(h.api.unpairDevice(PLUG)).rejects.toThrow('Occupé');
    expect(emulator.requests().map((r) => r.path)).toEqual([`user/owner/publish/${PLUG}/reboot`]);
    expect(h.log).toContain('=== Device unpair process failed: Exception: Occupé ===');
  });

  // `as const` keeps the names as literal types, which lets `h.api[op]` type-check as a method
  // call.
  it.each([
    ['installFirmware', 'firmware_update'],
    ['rebootDevice', 'owner_reset'],
  ] as const)('%s publishes a reboot with the reason %s', async (op, reason) => {
    await h.api[op](PLUG);
    expect(emulator.requests()[0]!.body).toBe(JSON.stringify({ reason }));
  });

  it('reads the live information and keeps the LAN address', async () => {
    const info = await h.api.getDeviceInfo(PLUG);
    expect(info.ipAddress).toBe('127.0.0.2');
    expect(await cache().getCachedDeviceIp(PLUG)).toBe('127.0.0.2');
  });

  it('gives up on the live information after 2 seconds', async () => {
    // The fake clock must be installed before the call so that the timeout is set on it and the
    // test need not wait two real seconds.
    const clock = new FakeClock(Date.now());
    installClock(clock);
    emulator.control.hold({ path: `device_manager/device/${PLUG}/info` });
    const info = h.api.getDeviceInfo(PLUG);
    // The promise rejects while the clock is advancing, before the `expect` below is attached.
    // This handler keeps Node from reporting an unhandled rejection.
    info.catch(() => {});
    // Time may move only once the request has reached the emulator, or there would be no held
    // connection to check.
    await waitUntil(() => emulator.control.held() === 1);

    // At 1999 ms the request is still open; the next millisecond makes 2000 and ends it.
    await clock.advance(1999);
    expect(emulator.control.held()).toBe(1);
    await clock.advance(1);
    await expect(info).rejects.toBeInstanceOf(TimeoutException);
    // The abandoned request lets go of its connection.
    await waitUntil(() => emulator.control.held() === 0);
  });

  // The answer is in watt-hours and the result in kilowatt-hours: 1500 / 1000 = 1.5. The text
  // "1500" is not converted, and an error status gives null even with a usable number in its body.
  it.each<[string, number, unknown, number | null]>([
    ['a number of watt-hours', 200, { total_energy_wh: 1500 }, 1.5],
    ['a text', 200, { total_energy_wh: '1500' }, null],
    ['a missing key', 200, {}, null],
    ['an error answer', 500, { total_energy_wh: 1500 }, null],
    ['a body that is not JSON', 200, 'x', null],
  ])('energy of a room answered with %s', async (_name, status, body, kwh) => {
    emulator.control.fail({ path: `user/energy/rooms/${SALON}/summary`, status, body });
    expect(await h.api.getRoomEnergyKwh(SALON)).toBe(kwh);
  });

  // The last read uses the same path as the first and gets a number, since an injected failure is
  // used up by one request.
  it('energy reads never fail, not even on a dropped connection or an unusable id', async () => {
    emulator.control.fail({ path: `user/energy/spaces/${MAISON}/summary`, status: 500, drop: true });
    expect(await h.api.getSpaceEnergyKwh(MAISON)).toBeNull();
    expect(await h.api.getSpaceEnergyKwh('')).toBeNull();
    expect(typeof (await h.api.getSpaceEnergyKwh(MAISON))).toBe('number');
  });
});
