// Every record the emulator sends must pass the app's strict readers, and what the app's
// writers produce must be accepted where the app sends records.
import { AnalyticsOverview, AnalyticsTimeseries, DevicesSummaryResponse, TopDevicesResponse } from '../src/models/analytics';
import { AppUser } from '../src/models/app_user';
import { Device, DeviceInfo } from '../src/models/device';
import { RoomModel } from '../src/models/room_model';
import {
  CreateScenarioRequest,
  DeviceStateTriggerInput,
  MultiDateTriggerInput,
  ScenarioAction,
  ScenarioResponse,
  TimePeriodInput,
  TimeTriggerInput,
  type TriggerInput,
} from '../src/models/scenario';
import { SpaceModel } from '../src/models/space_model';
import { SEED, signInDirect, withEmulator } from '../src/test_support/emulator_fixture';
import { call } from './test_http';

const emulator = withEmulator();

/**
 * Signs in anew for each path and insists on a 200, so a refused request fails on its status here
 * instead of confusing the reader that would parse its error body.
 */
async function get(path: string) {
  const token = (await signInDirect(emulator)).access_token;
  const answer = await call(emulator, 'GET', path, { token });
  expect(answer.status).toBe(200);
  return answer.json;
}

describe("the app's readers accept", () => {
  it('the device list, with credentials, firmware and certificates', async () => {
    const devices = ((await get('user/devices/user_devices')) as unknown[]).map((d) => Device.fromJson(d));
    // toEqual compares in sequence, so the order of the list counts too; the certificate and
    // credential checks below rely on the switch coming first.
    expect(devices.map((d) => d.deviceType)).toEqual(['NORALU-SW-001', 'NORALU-RS-001']);
    expect(devices.map((d) => d.localIp)).toEqual(['127.0.0.2', '127.0.0.3']);
    expect(devices[0]?.credentials?.mqtt.broker).toMatch(/^mqtts:/);
    expect(devices[0]?.certificates?.caCert).toMatch(/^-----BEGIN CERTIFICATE-----/);
  });

  it('the owned spaces, nested three deep with their rooms and device references', async () => {
    const spaces = ((await get('user/spaces/all/owned')) as unknown[]).map((s) => SpaceModel.fromJson(s));
    // Only the root spaces stand at the top of the list, at depth 0; their children are reached
    // through each one's `spaces`.
    expect(spaces.map((s) => [s.name, s.depth])).toEqual([
      ['Maison', 0],
      ['Bureau', 0],
    ]);
    // First child of the second child of Maison. Depth counts from 0 at the root, so two steps
    // down gives 2.
    const aileNord = spaces[0]?.spaces[1]?.spaces[0];
    expect(aileNord?.depth).toBe(2);
    expect(aileNord?.rooms.map((r) => r.name)).toEqual(['Chambre parentale', 'Bibliothèque']);
    // The space page finds a room's devices by the "id:" of each reference.
    const salon = spaces[0]?.spaces[0]?.rooms[0];
    // References are plain text, so the id is cut out from after "id:" up to the next comma or
    // closing brace: "id: 42, name: x" gives "42". Comparing with a one-element array also proves
    // that the room holds no other device.
    const ids = salon?.devices.map((ref) => /id:\s*([^,}]+)/.exec(ref)?.[1]?.trim());
    expect(ids).toEqual([SEED.plug.id]);
  });

  it('one space, one room and a space content', async () => {
    expect(SpaceModel.fromJson(await get(`user/spaces/${SEED.spaces.etage}`)).spaces).toHaveLength(2);
    expect(RoomModel.fromJson(await get(`user/rooms/${SEED.rooms.salon}`)).parentSpace?.id).toBe(SEED.spaces.rezDeChaussee);
    // The content answer lists bare ids, not nested objects, and toEqual also refuses extra keys.
    // These two ids are the same two children counted through the reader above.
    expect(await get(`user/spaces/${SEED.spaces.etage}/content`)).toEqual({ spaces: [SEED.spaces.aileNord, SEED.spaces.aileSud], rooms: [] });
  });

  it('the owner and account profiles', async () => {
    const owner = AppUser.fromJson(await get('user/owner/me'));
    // toMatchObject looks only at the fields named here, so other profile fields may change
    // freely. The device count of 2 ties the profile to the two seeded devices.
    expect(owner).toMatchObject({ email: 'demo@noralu.app', deviceCount: 2, givenName: 'Amira' });
    expect(owner.createdAt).not.toBeNull();
    expect(AppUser.fromJson(await get('auth/user/me')).location?.city).toBe('Tunis');
  });

  it('the live device information', async () => {
    const info = DeviceInfo.fromJson(await get(`device_manager/device/${SEED.shutter.deviceId}/info`));
    // The address must agree with the second entry of the device list, and "closed" depends on the
    // shutter still being in its seeded state.
    expect(info).toMatchObject({ connected: true, ipAddress: '127.0.0.3', status: 'closed' });
  });

  it('the scenario list, every trigger kind', async () => {
    // Two conversions run for each record: fromJson checks the wire form, then toScenario builds
    // the app's own model. A trigger kind that either step can't handle fails the test.
    const scenarios = ((await get('scenario/user/all/')) as unknown[]).map((s) => ScenarioResponse.fromJson(s).toScenario());
    // The seed holds one scenario of each kind in this order, and the indexes 2 and 3 below depend
    // on it.
    expect(scenarios.map((s) => s.triggerType)).toEqual(['TimeTrigger', 'TimePeriod', 'MultiDateTrigger', 'DeviceStateTrigger']);
    expect(scenarios[2]?.trigger.datetimes).toHaveLength(3);
    expect(scenarios[3]?.deviceStateTrigger?.deviceId).toBe(SEED.plug.deviceId);
  });

  it('the four analytics answers', async () => {
    // Both end dates count: 6 to 12 January is 7 days, hence 7 daily points below. The overview
    // and the summary cover both devices, while limit=1 cuts the top list to one.
    const q = 'start_date=2025-01-06&end_date=2025-01-12';
    expect(AnalyticsOverview.fromJson(await get(`analytics/user/overview?${q}`)).topDevices).toHaveLength(2);
    expect(AnalyticsTimeseries.fromJson(await get(`analytics/user/timeseries?granularity=day&${q}`)).points).toHaveLength(7);
    expect(TopDevicesResponse.fromJson(await get(`analytics/user/devices/top?limit=1&${q}`)).items).toHaveLength(1);
    expect(DevicesSummaryResponse.fromJson(await get(`analytics/user/devices/summary?${q}`)).items).toHaveLength(2);
  });
});

describe("the app's scenario writer is accepted", () => {
  // The first item of each row is more than a test label: it goes into the scenario's name and is
  // the trigger type expected back, so it must match what the reader reports for that input.
  const kinds: [string, TriggerInput][] = [
    ['TimeTrigger', new TimeTriggerInput({ triggerDatetime: '2025-03-01T07:30:00.000Z', isRepetitive: true })],
    ['TimePeriod', new TimePeriodInput({ triggerDatetime: '2025-03-01T07:30:00.000Z', durationMinutes: 45 })],
    ['MultiDateTrigger', new MultiDateTriggerInput({ triggerDatetimes: ['2025-03-01T07:30:00.000Z', '2025-03-02T07:30:00.000Z'] })],
    ['DeviceStateTrigger', new DeviceStateTriggerInput({ deviceId: SEED.plug.deviceId, stateKey: 'on', expectedValue: true })],
  ];

  it.each(kinds)('as a %s scenario, listed back in the reader form', async (kind, trigger) => {
    // One token serves both calls, so the scenario is listed for the same user who created it.
    const token = (await signInDirect(emulator)).access_token;
    const request = new CreateScenarioRequest({ name: `Test ${kind}`, trigger, actions: [new ScenarioAction({ deviceId: SEED.shutter.deviceId, stateKey: 'open', value: true })] });
    const created = await call(emulator, 'POST', 'scenario/user/', { token, body: request.toJson() });
    expect(created.status).toBe(201);
    const listed = ((await call(emulator, 'GET', 'scenario/user/all/', { token })).json as unknown[]).map((s) => ScenarioResponse.fromJson(s).toScenario());
    // Found by the id in the creation answer, because the seeded scenarios are in the list as
    // well. If it is absent, `mine` is undefined and the next expectation fails.
    const mine = listed.find((s) => s.id === created.json.id);
    expect(mine).toMatchObject({ name: `Test ${kind}`, triggerType: kind });
    // Checks that the action survives the round trip, with its value still the boolean true and
    // not a text.
    expect(mine?.actions[0]).toMatchObject({ deviceId: SEED.shutter.deviceId, stateKey: 'open', value: true });
  });
});
