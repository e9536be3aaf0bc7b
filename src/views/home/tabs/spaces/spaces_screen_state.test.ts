// Runs in Europe/Paris.
import type { DateRange } from '../../../../controllers/api_scenarios';
import type { JsonObject } from '../../../../helpers/json_text';
import type { Device } from '../../../../models/device';
import { SpaceModel } from '../../../../models/space_model';
import { installClock } from '../../../../platform/clock';
import { captureLog, resetLogSink } from '../../../../platform/log';
import { FakeClock } from '../../../../test_support/fake_clock';
import { _SpacesScreenState, SKELETON_MS, type SpacesApi, type SpacesStore } from './spaces_screen_state';

/**
 * The id doubles as the name, so one string serves both the id checks and the names in log lines.
 * Depth 0 makes a space one that the tab lists, depth 1 one that it leaves out.
 */
const top = (id: string) => new SpaceModel({ id, name: id, depth: 0 });
const sub = (id: string) => new SpaceModel({ id, name: id, depth: 1 });

/**
 * Each field is the answer to one call, and a test replaces it before it starts the state. An
 * Error put in place of an answer is thrown, so the call rejects as a failed request would.
 */
class Api implements SpacesApi {
  accessToken: string | null = 'token';
  ranges: DateRange[] = [];
  /**
   * The energy is in Wh and the state keeps kWh: 12345 becomes 12.345, which the log rounds to
   * 12.35. The power of 81.6 is stored as it is and logged as 82.
   */
  overview: JsonObject | Error = { total_energy_wh: 12345, connected_devices: 2, devices_count: 4, avg_power_w: 81.6 };
  owned: SpaceModel[] | Error = [top('Maison'), sub('Étage')];
  devices: Device[] = [];
  async getAnalyticsOverview(range: DateRange) {
    this.ranges.push(range);
    if (this.overview instanceof Error) throw this.overview;
    return this.overview;
  }
  async getOwnedSpaces() {
    if (this.owned instanceof Error) throw this.owned;
    return this.owned;
  }
  async getUserDevices() {
    return this.devices;
  }
}

class Store implements SpacesStore {
  spaces: SpaceModel[] = [];
  devicesSet = 0;
  /**
   * Holds exactly one top-level space, which lets the table of offline cases use one number both
   * for the cache loads and for the spaces listed.
   */
  cache: SpaceModel[] = [top('Hors ligne')];
  cacheLoads = 0;
  setSpaces(s: readonly SpaceModel[]) {
    // Copies the list, so the store never shares its array with the one the fake backend answers
    // with.
    this.spaces = [...s];
  }
  setDevices() {
    this.devicesSet++;
  }
  async loadFromCache() {
    this.cacheLoads++;
    this.spaces = this.cache;
  }
}

let clock: FakeClock;
let api: Api;
let store: Store;
let online: boolean;
let state: _SpacesScreenState;
let lines: string[];

function make() {
  // The client and the online flag are read through functions, so a test may reassign `api` or
  // `online` after this call. The store is handed over as an object: a test changes its fields,
  // since a new object in `store` would not reach the state.
  state = new _SpacesScreenState({ api: () => api, store, isOnline: () => online });
}

beforeEach(() => {
  // Wednesday 26 March 2025, 23:30 in Paris: summer time begins on the Sunday.
  clock = new FakeClock(new Date(2025, 2, 26, 23, 30).getTime());
  // Installed before make() and start(), because the state asks getClock() for both the current
  // week and its skeleton timer.
  installClock(clock);
  lines = captureLog();
  api = new Api();
  store = new Store();
  online = true;
  make();
});

afterEach(() => {
  // Disposed while the fake clock is still installed: dispose() clears the skeleton timer through
  // getClock(), which has to be the clock that created it.
  state.dispose();
  installClock(null);
  resetLogSink();
});

describe("this week's figures", () => {
  // Counting four times 24 hours from Wednesday 23:30 would land on Monday 31 March at 00:30, as
  // that Sunday has only 23 hours. The expected end of 30 March therefore catches a week worked
  // out in hours instead of calendar days.
  it('asks for Monday to Sunday of the calendar week and stores the figures', async () => {
    state.start();
    expect(state._isAnalyticsLoading).toBe(true);
    // No time passes here: the answers settle, while the 300 ms skeleton timer stays pending.
    await clock.advance(0);
    expect(api.ranges).toEqual([{ startDate: '2025-03-24', endDate: '2025-03-30' }]);
    expect(state._isAnalyticsLoading).toBe(false);
    expect([state._weekEnergyKwh, state._connectedDevices, state._devicesCount, state._avgPowerW]).toEqual([12.345, 2, 4, 81.6]);
    expect(lines).toContain('[Spaces] Analytics loaded: Energy=12.35kWh, Devices=2/4, AvgPower=82W');
  });

  it('a failed read is logged and only ends the loading', async () => {
    api.overview = new Error('Exception: Failed to get analytics overview (status 500)');
    state.start();
    await clock.advance(0);
    expect(state._isAnalyticsLoading).toBe(false);
    expect([state._weekEnergyKwh, state._connectedDevices, state._devicesCount, state._avgPowerW]).toEqual([0, 0, 0, 0]);
    expect(lines).toContain('[Spaces] Failed to load analytics: Exception: Failed to get analytics overview (status 500)');
  });

  it('a value of the wrong kind fails at its key, the figures before it kept', async () => {
    // 2500 Wh and 3 devices are read first, then 2.5 is refused as a device count. Reading stops
    // there, so the power keeps its initial 0 although 40 would have been a good value.
    api.overview = { total_energy_wh: 2500, connected_devices: 3, devices_count: 2.5, avg_power_w: 40 };
    state.start();
    await clock.advance(0);
    expect(state._isAnalyticsLoading).toBe(false);
    expect([state._weekEnergyKwh, state._connectedDevices, state._devicesCount, state._avgPowerW]).toEqual([2.5, 3, 0, 0]);
  });
});

it('ends the skeleton 300 ms after start', async () => {
  state.start();
  // At 299 ms the skeleton must still show; the one millisecond that follows ends it.
  await clock.advance(SKELETON_MS - 1);
  expect(state._showSkeleton).toBe(true);
  await clock.advance(1);
  expect(state._showSkeleton).toBe(false);
});

describe('the first load', () => {
  it('fills an empty store from the backend and lists the top level', async () => {
    state.start();
    await clock.advance(0);
    expect(store.spaces.map((s) => s.id)).toEqual(['Maison', 'Étage']);
    // The devices are stored even when the backend answers with an empty list.
    expect(store.devicesSet).toBe(1);
    expect(state.spacesData.map((s) => s.id)).toEqual(['Maison']);
    expect(state.hasSpaces).toBe(true);
    expect(lines).toContain('[Spaces] Fetched 2 spaces and 0 devices');
  });

  it('loads nothing when the store already holds spaces', async () => {
    store.spaces = [top('Déjà')];
    state.start();
    await clock.advance(0);
    expect(store.devicesSet).toBe(0);
    expect(store.cacheLoads).toBe(0);
  });

  // The columns are the title, the answer for owned spaces, the token, whether the app is online
  // and the expected number of cache loads. In the rows without a token the empty list is never
  // asked for.
  it.each([
    ['a failed read, offline', new Error('réseau'), 'token', false, 1],
    ['a failed read, online', new Error('réseau'), 'token', true, 0],
    ['no token, offline', [], '', false, 1],
    ['no token, online', [], null, true, 0],
  ])('%s: the offline copy only when offline', async (_, owned, token, isOnline, cacheLoads) => {
    api.owned = owned as SpaceModel[] | Error;
    api.accessToken = token;
    online = isOnline;
    state.start();
    await clock.advance(0);
    expect(store.cacheLoads).toBe(cacheLoads);
    expect(state.spacesData.length).toBe(cacheLoads);
  });

  it('stores nothing when the tab is gone before the answer', async () => {
    state.start();
    // The requests are already running at this point, so what is tested is the mounted check after
    // the answers, not the one at the top of start().
    state.dispose();
    await clock.advance(0);
    expect(store.spaces).toEqual([]);
  });
});

describe('the tiles’ refresh', () => {
  it('reloads the owned spaces into the store', async () => {
    // Called without start(): the refresh depends on the state being mounted, not on the first
    // load having run.
    await state._refreshSpaces();
    expect(store.spaces.map((s) => s.id)).toEqual(['Maison', 'Étage']);
    expect(state.spacesData.map((s) => s.id)).toEqual(['Maison']);
    expect(lines).toContain('[Spaces] Refreshed 2 spaces');
  });

  it('logs a failure and never throws', async () => {
    api.owned = new Error('Impossible de récupérer les espaces');
    await expect(state._refreshSpaces()).resolves.toBeUndefined();
    expect(lines).toContain('[Spaces] Error refreshing spaces: Impossible de récupérer les espaces');
  });
});

it('writes what it lists at each drawing', () => {
  // Étage comes first on purpose: the "First space" line describes the whole list, so it names a
  // space that is not among those listed.
  state._takeSpaces([sub('Étage'), top('Maison')]);
  expect(state.spacesData.map((s) => s.id)).toEqual(['Maison']);
  expect(lines).toEqual(
    expect.arrayContaining([
      '[Spaces] Total spaces in provider: 2',
      '[Spaces] Top-level spaces (depth=0): 1',
      '[Spaces] hasSpaces: true',
      '[Spaces] First space: Étage, depth: 1',
    ]),
  );
});
