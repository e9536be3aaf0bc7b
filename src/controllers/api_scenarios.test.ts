import type { Emulator } from '../../emulator/server';
import { AnalyticsOverview } from '../models/analytics';
import { DeviceStateTriggerInput, ScenarioAction, ScenarioResponse, TimeTriggerInput } from '../models/scenario';
import { endApi, freshApi, signIn, startApiEmulator, type ApiHarness } from '../test_support/api_harness';
import type { DateRange } from './api_scenarios';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

const PLUG = 'nrl-sw-4a127e';
const SCENARIOS = 'scenario/user/all/';

let emulator: Emulator;
let h: ApiHarness;

beforeAll(async () => {
  emulator = await startApiEmulator();
});
afterAll(() => emulator.close());
beforeEach(async () => {
  h = await freshApi(emulator);
  await signIn(h);
});
afterEach(() => endApi());

function requestedUrl(): string {
  const line = h.log.find((l) => l.startsWith('[AuthApi] GET '));
  return line!.slice('[AuthApi] GET '.length).replace(emulator.baseUrl, '');
}

describe('analytics reads', () => {
  const day = { startDate: '2025-01-13', endDate: '2025-01-19' };
  it.each<[string, (range: DateRange) => Promise<unknown>, DateRange, string]>([
    ['overview without dates', (r) => h.api.getAnalyticsOverview(r), {}, 'analytics/user/overview'],
    ['overview with a start only', (r) => h.api.getAnalyticsOverview(r), { startDate: '2025-01-13' }, 'analytics/user/overview?start_date=2025-01-13'],
    ['timeseries', (r) => h.api.getAnalyticsTimeseries({ ...r, granularity: 'hour' }), day, 'analytics/user/timeseries?granularity=hour&start_date=2025-01-13&end_date=2025-01-19'],
    ['top devices without dates', (r) => h.api.getAnalyticsTopDevices(r), {}, 'analytics/user/devices/top?limit=5'],
    ['top devices', (r) => h.api.getAnalyticsTopDevices(r), day, 'analytics/user/devices/top?limit=5&start_date=2025-01-13&end_date=2025-01-19'],
    ['devices summary', (r) => h.api.getAnalyticsDevicesSummary(r), { endDate: '2025-01-19' }, 'analytics/user/devices/summary?end_date=2025-01-19'],
  ])('%s', async (_name, read, range, url) => {
    await read(range);
    expect(requestedUrl()).toBe(url);
  });

  it('gives the answer object, readable by its record, and logs a preview', async () => {
    const overview = AnalyticsOverview.fromJson(await h.api.getAnalyticsOverview({}));
    expect(overview.devicesCount).toBe(2);
    expect(h.log.some((l) => /^\[AuthApi\] analytics overview status=200 bodyPreview=\{"total_energy_wh"/.test(l))).toBe(true);
  });

  it.each<[string, number, unknown, string]>([
    ['only "error"', 400, { error: 'bad range' }, 'bad range (status 400)'],
    ['"detail" before "error"', 422, { message: null, detail: 'D', error: 'E' }, 'D (status 422)'],
    ['not JSON', 502, '<h1>Bad gateway</h1>', 'Failed to get analytics overview (status 502)'],
  ])('an error answer with %s', async (_name, status, body, message) => {
    emulator.control.fail({ path: 'analytics/user/overview', status, body });
    await expect(h.api.getAnalyticsOverview()).rejects.toThrow(message);
  });

  it('a success answer that is not an object gives an empty map', async () => {
    emulator.control.fail({ path: 'analytics/user/devices/top', status: 200, body: [1, 2] });
    expect(await h.api.getAnalyticsTopDevices()).toEqual({});
  });

  it('the preview of a long body is cut at 300 characters', async () => {
    emulator.control.fail({ path: 'analytics/user/devices/summary', status: 200, body: { items: [], pad: 'p'.repeat(400) } });
    await h.api.getAnalyticsDevicesSummary();
    const line = h.log.find((l) => l.startsWith('[AuthApi] analytics devices summary status=200 bodyPreview='))!;
    expect(line.split(' bodyPreview=')[1]).toHaveLength(301);
    expect(line.endsWith('…')).toBe(true);
  });
});

describe('scenarios', () => {
  it('lists the scenarios as maps that the store reads', async () => {
    const list = await h.api.getUserScenarios();
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((m) => ScenarioResponse.fromJson(m).id)).toContain('65a1f5000000000000000701');
  });

  it.each<[string, unknown, string | null]>([
    ['an object', { items: [] }, 'Expected list of scenarios, got: Map'],
    ['a text', '"x"', 'Expected list of scenarios, got: String'],
    ['an empty array', [], null],
  ])('a list answered with %s', async (_name, body, message) => {
    emulator.control.fail({ path: SCENARIOS, status: 200, body, contentType: 'application/json' });
    if (message === null) await expect(h.api.getUserScenarios()).resolves.toEqual([]);
    else await expect(h.api.getUserScenarios()).rejects.toThrow(message);
  });

  it('creates a scenario from its request record and deletes it', async () => {
    const created = await h.api.createScenario({
      name: 'Soir',
      trigger: TimeTriggerInput.fromDateTime({ dateTime: new Date(Date.UTC(2025, 0, 20, 18, 30)), isRepetitive: true }),
      actions: [new ScenarioAction({ deviceId: PLUG, stateKey: 'on', value: true })],
    });
    const sent = emulator.requests().find((r) => r.path === 'scenario/user/')!;
    expect(sent.body).toBe(
      '{"name":"Soir","trigger":{"trigger_datetime":"2025-01-20T18:30:00.000Z","is_repetitive":true},' +
        '"conditions":[],"actions":[{"device_id":"nrl-sw-4a127e","state_key":"on","value":true}]}',
    );
    expect(h.log).toEqual(expect.arrayContaining(['Trigger type: TimeTrigger', 'Is repetitive: true', 'Actions count: 1']));

    await h.api.deleteScenario(created['id'] as string);
    expect((await h.api.getUserScenarios()).some((m) => m['id'] === created['id'])).toBe(false);
  });

  it('a device-state trigger counts as repetitive in the log', async () => {
    await h.api.createScenario({
      name: 'Suivre',
      trigger: DeviceStateTriggerInput.create({ deviceId: PLUG, stateKey: 'on', expectedValue: true }),
      actions: [new ScenarioAction({ deviceId: 'nrl-rs-5b2291', stateKey: 'open', value: 1 })],
    });
    expect(h.log).toContain('Is repetitive: true');
  });

  it.each<[string, unknown, 'syntax' | 'empty']>([
    ['an empty body', undefined, 'syntax'],
    ['a JSON array', [1], 'empty'],
  ])('creation answered 201 with %s', async (_name, body, outcome) => {
    emulator.control.fail({ path: 'scenario/user/', status: 201, body });
    const run = h.api.createScenario({
      name: 'X',
      trigger: TimeTriggerInput.fromDateTime({ dateTime: new Date() }),
      actions: [new ScenarioAction({ deviceId: PLUG, stateKey: 'off' })],
    });
    if (outcome === 'syntax') await expect(run).rejects.toBeInstanceOf(SyntaxError);
    else await expect(run).resolves.toEqual({});
  });

  it('a refused creation gives the answer\'s "message", then "detail"', async () => {
    emulator.control.fail({ path: 'scenario/user/', status: 422, body: { detail: 'Nom requis' } });
    await expect(
      h.api.createScenario({ name: '', trigger: TimeTriggerInput.fromDateTime({ dateTime: new Date() }), actions: [] }),
    ).rejects.toThrow('Nom requis');
  });

  it('a refused delete reads only "message"', async () => {
    emulator.control.fail({ path: 'scenario/user/scenarios/nope', status: 404, body: { detail: 'Introuvable' } });
    await expect(h.api.deleteScenario('nope')).rejects.toThrow('Failed to delete scenario');
  });
});
