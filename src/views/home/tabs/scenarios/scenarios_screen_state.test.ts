/*
 * Drives the scenarios tab's state object through a real ScenarioStore that sits on an in-memory
 * API, with a fake clock in place of the platform's. The guard, the creator, the confirmation and
 * the toasts are closures that record their calls in shared variables, which beforeEach rebuilds
 * so that no test sees another's calls. A test first sets `answers` or the API's failure switches,
 * then calls one method and compares what was recorded. start() and _retry() leave their load
 * running, so its result can be checked only after an awaited flush().
 */
import type { ScenarioGuardContext } from '../../../../helpers/scenario_validation_helper';
import { Device, DeviceStatus } from '../../../../models/device';
import { captureLog, resetLogSink } from '../../../../platform/log';
import { ScenarioStore, type ScenarioApi } from '../../../../services/scenario_store';
import { FakeClock } from '../../../../test_support/fake_clock';
import { scenarioJson } from '../../../../test_support/model_fixtures';
import { _ScenariosScreenState, REFRESH_INTERVAL_MS, type ScenariosScreenDeps } from './scenarios_screen_state';

/**
 * The failure switches are read on each call, so a test can let one load fail and the next one
 * pass without building a new store.
 */
class FakeApi implements ScenarioApi {
  items: unknown[] = [];
  loads = 0;
  failLoad: Error | null = null;
  failDelete = false;
  deleted: string[] = [];
  async getUserScenarios(): Promise<readonly unknown[]> {
    this.loads++;
    // The count has already risen here, so a failed load counts too; the retry test relies on this
    // when it expects 2.
    if (this.failLoad) throw this.failLoad;
    return this.items;
  }
  async deleteScenario(id: string): Promise<void> {
    if (this.failDelete) throw new Error('HTTP 500');
    this.deleted.push(id);
  }
}

/**
 * The device id in the single action is what the store groups by: s1 and s2 share the group
 * 'nrl-sw-1', while s3 stands alone under 'nrl-rs-1'.
 */
const item = (id: string, name: string, deviceId: string) =>
  scenarioJson({ id, name, actions: [{ id: 'a-' + id, device_id: deviceId, state_key: 'on', expected_value: true, scenario_id: id }] });

const lamp = new Device({ id: 'd1', deviceId: 'nrl-sw-1', serialNumber: 'S', macAddress: 'M', deviceType: 'NORALU-SW-001', status: DeviceStatus.online, name: 'Lampe' });

let api: FakeApi;
let store: ScenarioStore;
let clock: FakeClock;
let toasts: string[];
let answers: { confirm: boolean; canCreate: boolean };
let calls: { guard: ScenarioGuardContext[]; creator: number[]; confirm: string[] };

/**
 * Must run inside a test or after beforeEach, because `store` and `clock` are taken as they are at
 * this moment. `answers` and `calls` are read only when a closure runs, so changing an answer
 * before the call is enough. The overrides are spread last and therefore win over the defaults.
 */
function makeState(overrides: Partial<ScenariosScreenDeps> = {}): _ScenariosScreenState {
  return new _ScenariosScreenState({
    store,
    devices: { devices: [lamp] },
    validateDevices: async (context) => {
      calls.guard.push(context);
      return answers.canCreate;
    },
    guardOpeners: () => ({ createDevice: async () => null, openAddDevice: async () => {} }),
    openCreator: async () => {
      calls.creator.push(1);
    },
    confirmDelete: async (name) => {
      calls.confirm.push(name);
      return answers.confirm;
    },
    toasts: {
      success: (title, message) => toasts.push(`success|${title}|${message}`),
      error: (title, message) => toasts.push(`error|${title}|${message}`),
    },
    clock,
    ...overrides,
  });
}

/**
 * Moves no time forward, so the redraw timer cannot fire; awaiting it lets the promise steps of a
 * load already started run to their end.
 */
const flush = () => clock.advance(0);

beforeEach(() => {
  captureLog();
  api = new FakeApi();
  store = new ScenarioStore(() => api);
  clock = new FakeClock();
  toasts = [];
  answers = { confirm: true, canCreate: true };
  calls = { guard: [], creator: [], confirm: [] };
  api.items = [item('s1', 'Matin', 'nrl-sw-1'), item('s2', 'Soir', 'nrl-sw-1'), item('s3', 'Volet', 'nrl-rs-1')];
});
// Pairs with captureLog() in beforeEach; without it the capture would outlast the test.
afterEach(() => resetLogSink());

describe('start and the 30-second redraw', () => {
  it('loads when nothing is held, and redraws every 30 seconds until disposed', async () => {
    const state = makeState();
    let redraws = 0;
    state.addListener(() => redraws++);
    state.start();
    await flush();
    expect([api.loads, store.scenarios.length]).toEqual([1, 3]);
    await clock.advance(REFRESH_INTERVAL_MS - 1);
    // One millisecond short of the interval nothing has been redrawn. It also shows that the
    // finished load does not notify this state's listeners, since it changed the store and not the
    // state.
    expect(redraws).toBe(0);
    // 29,999 + 1 reaches the first tick at 30,000 ms, and the full interval after it brings the
    // second, hence 2 redraws.
    await clock.advance(1);
    await clock.advance(REFRESH_INTERVAL_MS);
    expect(redraws).toBe(2);
    state.dispose();
    // dispose() has to clear the interval itself; a timer left behind would still be counted here.
    expect(clock.pendingTimers()).toBe(0);
  });

  // The expected 1 is the load each row makes itself; a further load by start() would make it 2.
  // The second row drops its promise with `void`, so `before` returns without waiting for the
  // load.
  it.each([
    ['scenarios are held', async () => store.loadScenarios(), 1],
    ['a load is under way', async () => void store.loadScenarios(), 1],
  ])('does not load again when %s', async (_name, before, loads) => {
    await before();
    makeState().start();
    await flush();
    expect(api.loads).toBe(loads);
  });
});

describe('groups', () => {
  it('are open until toggled, and a group hidden by a search and shown again stays closed', async () => {
    await store.loadScenarios();
    const state = makeState();
    expect(state.isExpanded('nrl-sw-1')).toBe(true);
    state._toggleDeviceExpansion('nrl-sw-1');
    expect(state.isExpanded('nrl-sw-1')).toBe(false);
    // The search text differs in case from the name 'Volet' and still finds it. The closed mark is
    // kept in the state's own map and not in the store's groups, so it outlives the group's
    // absence.
    state._onQueryChanged('volet');
    expect([...store.groupedByDevice.keys()]).toEqual(['nrl-rs-1']);
    state._onQueryChanged('');
    expect([...store.groupedByDevice.keys()]).toEqual(['nrl-sw-1', 'nrl-rs-1']);
    // 'nrl-rs-1' was never toggled and so has no entry in the map, which reads as open.
    expect([state.isExpanded('nrl-sw-1'), state.isExpanded('nrl-rs-1')]).toEqual([false, true]);
    state._toggleDeviceExpansion('nrl-sw-1');
    expect(state.isExpanded('nrl-sw-1')).toBe(true);
  });
});

describe('retry', () => {
  it('clears the error at once and reloads', async () => {
    api.failLoad = new Error('réseau');
    // The await does not throw although the API does: the store catches the failure and keeps its
    // message in `error`.
    await store.loadScenarios();
    expect(store.error).toBe('réseau');
    api.failLoad = null;
    makeState()._retry();
    // Checked with no await after _retry(), which proves that the error is cleared synchronously
    // and not when the reload ends.
    expect(store.error).toBeNull();
    await flush();
    expect([api.loads, store.scenarios.length]).toEqual([2, 3]);
  });
});

describe('creation', () => {
  it('opens nothing when the device check says no', async () => {
    answers.canCreate = false;
    await makeState().openScenarioCreation();
    expect(calls.guard).toHaveLength(1);
    expect(calls.creator).toEqual([]);
  });

  it('hands the check the device store and whether the tab is still shown', async () => {
    const state = makeState();
    await state.openScenarioCreation();
    const context = calls.guard[0]!;
    expect(context.store.devices).toEqual([lamp]);
    // isShown is a function and not a stored flag, so the same context object changes its answer
    // once the state is disposed. A check that is still waiting can thus learn that the tab has
    // gone.
    expect(context.isShown()).toBe(true);
    state.dispose();
    expect(context.isShown()).toBe(false);
  });

  it('on the check\'s yes opens the creator once, which tells and reloads by itself', async () => {
    await makeState().openScenarioCreation();
    // No toast and no load come from the state after the creator closes; start() was not called
    // either, so any load counted here would be a duplicate of the creator's own.
    expect([calls.creator, toasts, api.loads]).toEqual([[1], [], 0]);
  });
});

describe('deletion', () => {
  // Fills the store first, because the tests pick their scenario by its index in store.scenarios.
  beforeEach(async () => {
    await store.loadScenarios();
  });

  it('asks first, then deletes and says so', async () => {
    await makeState()._handleDeleteScenario(store.scenarios[0]!);
    expect(calls.confirm).toEqual(['Matin']);
    expect(api.deleted).toEqual(['s1']);
    expect(store.scenarios.map((s) => s.id)).toEqual(['s2', 's3']);
    expect(toasts).toEqual(['success|Scénario Supprimé|Scénario "Matin" supprimé.']);
  });

  it('deletes nothing when the question is answered no or dismissed', async () => {
    answers.confirm = false;
    await makeState()._handleDeleteScenario(store.scenarios[0]!);
    // A no returns before the store is touched, so neither a success nor an error toast may
    // appear.
    expect([api.deleted, store.scenarios.length, toasts]).toEqual([[], 3, []]);
  });

  it('shows the failure\'s full text and keeps the scenario', async () => {
    api.failDelete = true;
    await makeState()._handleDeleteScenario(store.scenarios[1]!);
    expect(store.scenarios.length).toBe(3);
    // The API's 'HTTP 500' does not reach the user: the store throws its own message instead, and
    // errorText keeps the "Exception: " prefix in front of it.
    expect(toasts).toEqual(['error|Erreur de Suppression|Exception: Impossible de supprimer le scénario. Veuillez réessayer.']);
  });
});
