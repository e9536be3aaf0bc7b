// The spaces tab's state: the top-level spaces worked out from the store at every drawing, the
// short skeleton after the first frame, this week's figures read once per set-up, the first
// load of spaces and devices when the store holds none (the offline copy when offline), and
// the reload that the space tiles run after an edit or a deletion.
import type { DateRange } from '../../../../controllers/api_scenarios';
import { errorText } from '../../../../helpers/app_exception';
import type { JsonObject } from '../../../../helpers/json_text';
import { ScreenState } from '../../../../helpers/screen_state';
import type { Device } from '../../../../models/device';
import type { SpaceModel } from '../../../../models/space_model';
import { getClock, type TimerHandle } from '../../../../platform/clock';
import { debugLog } from '../../../../platform/log';
import { countTotalRooms, currentWeek, topLevelSpaces, weekFigures, type WeekFigures } from './spaces_screen_rules';

export const SKELETON_MS = 300;

/**
 * A null or empty accessToken keeps the first load from asking for spaces and devices. The week's
 * figures and the tiles' refresh are requested without looking at it.
 */
export interface SpacesApi {
  readonly accessToken: string | null;
  getOwnedSpaces(): Promise<SpaceModel[]>;
  getUserDevices(): Promise<Device[]>;
  getAnalyticsOverview(range: DateRange): Promise<JsonObject>;
}

/** What the tab reads and fills of the app-wide store. */
export interface SpacesStore {
  /**
   * loadFromCache() has to put its result here before it resolves, because the offline path reads
   * this list straight afterwards.
   */
  readonly spaces: readonly SpaceModel[];
  setSpaces(spaces: readonly SpaceModel[]): void;
  setDevices(devices: readonly Device[]): void;
  loadFromCache(): Promise<void>;
}

/**
 * `api` and `isOnline` are functions asked at the moment of use, so a client or a connection that
 * changes later is seen. `store` is one fixed object for the life of the state.
 */
export interface SpacesScreenDeps {
  api: () => SpacesApi;
  store: SpacesStore;
  isOnline: () => boolean;
}

export class _SpacesScreenState extends ScreenState {
  /**
   * Starts true while the list is still empty; from the first _takeSpaces() or _applySpaces() on,
   * it says whether spacesData has entries.
   */
  hasSpaces = true;
  spacesData: SpaceModel[] = [];
  _showSkeleton = true;
  _weekEnergyKwh = 0.0;
  _connectedDevices = 0;
  _devicesCount = 0;
  _avgPowerW = 0.0;
  /**
   * True from construction, so the figures count as loading before start() too. _applyFigures()
   * clears it and nothing here raises it again.
   */
  _isAnalyticsLoading = true;

  private _skeletonTimer: TimerHandle | null = null;
  private _started = false;

  constructor(private readonly _deps: SpacesScreenDeps) {
    super();
  }

  /** The tab is first shown (after its first frame). Once per state. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    // Not awaited: the figures, the skeleton timer and the first load run side by side, and a slow
    // answer to one does not hold up the others.
    void this._fetchAnalyticsData();
    this._skeletonTimer = getClock().setTimeout(() => {
      this._skeletonTimer = null;
      this.setState(() => (this._showSkeleton = false));
    }, SKELETON_MS);
    void this._initialLoad();
  }

  /** At every drawing: the store decides what is listed. */
  _takeSpaces(spaces: readonly SpaceModel[]): void {
    // Assigned directly, without setState, because this runs as part of a drawing and must not ask
    // for another one.
    this.spacesData = topLevelSpaces(spaces);
    this.hasSpaces = this.spacesData.length > 0;
    debugLog('[Spaces] Total spaces in provider: ' + spaces.length);
    debugLog('[Spaces] Top-level spaces (depth=0): ' + this.spacesData.length);
    debugLog('[Spaces] hasSpaces: ' + String(this.hasSpaces));
    // Taken from the whole list, so it may be a space that is not top-level; an empty list gives
    // undefined and the line is left out.
    const first = spaces[0];
    if (first !== undefined) debugLog('[Spaces] First space: ' + first.name + ', depth: ' + String(first.depth));
  }

  _countTotalRooms(spaces: readonly SpaceModel[]): number {
    return countTotalRooms(spaces);
  }

  /**
   * Works out the same two values as _takeSpaces(), but inside setState, since answers arrive
   * outside a drawing and need one to become visible.
   */
  private _applySpaces(spaces: readonly SpaceModel[]): void {
    this.setState(() => {
      this.spacesData = topLevelSpaces(spaces);
      this.hasSpaces = this.spacesData.length > 0;
    });
  }

  async _fetchAnalyticsData(): Promise<void> {
    // weekFigures() records each figure here as soon as it is read. If a later one is refused, the
    // catch below still has the earlier ones: with 2500 Wh, 3 connected and a device count of 2.5,
    // it holds 2.5 kWh and 3.
    const taken: Partial<WeekFigures> = {};
    try {
      const answer = await this._deps.api().getAnalyticsOverview(currentWeek(new Date(getClock().now())));
      if (!this.mounted) return;
      const f = weekFigures(answer, taken);
      this._applyFigures(f);
      debugLog(
        '[Spaces] Analytics loaded: Energy=' +
          f.weekEnergyKwh.toFixed(2) +
          'kWh, Devices=' +
          f.connectedDevices +
          '/' +
          f.devicesCount +
          ', AvgPower=' +
          f.avgPowerW.toFixed(0) +
          'W',
      );
    } catch (e) {
      debugLog('[Spaces] Failed to load analytics: ' + errorText(e));
      // When the request itself failed, `taken` is empty; the call is still needed, as it is what
      // ends the loading.
      this._applyFigures(taken);
    }
  }

  /** The figures read, in one change that ends the loading. */
  private _applyFigures(f: Partial<WeekFigures>): void {
    this.setState(() => {
      // Only a missing figure keeps the old value. A figure of 0 is a real answer and replaces it,
      // which `||` would not do.
      this._weekEnergyKwh = f.weekEnergyKwh ?? this._weekEnergyKwh;
      this._connectedDevices = f.connectedDevices ?? this._connectedDevices;
      this._devicesCount = f.devicesCount ?? this._devicesCount;
      this._avgPowerW = f.avgPowerW ?? this._avgPowerW;
      this._isAnalyticsLoading = false;
    });
  }

  async _initialLoad(): Promise<void> {
    if (!this.mounted) return;
    const store = this._deps.store;
    // A filled store is left alone; its spaces reach the screen through _takeSpaces().
    if (store.spaces.length > 0) return;
    const api = this._deps.api();
    const token = api.accessToken;
    if (token === null || token === '') {
      await this._loadOfflineCopy();
      return;
    }
    try {
      // The reads run one after the other, and nothing is stored until both have succeeded. If the
      // devices fail, the spaces just fetched are dropped and the offline path is taken, so the
      // store is never half filled from the backend.
      const spaces = await api.getOwnedSpaces();
      const devices = await api.getUserDevices();
      debugLog('[Spaces] Fetched ' + spaces.length + ' spaces and ' + devices.length + ' devices');
      // Checked after the awaits and before the first write, so a tab that has gone leaves the
      // store as it was.
      if (!this.mounted) return;
      store.setSpaces(spaces);
      store.setDevices(devices);
      this._applySpaces(spaces);
    } catch (e) {
      debugLog('[Spaces] API failed, attempting to load from cache: ' + errorText(e));
      await this._loadOfflineCopy();
    }
  }

  private async _loadOfflineCopy(): Promise<void> {
    // Online, a failed read or a missing token leaves the store and the list unchanged.
    if (this._deps.isOnline()) return;
    await this._deps.store.loadFromCache();
    // The store keeps the offline copy even if the tab went away meanwhile; only this state's own
    // list depends on being mounted.
    if (this.mounted) this._applySpaces(this._deps.store.spaces);
  }

  /** The space tiles' refresh; never fails towards them. */
  readonly _refreshSpaces = async (): Promise<void> => {
    try {
      debugLog('[Spaces] Refreshing spaces data...');
      // Reads the spaces alone; the devices in the store stay as they are.
      const spaces = await this._deps.api().getOwnedSpaces();
      if (!this.mounted) return;
      this._deps.store.setSpaces(spaces);
      this._applySpaces(spaces);
      debugLog('[Spaces] Refreshed ' + spaces.length + ' spaces');
    } catch (e) {
      debugLog('[Spaces] Error refreshing spaces: ' + errorText(e));
    }
  };

  override dispose(): void {
    // Cleared before the state is disposed, or the timer would still fire and call setState on a
    // state that is gone.
    getClock().clearTimeout(this._skeletonTimer);
    this._skeletonTimer = null;
    super.dispose();
  }
}
