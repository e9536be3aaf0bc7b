/*
 * Drives the emulator over HTTP as a signed-in owner and checks the answers for spaces, rooms,
 * devices, scenarios and analytics. One emulator serves the whole module. A test takes a caller
 * from `session()`, changes something, then usually reads it back through a separate GET, so that
 * the stored state is checked as well as the reply. Many expectations rest on the seeded data,
 * such as exact lists, counts and firmware versions, so a change to the seed can break them.
 * Reboots and shutter travel run in real time, so the tests that cover them sleep before the
 * second read.
 */
import { SEED, signInDirect, withEmulator } from '../src/test_support/emulator_fixture';
import { call } from './test_http';

/**
 * Kept well below the sleeps in the tests: 120 ms after a reboot and 200 ms after a shutter
 * command. Raise one of these without its sleep and the later read comes before the change.
 */
const emulator = withEmulator({ rebootMs: 50, shutterTravelMs: 100 });

/**
 * Signs in anew on each call and keeps the token in the returned closure, so a test that resets
 * the emulator takes a second session instead of reusing the first.
 */
async function session() {
  const token = (await signInDirect(emulator)).access_token;
  return (method: string, path: string, body?: unknown) => call(emulator, method, path, { token, body });
}

/**
 * The device id goes into both the path and the query because the server compares them and answers
 * 400 when they differ. `value` is typed 0 or 1, so the cases with a bad value or two different
 * ids write their path by hand.
 */
const command = (deviceId: string, cmd: string, value: 0 | 1) => `user/owner/${deviceId}/${cmd}?device_id=${deviceId}&value=${value}`;

describe('spaces and rooms', () => {
  it('creates a space under a parent, a room in it, renames both and deletes the tree', async () => {
    const api = await session();
    const space = await api('POST', `user/spaces/?parent_space_id=${SEED.spaces.aileNord}`, { name: 'Grenier', icon_path: '📦', color: '#A1B2C3' });
    expect(space.status).toBe(201);
    // Depth counts from 0 at the top level, so 3 here means that the seeded parent sits at depth
    // 2.
    expect(space.json).toMatchObject({ depth: 3, parent_space_id: SEED.spaces.aileNord, color: '#A1B2C3' });
    const room = await api('POST', `user/rooms/?space_id=${space.json._id}`, { name: 'Coin lecture', icon_path: null, color: null });
    expect(room.status).toBe(201);
    // The content lists rooms by id only, not as objects.
    expect((await api('GET', `user/spaces/${space.json._id}/content`)).json).toEqual({ spaces: [], rooms: [room.json._id] });

    expect((await api('PUT', `user/spaces/${space.json._id}/update`, { name: 'Combles', icon_path: '🏚️', color: '#000000' })).json.name).toBe('Combles');
    // Sends a single field: an update may be partial, and the name and icon need not be repeated.
    expect((await api('PUT', `user/spaces/${space.json._id}/update`, { is_favourite: true })).json.is_favourite).toBe(true);
    expect((await api('PUT', `user/rooms/${room.json._id}/update`, { name: 'Lecture' })).json.name).toBe('Lecture');

    // Deletes an ancestor two levels above the new space, not the space itself. The 404s below
    // then prove that the deletion reaches the spaces in between and the rooms inside them.
    expect((await api('DELETE', `user/spaces/${SEED.spaces.etage}`)).status).toBe(200);
    for (const path of [`user/spaces/${space.json._id}`, `user/rooms/${room.json._id}`, `user/spaces/${SEED.spaces.aileNord}`]) {
      expect((await api('GET', path)).status).toBe(404);
    }
    // The shutter lived in a deleted room: still the owner's, now in no room.
    const shutter = ((await api('GET', 'user/devices/user_devices')).json as { device_id: string; room: unknown }[]).find((d) => d.device_id === SEED.shutter.deviceId);
    // A shutter missing from the list would give undefined, which `toBeNull` rejects, so this also
    // proves that the device survived.
    expect(shutter?.room).toBeNull();
  });

  it('makes a space without parent a top-level one', async () => {
    const api = await session();
    const created = await api('POST', 'user/spaces/', { name: 'Garage', icon_path: '🚗', color: '#112233' });
    expect(created.json).toMatchObject({ depth: 0, parent_space_id: null });
    // `toEqual` fixes the order too: the two seeded top-level spaces first, the new one last.
    // Nested spaces do not appear in this list.
    expect(((await api('GET', 'user/spaces/all/owned')).json as { name: string }[]).map((s) => s.name)).toEqual(['Maison', 'Bureau', 'Garage']);
  });

  // Malformed input gives 422, while a well-formed id that matches no space gives 404. The name of
  // two blanks shows that whitespace alone counts as empty.
  it.each([
    ['a room without space', 'POST', 'user/rooms/', { name: 'x' }, 422],
    ['an empty name', 'POST', 'user/spaces/', { name: '  ' }, 422],
    ['a colour that is no colour', 'POST', 'user/spaces/', { name: 'x', color: 'red' }, 422],
    ['a favourite that is no boolean', 'PUT', `user/spaces/${SEED.spaces.maison}/update`, { is_favourite: 'yes' }, 422],
    ['an unknown parent', 'POST', 'user/spaces/?parent_space_id=65a1f100000000000000dead', { name: 'x' }, 404],
  ])('refuses %s', async (_name, method, path, body, status) => {
    const api = await session();
    expect((await api(method, path, body)).status).toBe(status);
  });

  it('sums the last seven days of energy of a room and of a space tree', async () => {
    const api = await session();
    const room = (await api('GET', `user/energy/rooms/${SEED.rooms.salon}/summary`)).json;
    const space = (await api('GET', `user/energy/spaces/${SEED.spaces.maison}/summary`)).json;
    const empty = (await api('GET', `user/energy/rooms/${SEED.rooms.cuisine}/summary`)).json;
    expect(room.total_energy_wh).toBeGreaterThan(0);
    // Strictly greater, so the rest of the tree must have used some energy beyond what this room
    // did.
    expect(space.total_energy_wh).toBeGreaterThan(room.total_energy_wh);
    expect(space.devices_count).toBe(2);
    // A room with no consumption answers with a total of 0, not with an error.
    expect(empty.total_energy_wh).toBe(0);
  });
});

describe('devices', () => {
  it('switches a plug and moves a shutter, with the state in the device information', async () => {
    const api = await session();
    expect((await api('POST', command(SEED.plug.deviceId, 'off', 0))).status).toBe(200);
    expect((await api('GET', `device_manager/device/${SEED.plug.deviceId}/info`)).json.status).toBe('off');
    // The command's own answer already reports the movement; "open" shows only once the 100 ms of
    // travel are over, hence the sleep of twice that.
    expect((await api('POST', command(SEED.shutter.deviceId, 'open', 1))).json.state).toBe('opening');
    await new Promise((r) => setTimeout(r, 200));
    expect((await api('GET', `device_manager/device/${SEED.shutter.deviceId}/info`)).json.status).toBe('open');
  });

  // A command that does not suit the kind of device, or ids that disagree, gives 400; a value out
  // of range gives 422.
  it.each([
    ['a shutter command to a plug', command(SEED.plug.deviceId, 'open', 1), 400],
    ['a plug command to a shutter', command(SEED.shutter.deviceId, 'on', 1), 400],
    ['a value other than 0 or 1', `user/owner/${SEED.plug.deviceId}/on?device_id=${SEED.plug.deviceId}&value=2`, 422],
    ['a query id of another device', `user/owner/${SEED.plug.deviceId}/on?device_id=${SEED.shutter.deviceId}&value=1`, 400],
  ])('refuses %s', async (_name, path, status) => {
    const api = await session();
    const answer = await api('POST', path);
    expect(answer.status).toBe(status);
    // The explanation may come under either field name; the check fails when neither is there.
    expect(typeof (answer.json.message ?? answer.json.detail)).not.toBe('undefined');
  });

  it('refuses to command a device that is offline', async () => {
    const api = await session();
    emulator.control.deviceState({ device_id: SEED.plug.deviceId, connected: false });
    expect((await api('POST', command(SEED.plug.deviceId, 'on', 1))).status).toBe(409);
  });

  it('installs the latest firmware through a reboot', async () => {
    const api = await session();
    expect((await api('POST', `user/owner/publish/${SEED.plug.deviceId}/reboot`, { reason: 'firmware_update' })).status).toBe(200);
    // Must be read within the 50 ms of the reboot, while the device is still away.
    expect((await api('GET', `device_manager/device/${SEED.plug.deviceId}/info`)).json.connected).toBe(false);
    await new Promise((r) => setTimeout(r, 120));
    // Relies on the plug being the first device in the list.
    const plug = ((await api('GET', 'user/devices/user_devices')).json as { device_id: string; current_firmware: { version: string } }[])[0];
    expect(plug?.current_firmware.version).toBe('1.3.5');
    expect((await api('GET', `device_manager/device/${SEED.plug.deviceId}/info`)).json.connected).toBe(true);
  });

  // The outcome set through the control route holds for one update only. With "old" the plug
  // reconnects on 1.3.3, with "never" it stays offline; in both cases the second reboot brings
  // 1.3.5. That reboot is accepted even while the plug is offline, unlike an "on" command, which
  // gets 409.
  it.each([
    ['old', '1.3.3', true],
    ['never', '1.3.3', false],
  ] as const)('a next update set to %s comes back on %s (connected: %s); the one after installs the latest', async (outcome, version, connected) => {
    const api = await session();
    const id = SEED.plug.deviceId;
    // Fetches the list on each call, so the two checks see the version before and after the second
    // update.
    const firmware = async () =>
      ((await api('GET', 'user/devices/user_devices')).json as { device_id: string; current_firmware: { version: string } }[]).find((d) => d.device_id === id)!
        .current_firmware.version;
    // Has to come before the reboot it is meant to affect. Control routes are called without a
    // token.
    expect((await call(emulator, 'POST', '__control/firmware/next', { body: { outcome } })).status).toBe(200);
    expect((await api('POST', `user/owner/publish/${id}/reboot`, { reason: 'firmware_update' })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 120));
    expect(await firmware()).toBe(version);
    expect((await api('GET', `device_manager/device/${id}/info`)).json.connected).toBe(connected);

    expect((await api('POST', `user/owner/publish/${id}/reboot`, { reason: 'firmware_update' })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 120));
    expect(await firmware()).toBe('1.3.5');
    expect((await api('GET', `device_manager/device/${id}/info`)).json.connected).toBe(true);
  });

  it('refuses an unknown firmware outcome', async () => {
    const answer = await call(emulator, 'POST', '__control/firmware/next', { body: { outcome: 'sometimes' } });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain('outcome');
  });

  it('onboards a new device into a room by its MAC address, then offboards it', async () => {
    const api = await session();
    // Encoding turns each colon into %3A; the answer must show the address decoded again.
    const onboarded = await api('POST', `user/devices/onboard?mac_address=${encodeURIComponent('A4:CF:12:00:AB:CD')}&room_id=${SEED.rooms.cuisine}`, { name: 'Bouilloire', color: '#03FF6E' });
    expect(onboarded.status).toBe(201);
    expect(onboarded.json).toMatchObject({ mac_address: 'A4:CF:12:00:AB:CD', name: 'Bouilloire', room: { id: SEED.rooms.cuisine, collection: 'rooms' } });
    const id = onboarded.json.device_id as string;
    // Exactly one, so the room must hold no device beforehand.
    expect(((await api('GET', `user/rooms/${SEED.rooms.cuisine}`)).json.devices as unknown[]).length).toBe(1);

    expect((await api('POST', `user/devices/${id}/offboard`)).status).toBe(200);
    expect(((await api('GET', 'user/devices/user_devices')).json as { device_id: string }[]).map((d) => d.device_id)).not.toContain(id);
  });

  it("refuses to onboard another owner's device", async () => {
    const api = await session();
    const answer = await api('POST', `user/devices/onboard?mac_address=3C:71:BF:9C:03:D4&room_id=${SEED.rooms.salon}`, { name: 'x', color: '#000000' });
    expect(answer.status).toBe(409);
  });

  it('marks a device as favourite', async () => {
    const api = await session();
    expect((await api('PUT', `user/devices/${SEED.shutter.deviceId}/favourite`, { is_favourite: false })).json.is_favourite).toBe(false);
  });
});

describe('scenarios', () => {
  it('deletes an own scenario once', async () => {
    const api = await session();
    expect((await api('DELETE', `scenario/user/scenarios/${SEED.scenarios[0]}`)).status).toBe(200);
    const again = await api('DELETE', `scenario/user/scenarios/${SEED.scenarios[0]}`);
    expect(again.status).toBe(404);
    expect(typeof again.json.message).toBe('string');
  });

  // Another owner's plug counts as unknown here. These refusals carry a list under `detail`, not a
  // single text.
  it.each([
    ['no actions', { name: 'x', trigger: { trigger_datetime: '2025-03-01T07:30:00.000Z' }, conditions: [], actions: [] }],
    ['an unknown device', { name: 'x', trigger: { trigger_datetime: '2025-03-01T07:30:00.000Z' }, actions: [{ device_id: SEED.otherPlug.deviceId, state_key: 'on' }] }],
    ['a date that is no date', { name: 'x', trigger: { trigger_datetime: 'tomorrow' }, actions: [{ device_id: SEED.plug.deviceId, state_key: 'on' }] }],
  ])('refuses a scenario with %s', async (_name, body) => {
    const api = await session();
    const answer = await api('POST', 'scenario/user/', body);
    expect(answer.status).toBe(422);
    expect(Array.isArray(answer.json.detail)).toBe(true);
  });
});

describe('analytics', () => {
  // Both ends are included: seven days of 24 hours make the 168 of `period_hours`.
  const week = 'start_date=2025-01-06&end_date=2025-01-12';

  it('derives the same figures from the seed every time', async () => {
    const api = await session();
    const first = (await api('GET', `analytics/user/overview?${week}`)).json;
    // Figures equal after a reset can't come from state left by the first request.
    emulator.reset();
    const again = (await (await session())('GET', `analytics/user/overview?${week}`)).json;
    expect(again).toEqual(first);
    expect(first).toMatchObject({ devices_count: 2, connected_devices: 2, period_hours: 168 });
  });

  it('gives a daily series that adds up to the overview, and 24 hourly points for one day', async () => {
    const api = await session();
    const overview = (await api('GET', `analytics/user/overview?${week}`)).json;
    const days = (await api('GET', `analytics/user/timeseries?granularity=day&${week}`)).json;
    expect(days.points.map((p: { timestamp: string }) => p.timestamp)).toEqual(
      ['06', '07', '08', '09', '10', '11', '12'].map((d) => `2025-01-${d}T00:00:00`),
    );
    const sum = days.points.reduce((s: number, p: { energy_wh: number }) => s + p.energy_wh, 0);
    // One decimal of precision accepts a difference below 0.05 Wh, which leaves room for rounding
    // in the daily points.
    expect(sum).toBeCloseTo(overview.total_energy_wh, 1);
    const hours = (await api('GET', 'analytics/user/timeseries?granularity=hour&start_date=2025-01-06&end_date=2025-01-06')).json;
    expect(hours.points).toHaveLength(24);
    // Points start at midnight, so index 7 is 07:00; timestamps carry no zone suffix.
    expect(hours.points[7].timestamp).toBe('2025-01-06T07:00:00');
  });

  it('ranks the top devices by energy and honours the limit', async () => {
    const api = await session();
    const top = (await api('GET', `analytics/user/devices/top?limit=5&${week}`)).json.items;
    // Checks the order, highest consumption first; a limit of 5 with two devices simply gives two.
    expect(top.map((d: { device_id: string }) => d.device_id)).toEqual([SEED.plug.deviceId, SEED.shutter.deviceId]);
    expect((await api('GET', `analytics/user/devices/top?limit=1&${week}`)).json.items).toHaveLength(1);
  });

  it('leaves out the hours that are not over yet', async () => {
    const api = await session();
    const future = (await api('GET', 'analytics/user/timeseries?granularity=day&start_date=2999-01-01&end_date=2999-01-02')).json;
    // Future days are absent from the series, not present with zeros.
    expect(future.points).toEqual([]);
  });

  // Analytics refuses bad parameters with 400 and an `error` text, where the routes for spaces and
  // scenarios use 422.
  it.each([
    ['a date in another form', 'analytics/user/overview?start_date=06/01/2025'],
    ['an end before the start', 'analytics/user/overview?start_date=2025-01-10&end_date=2025-01-01'],
    ['an unknown granularity', 'analytics/user/timeseries?granularity=week'],
    ['a limit of zero', 'analytics/user/devices/top?limit=0'],
  ])('answers 400 with an "error" text to %s', async (_name, path) => {
    const api = await session();
    const answer = await api('GET', path);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
  });
});
