// The home tab's state: the loading state that draws placeholders until the store has data or
// two seconds have passed, and the two statistics that ask for work (the online counter and
// the highest energy), started again only when the number of devices, spaces or rooms changes.
import { DateTime } from '../../../../helpers/date_time';
import { ScreenState } from '../../../../helpers/screen_state';
import type { Scenario } from '../../../../models/scenario';
import type { RoomModel } from '../../../../models/room_model';
import type { SpaceModel } from '../../../../models/space_model';
import { getClock, type TimerHandle } from '../../../../platform/clock';
import { debugLog } from '../../../../platform/log';
import { connectedDevicesInfo, lastDeviceName, lastRoutineName, maxRoomEnergy, type ConnectedInfo, type ConnectedInfoSource, type EnergyApi } from './home_screen_rules';

export const LOADING_MS = 2000;

/** What the tab reads of the app-wide store. */
export interface HomeDataStore extends ConnectedInfoSource {
  readonly spaces: readonly SpaceModel[];
  readonly rooms: readonly RoomModel[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface HomeScreenDeps {
  store: HomeDataStore;
  /**
   * A function rather than an instance: it is called again for each energy computation, so a
   * changed client is picked up by the next one.
   */
  api: () => EnergyApi;
}

/**
 * start subscribes to the store and runs the first check; after that each store notification runs
 * _didChangeDependencies. That check ends the loading state and starts the statistics, whose
 * answers arrive later through setState.
 */
export class _HomeScreenState extends ScreenState {
  _isLoading = true;
  _loadingTimer: TimerHandle | null = null;
  /**
   * Set at the first non-empty list and not reset, so a store that empties later does not bring
   * the placeholders back.
   */
  _hasData = false;
  /**
   * The futures also serve as tokens: an answer is taken only if its future is still the one
   * stored here.
   */
  _connectedInfoFuture: Promise<ConnectedInfo> | null = null;
  _maxEnergyFuture: Promise<number> | null = null;
  /** The answers of the two futures above, once the newest has answered. */
  _connectedInfo: ConnectedInfo | null = null;
  _maxEnergy: number | null = null;
  /**
   * Null differs from any length, so the first check starts both statistics even when all three
   * lists are empty.
   */
  _lastDeviceCount: number | null = null;
  _lastSpaceCount: number | null = null;
  _lastRoomCount: number | null = null;

  private _started = false;
  /**
   * Kept in a field because removeListener needs the same function that addListener was given.
   */
  private readonly _onStoreChanged = () => this._didChangeDependencies();

  constructor(private readonly _deps: HomeScreenDeps) {
    super();
  }

  /** The tab is first shown. Once per state. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    // The timer is set before the first check below, which cancels it when the store already holds
    // data. In the reverse order it would be left running for nothing.
    this._loadingTimer = getClock().setTimeout(() => {
      this._loadingTimer = null;
      this.setState(() => (this._isLoading = false));
    }, LOADING_MS);
    this._deps.store.addListener(this._onStoreChanged);
    this._didChangeDependencies();
  }

  _didChangeDependencies(): void {
    if (!this.mounted) return;
    const store = this._deps.store;
    const d = store.devices.length;
    const s = store.spaces.length;
    const r = store.rooms.length;
    if (!this._hasData && (d > 0 || s > 0 || r > 0)) {
      this._hasData = true;
      getClock().clearTimeout(this._loadingTimer);
      this._loadingTimer = null;
      if (this._isLoading) this.setState(() => (this._isLoading = false));
    }
    // Compares lengths only. A list replaced by another of the same length, or a device whose live
    // state changes, keeps the earlier answers.
    const changed = d !== this._lastDeviceCount || s !== this._lastSpaceCount || r !== this._lastRoomCount;
    if (changed || this._connectedInfoFuture === null) this._startConnectedInfo();
    if (changed || this._maxEnergyFuture === null) this._startMaxEnergy();
    this._lastDeviceCount = d;
    this._lastSpaceCount = s;
    this._lastRoomCount = r;
  }

  _computeLastDeviceName(store: HomeDataStore): string {
    return lastDeviceName(store.devices);
  }

  _computeLastRoutineName(scenarios: { readonly scenarios: readonly Scenario[] }): string {
    return lastRoutineName(scenarios.scenarios, DateTime.now());
  }

  _getConnectedDevicesInfo(store: ConnectedInfoSource): Promise<ConnectedInfo> {
    return Promise.resolve(connectedDevicesInfo(store));
  }

  _getMaxRoomEnergy(store: HomeDataStore): Promise<number> {
    return maxRoomEnergy(this._deps.api(), store.spaces, store.rooms);
  }

  private _startConnectedInfo(): void {
    const future = this._getConnectedDevicesInfo(this._deps.store);
    this._connectedInfoFuture = future;
    future.then(
      (info) => {
        // Suppose a first request is slow and a second one has answered 9: when the first finally
        // brings 50, its future is no longer the stored one and 9 stays.
        if (this._connectedInfoFuture === future) this.setState(() => (this._connectedInfo = info));
      },
      (e: unknown) => debugLog('[Home] Online count failed: ' + String(e)),
    );
  }

  private _startMaxEnergy(): void {
    let future: Promise<number>;
    // maxRoomEnergy is async and reports trouble by rejecting, but the api factory runs before it
    // and can throw at once. Turning that into a rejection sends it to the same log handler and
    // keeps it out of the store's notification. The previous value stays in place.
    try {
      future = this._getMaxRoomEnergy(this._deps.store);
    } catch (e) {
      future = Promise.reject(e);
    }
    this._maxEnergyFuture = future;
    future.then(
      (kwh) => {
        if (this._maxEnergyFuture === future) this.setState(() => (this._maxEnergy = kwh));
      },
      (e: unknown) => debugLog('[Home] Highest energy failed: ' + String(e)),
    );
  }

  /**
   * Drops the timer and the store subscription before the base class is disposed, so neither calls
   * back afterwards. Requests under way are not cancelled; their handlers still run.
   */
  override dispose(): void {
    getClock().clearTimeout(this._loadingTimer);
    this._loadingTimer = null;
    this._deps.store.removeListener(this._onStoreChanged);
    super.dispose();
  }
}
