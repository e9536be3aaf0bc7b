/*
 * Checks how the scenario store loads, filters, groups, deletes and clears, with special care for
 * calls that overlap. The fake backend leaves every load pending until a test resolves or rejects
 * it, so a test can look at the store in mid-load or finish two loads in a chosen order. `loaded`
 * is the shortcut for a load that simply succeeds. The store, the backend and the notification
 * count are renewed before each test, and some tests set the count back to zero to measure one
 * step alone.
 */
import { AppException } from '../helpers/app_exception';
import type { JsonObject } from '../helpers/json_text';
import { captureLog } from '../platform/log';
import { ScenarioStore, type ScenarioApi } from './scenario_store';


/** One item of the backend's scenario list, with a time trigger and actions on `devices`. */
function scenarioJson(id: string, name: string, devices: string[]): JsonObject {
  // `devices` gives one action per entry. The first one decides the scenario's group, and an empty
  // list makes a scenario without a device.
  return {
    id,
    name,
    trigger_type: 'TimeTrigger',
    trigger_id: 't-' + id,
    owner_id: 'owner-1',
    conditions: [],
    actions: devices.map((d, i) => ({ id: `a-${id}-${i}`, device_id: d, state_key: 'on', expected_value: true, scenario_id: id })),
    trigger: { id: 't-' + id, trigger_datetime: '2025-03-01T07:30:00Z', is_repetitive: false, repeat_until: null, scenario_id: id },
  };
}

/** The REST client's two operations, each answer held until the test settles it. */
class FakeScenarioApi implements ScenarioApi {
  /**
   * Entries stand in call order. A load runs synchronously as far as its request, so its entry is
   * here as soon as `loadScenarios()` has been called, before anything is awaited.
   */
  readonly loads: { resolve: (items: unknown[]) => void; reject: (e: unknown) => void }[] = [];
  deleted: string[] = [];
  deleteFailure: Error | null = null;

  getUserScenarios(): Promise<unknown[]> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }

  async deleteScenario(id: string): Promise<void> {
    // Throws before recording, so a refused id does not end up in `deleted`.
    if (this.deleteFailure) throw this.deleteFailure;
    this.deleted.push(id);
  }
}

let api: FakeScenarioApi;
let store: ScenarioStore;
let notifications: number;

/** Runs a load answered with `items`. */
async function loaded(items: unknown[]): Promise<void> {
  // The promise is kept and not awaited yet: the load cannot finish until the next line answers
  // it.
  const done = store.loadScenarios();
  api.loads.at(-1)!.resolve(items);
  await done;
}

beforeEach(() => {
  api = new FakeScenarioApi();
  // The store gets a function and calls it for each request, so it uses whatever `api` holds at
  // that moment.
  store = new ScenarioStore(() => api);
  notifications = 0;
  store.addListener(() => notifications++);
});

describe('loadScenarios', () => {
  it('notifies when it starts and when it ends, and a second call meanwhile does nothing', async () => {
    const first = store.loadScenarios();
    // The flag and the first notification are set before the first await, so they are visible
    // right after the call.
    expect([store.isLoading, notifications]).toEqual([true, 1]);
    await store.loadScenarios();
    expect([api.loads.length, notifications]).toEqual([1, 1]);
    api.loads[0]!.resolve([scenarioJson('s1', 'Réveil', ['d1'])]);
    await first;
    expect([store.isLoading, notifications, store.error]).toEqual([false, 2, null]);
    expect(store.scenarios.map((s) => s.id)).toEqual(['s1']);
  });

  // A null `failure` marks the row in which the request succeeds but one item, with the number 7
  // as its name, cannot be parsed.
  it.each([
    ['a refused request', new AppException('Échec du chargement des scénarios'), 'Exception: Échec du chargement des scénarios'],
    ['one malformed scenario', null, expect.stringMatching(/^TypeError: /)],
  ])('%s keeps the previous list and sets the error', async (_name, failure, expected) => {
    await loaded([scenarioJson('s1', 'Réveil', ['d1'])]);
    // Capturing starts after the first load, which keeps its success line out of the exact
    // comparison below.
    const log = captureLog();
    const done = store.loadScenarios();
    if (failure) api.loads[1]!.reject(failure);
    else api.loads[1]!.resolve([scenarioJson('s2', 'Soir', ['d2']), { ...scenarioJson('s3', 'x', []), name: 7 }]);
    await done;
    // The valid `s2` is lost along with the malformed item: the whole answer is converted before
    // the list is replaced, so a load applies completely or not at all.
    expect(store.scenarios.map((s) => s.id)).toEqual(['s1']);
    expect(store.error).toEqual(expected);
    expect(store.isLoading).toBe(false);
    expect(log).toEqual(['[ScenarioStore] Failed to load scenarios: ' + store.error]);
  });

  it('refresh starts a second load; the last to finish decides, the first end clears the flag', async () => {
    const first = store.loadScenarios();
    // Refresh lowers the loading flag first, which lets it past the check that stops an ordinary
    // second call.
    const second = store.refreshScenarios();
    expect(api.loads).toHaveLength(2);
    api.loads[1]!.resolve([scenarioJson('new', 'Nouveau', ['d1'])]);
    await second;
    expect(store.isLoading).toBe(false);
    api.loads[0]!.resolve([scenarioJson('old', 'Ancien', ['d1'])]);
    await first;
    // Both loads belong to the same generation, so neither is dropped. `new` arrives first and
    // `old` then replaces it.
    expect(store.scenarios.map((s) => s.id)).toEqual(['old']);
  });
});

describe('views', () => {
  beforeEach(async () => {
    // Runs after the outer setup, on a fresh store. 'salon' appears in two names with different
    // letter case and in one device id, so a query can match by either route.
    await loaded([
      scenarioJson('1', 'Lumière du salon', ['A']),
      scenarioJson('2', 'Réveil', ['B']),
      scenarioJson('3', 'SALON le soir', ['A']),
      scenarioJson('4', 'Volets', ['salon-plug']),
      scenarioJson('5', 'Sans action', []),
    ]);
  });

  // 'Salon' finds 1 and 3 by name and 4 through its device name. 'dev' is in none of the names, so
  // all five match through the device name, even the one without actions. ' salon' is not trimmed:
  // it drops 3, whose name begins with the word.
  it.each([
    ['', ['1', '2', '3', '4', '5']],
    ['Salon', ['1', '3', '4']],
    ['dev', ['1', '2', '3', '4', '5']],
    ['réveil', ['2']],
    [' salon', ['1', '4']],
    ['zzz', []],
  ])('the query %j keeps %j', (query, ids) => {
    store.setQuery(query);
    expect(store.filtered.map((s) => s.id)).toEqual(ids);
  });

  it('groups the filtered scenarios by their first action device, keys in first-seen order', () => {
    const groups = store.groupedByDevice;
    // The empty key holds scenario 5, which has no actions.
    expect([...groups.keys()]).toEqual(['A', 'B', 'salon-plug', '']);
    expect(groups.get('A')!.map((s) => s.id)).toEqual(['1', '3']);
    store.setQuery('salon');
    // The groups are built from the filtered list, so a device whose scenarios are all filtered
    // out has no key, rather than an empty group.
    expect([...store.groupedByDevice.keys()]).toEqual(['A', 'salon-plug']);
  });

  it('hands out unmodifiable copies', () => {
    const list = store.scenarios;
    // The cast gets past the readonly type, so this tests the runtime freeze: `pop` on a frozen
    // array throws a TypeError.
    expect(() => (list as unknown[]).pop()).toThrow(TypeError);
    expect(store.scenarios).toHaveLength(5);
  });
});

describe('deleteScenario', () => {
  it('removes every scenario with the id once the backend deleted it', async () => {
    await loaded([scenarioJson('x', 'a', ['A']), scenarioJson('y', 'b', ['A']), scenarioJson('x', 'c', ['B'])]);
    // The load above has already notified twice; resetting leaves the deletion's own count.
    notifications = 0;
    await store.deleteScenario('x');
    expect(store.scenarios.map((s) => s.name)).toEqual(['b']);
    // Both scenarios with the id go in one step, so listeners hear of it once.
    expect(notifications).toBe(1);
  });

  it('a refusal keeps the list, notifies nobody and throws the French message', async () => {
    await loaded([scenarioJson('x', 'a', ['A'])]);
    api.deleteFailure = new AppException('Failed to delete scenario');
    notifications = 0;
    const log = captureLog();
    // Given an error object, `toThrow` compares its message. The backend's own text goes to the
    // log and not to the caller.
    await expect(store.deleteScenario('x')).rejects.toThrow(
      new AppException('Impossible de supprimer le scénario. Veuillez réessayer.'),
    );
    expect(store.scenarios).toHaveLength(1);
    expect(notifications).toBe(0);
    expect(log).toEqual(['[ScenarioStore] Failed to delete scenario: Exception: Failed to delete scenario']);
  });
});

describe('clear', () => {
  it("empties the store, and a load still under way for the previous user changes nothing", async () => {
    await loaded([scenarioJson('mine', 'Réveil', ['A'])]);
    store.setQuery('rév');
    // This load remembers the generation from before `clear`, which then moves it on. When the
    // answer arrives the two differ, so the load returns without touching list, flag or listeners.
    const late = store.loadScenarios();
    store.clear();
    expect([store.scenarios, store.query, store.isLoading, store.error]).toEqual([[], '', false, null]);
    // `clear` notifies too, so the count restarts here to show that the late answer adds nothing.
    notifications = 0;
    api.loads[1]!.resolve([scenarioJson('previous-user', 'Réveil', ['A'])]);
    await late;
    expect(store.scenarios).toEqual([]);
    expect(notifications).toBe(0);
    // `clear` also lowered the loading flag; otherwise this load would have returned at once.
    await loaded([scenarioJson('next-user', 'Matin', ['B'])]);
    expect(store.scenarios.map((s) => s.id)).toEqual(['next-user']);
  });
});
