/*
 * Checks when the home tab's state stops loading, when it computes its two statistics again and
 * what it ignores once disposed. Each test gets a new state built on a store double and an energy
 * double, and drives it by changing the store's lists and notifying. Time comes from a fake clock,
 * so the loading timer fires only when a test advances it. Advancing by 0 also gives pending
 * promises the chance to deliver, which is why it precedes the checks on the statistics.
 */
import { ChangeNotifier } from '../../../../helpers/change_notifier';
import { Device, DeviceStatus } from '../../../../models/device';
import { RoomModel } from '../../../../models/room_model';
import { SpaceModel } from '../../../../models/space_model';
import { installClock } from '../../../../platform/clock';
import { FakeClock } from '../../../../test_support/fake_clock';
import type { EnergyApi } from './home_screen_rules';
import { _HomeScreenState, LOADING_MS, type HomeDataStore } from './home_screen_state';

class StoreDouble extends ChangeNotifier implements HomeDataStore {
  devices: Device[] = [];
  spaces: SpaceModel[] = [];
  rooms: RoomModel[] = [];
  sseConnected = true;
  states = new Map<string, string>();
  deviceState(id: string): string | null {
    return this.states.get(id) ?? null;
  }
  /**
   * Applies the change first and notifies afterwards, so listeners already read the new lists.
   * Assigning a field directly, as the tests do before start, tells nobody.
   */
  change(f: (s: this) => void): void {
    f(this);
    this.notifyListeners();
  }
}

/**
 * Spaces answer 0, so they never settle the highest energy and the rooms are asked too. The
 * counters count single requests, not rounds: one round over two rooms adds 2 to roomReads.
 */
class EnergyDouble implements EnergyApi {
  spaceReads = 0;
  roomReads = 0;
  async getSpaceEnergyKwh(): Promise<number | null> {
    this.spaceReads++;
    return 0;
  }
  async getRoomEnergyKwh(): Promise<number | null> {
    this.roomReads++;
    return 2.5;
  }
}

const device = (i: number) => new Device({ id: `r${i}`, deviceId: `d${i}`, serialNumber: '', macAddress: '', deviceType: 'NORALU-SW-001', status: DeviceStatus.online });

let clock: FakeClock;
let store: StoreDouble;
let api: EnergyDouble;
let state: _HomeScreenState;

// The fake clock has to be installed before a test calls start, which takes its timer from the
// installed clock.
beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  store = new StoreDouble();
  api = new EnergyDouble();
  state = new _HomeScreenState({ store, api: () => api });
});

// The state is disposed while the fake clock is still installed, because dispose cancels its timer
// through that clock.
afterEach(() => {
  state.dispose();
  installClock(null);
});

describe('loading', () => {
  it('ends at once when the store already holds data, the timer cancelled unfired', () => {
    store.devices = [device(1), device(2)];
    state.start();
    expect(state._isLoading).toBe(false);
    expect(state._hasData).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('ends after two seconds with an empty store, and never comes back', async () => {
    state.start();
    // One millisecond short of the limit the placeholders must still be there; the next one ends
    // them.
    await clock.advance(LOADING_MS - 1);
    expect(state._isLoading).toBe(true);
    await clock.advance(1);
    expect(state._isLoading).toBe(false);
    store.change((s) => (s.spaces = [new SpaceModel({ id: 's' })]));
    expect(state._isLoading).toBe(false);
  });

  it('ends when data arrives before the timer', async () => {
    state.start();
    await clock.advance(500);
    store.change((s) => (s.rooms = [new RoomModel({ id: 'r' })]));
    expect(state._isLoading).toBe(false);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('the two statistics', () => {
  it('are computed again only when a list size changes', async () => {
    store.devices = [device(1), device(2)];
    store.rooms = [new RoomModel({ id: 'r1' })];
    state.start();
    await clock.advance(0);
    expect(state._connectedInfo).toEqual({ connected: 0, total: 2 });
    expect(state._maxEnergy).toBe(2.5);
    expect(api.roomReads).toBe(1);

    // A live state alone keeps the earlier online count.
    store.change((s) => s.states.set('d1', 'on'));
    await clock.advance(0);
    expect(state._connectedInfo).toEqual({ connected: 0, total: 2 });
    expect(api.roomReads).toBe(1);

    // A new room: both once more.
    store.change((s) => (s.rooms = [...s.rooms, new RoomModel({ id: 'r2' })]));
    await clock.advance(0);
    // The recount set off by the new room also picks up the 'on' state that d1 received earlier.
    expect(state._connectedInfo).toEqual({ connected: 1, total: 2 });
    // One request from the first round plus two from the second, which asks both rooms again.
    expect(api.roomReads).toBe(3);
  });

  it('keeps only the newest answer', async () => {
    let release: (v: number) => void = () => {};
    const slow: EnergyApi = {
      getSpaceEnergyKwh: () => new Promise((resolve) => (release = resolve)),
      getRoomEnergyKwh: async () => null,
    };
    store.spaces = [new SpaceModel({ id: 's1' })];
    const fast = { getSpaceEnergyKwh: async () => 9, getRoomEnergyKwh: async () => null };
    let calls = 0;
    state.dispose();
    // The state calls the factory for each energy computation, so the first round gets the slow
    // api and the second, set off by the added space, the fast one. release then answers the first
    // round last, with 50, which would replace 9 if late answers were accepted.
    state = new _HomeScreenState({ store, api: () => (calls++ === 0 ? slow : fast) });
    state.start();
    store.change((s) => (s.spaces = [...s.spaces, new SpaceModel({ id: 's2' })]));
    await clock.advance(0);
    expect(state._maxEnergy).toBe(9);
    release(50);
    await clock.advance(0);
    expect(state._maxEnergy).toBe(9);
  });

  it('change nothing once the tab is gone', async () => {
    store.devices = [device(1)];
    state.start();
    state.dispose();
    // The online count has resolved before dispose, but its handler runs in a later microtask.
    // This step lets it run and shows that a late answer is dropped.
    await clock.advance(0);
    expect(state._connectedInfo).toBeNull();
    store.change((s) => (s.devices = []));
    expect(api.spaceReads + api.roomReads).toBe(0);
  });
});
