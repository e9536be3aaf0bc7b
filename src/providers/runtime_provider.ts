// The app-wide store of what the screens show: the signed-in user, the profile photo, the
// owner's spaces, rooms and devices, and per device the live state of the event stream.
import { getIt } from '../controllers/get_it';
import { errorText } from '../helpers/app_exception';
import { ChangeNotifier } from '../helpers/change_notifier';
import type { Subscription } from '../helpers/broadcast_stream';
import { AppUser } from '../models/app_user';
import type { Device } from '../models/device';
import { DeviceEvent } from '../models/device_event';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { getClock } from '../platform/clock';
import { debugLog } from '../platform/log';
import { CacheService } from '../services/cache_service';
import { DeviceEventsSseService } from '../services/device_events_sse_service';
import { MockDeviceService } from '../services/mock_device_service';
import { RecursiveCacheService } from '../services/recursive_cache_service';

/** A device counts as connected through the event stream this long after its last event. */
export const SSE_FRESHNESS_MS = 30_000;

/** What the store needs of the event service: its two broadcast streams. */
export type DeviceEventSource = Pick<DeviceEventsSseService, 'events' | 'connectionStream'>;

export class RuntimeProvider extends ChangeNotifier {
  private _currentUser: AppUser | null = null;
  private _spaces: SpaceModel[] = [];
  private _rooms: RoomModel[] = [];
  private _devices: Device[] = [];
  private _profilePhotoUrl: string | null = null;
  private readonly _deviceOn = new Map<string, boolean>();
  private readonly _deviceStates = new Map<string, string>();
  /** Arrival of the last event, milliseconds since the epoch on the app's clock. */
  private readonly _lastSeen = new Map<string, number>();
  private readonly _eventCounts = new Map<string, number>();
  private readonly _deviceInternet = new Map<string, boolean>();
  private _eventsSub: Subscription | null = null;
  private _connSub: Subscription | null = null;
  private _sseConnected = false;

  /** `source` stands in for the locator's event service (tests, benchmarks). */
  constructor(source?: DeviceEventSource) {
    super();
    this._ensureSseDispatcher(source ?? getIt.get(DeviceEventsSseService));
  }

  // ---- Getters -----------------------------------------------------------------------------

  get currentUser(): AppUser | null {
    return this._currentUser;
  }

  get profilePhotoUrl(): string | null {
    return this._profilePhotoUrl;
  }

  /** Whether the device-event stream is open. */
  get sseConnected(): boolean {
    return this._sseConnected;
  }

  /** The two demo devices, freshly made, then the stored devices. Never empty. */
  get devices(): readonly Device[] {
    return Object.freeze([...MockDeviceService.mockDevices, ...this._devices]);
  }

  get spaces(): readonly SpaceModel[] {
    return Object.freeze([...this._spaces]);
  }

  get rooms(): readonly RoomModel[] {
    return Object.freeze([...this._rooms]);
  }

  deviceState(id: string): string | null {
    return this._deviceStates.get(id) ?? null;
  }

  deviceIsOn(id: string): boolean | null {
    return this._deviceOn.get(id) ?? null;
  }

  /** How many events of the device the store has folded in since it was last cleared. */
  deviceEventCount(id: string): number {
    return this._eventCounts.get(id) ?? 0;
  }

  deviceInternetConnected(id: string): boolean | null {
    return this._deviceInternet.get(id) ?? null;
  }

  /** The stream is up and the device's last event is at most 30 seconds old (bound included). */
  deviceIsConnectedBySse(id: string): boolean {
    if (!this._sseConnected) return false;
    const seen = this._lastSeen.get(id);
    if (seen === undefined) return false;
    return getClock().now() - seen <= SSE_FRESHNESS_MS;
  }

  deviceHasInternetBySse(id: string): boolean {
    return this.deviceIsConnectedBySse(id) && this._deviceInternet.get(id) === true;
  }

  // ---- Setters -----------------------------------------------------------------------------

  setDevices(devices: readonly Device[]): void {
    debugLog('[RuntimeProvider] Setting ' + devices.length + ' devices');
    // The records carry API keys, broker credentials and certificates: only ids are logged.
    debugLog('[RuntimeProvider] Device ids: [' + devices.map((d) => d.deviceId).join(', ') + ']');
    // No on/off value is recorded here: the list says nothing of it, and a reload must not
    // show a switched-on device as off until its next event.
    this._devices = [...devices];
    this.notifyListeners();
    debugLog('[RuntimeProvider] Devices set, notifyListeners called');
  }

  setSpaces(spaces: readonly SpaceModel[]): void {
    debugLog('[RuntimeProvider] Setting ' + spaces.length + ' spaces');
    spaces.slice(0, 3).forEach((space, i) => {
      debugLog(
        '[RuntimeProvider] Space ' + i + ': ' + space.name + ', depth: ' + (space.depth === null ? 'null' : space.depth),
      );
    });
    this._spaces = [...spaces];
    this.notifyListeners();
    debugLog('[RuntimeProvider] Spaces set, notifyListeners called');
  }

  setRooms(rooms: readonly RoomModel[]): void {
    debugLog('[RuntimeProvider] Setting ' + rooms.length + ' rooms');
    this._rooms = [...rooms];
    this.notifyListeners();
    debugLog('[RuntimeProvider] Rooms set, notifyListeners called');
  }

  /** A profile that cannot be read throws and changes nothing. */
  setCurrentUserFromJson(json: unknown): void {
    this._currentUser = AppUser.fromJson(json);
    this.notifyListeners();
  }

  setProfilePhotoUrl(url: string | null): void {
    this._profilePhotoUrl = url;
    this.notifyListeners();
  }

  /** Back to the starting values; the stream subscriptions stay, so events go on being folded. */
  clear(): void {
    this._currentUser = null;
    this._spaces = [];
    this._rooms = [];
    this._devices = [];
    this._profilePhotoUrl = null;
    this._sseConnected = false;
    this._deviceOn.clear();
    this._deviceStates.clear();
    this._lastSeen.clear();
    this._eventCounts.clear();
    this._deviceInternet.clear();
    this.notifyListeners();
  }

  /** Fills the store from the offline copy; never throws. */
  async loadFromCache(): Promise<void> {
    try {
      debugLog('[RuntimeProvider] Loading data from cache...');
      const hierarchy = await RecursiveCacheService.instance.loadCompleteHierarchyFromCache();
      const cache = CacheService.instance;
      if (hierarchy !== null) {
        this._spaces = [...hierarchy.spaces];
        this._rooms = [...hierarchy.rooms];
        this._devices = [...hierarchy.devices];
        debugLog(
          '[RuntimeProvider] Loaded complete hierarchy from cache: ' +
            this._spaces.length +
            ' spaces, ' +
            this._rooms.length +
            ' rooms, ' +
            this._devices.length +
            ' devices',
        );
      } else {
        const spaces = await cache.getCachedSpaces();
        if (spaces && spaces.length > 0) {
          this._spaces = [...spaces];
          debugLog('[RuntimeProvider] Loaded ' + spaces.length + ' spaces from cache');
        }
        const rooms = await cache.getCachedRooms();
        if (rooms && rooms.length > 0) {
          this._rooms = [...rooms];
          debugLog('[RuntimeProvider] Loaded ' + rooms.length + ' rooms from cache');
        }
        const devices = await cache.getCachedDevices();
        if (devices && devices.length > 0) {
          this._devices = [...devices];
          debugLog('[RuntimeProvider] Loaded ' + devices.length + ' devices from cache');
        }
      }
      let profileRead = false;
      const profile = await cache.getCachedUserProfile();
      if (profile) {
        this._currentUser = AppUser.fromJson(profile);
        profileRead = true;
        debugLog('[RuntimeProvider] Loaded user profile from cache');
      }
      if (this._spaces.length > 0 || this._rooms.length > 0 || this._devices.length > 0 || profileRead) {
        this.notifyListeners();
        debugLog('[RuntimeProvider] Cache data loaded, notifyListeners called');
      }
    } catch (e) {
      debugLog('[RuntimeProvider] Error loading from cache: ' + errorText(e));
    }
  }

  /** Ends the two subscriptions (the app is closing). */
  dispose(): void {
    this._eventsSub?.cancel();
    this._eventsSub = null;
    this._connSub?.cancel();
    this._connSub = null;
  }

  // ---- Event stream ------------------------------------------------------------------------

  private _ensureSseDispatcher(source: DeviceEventSource): void {
    this._connSub ??= source.connectionStream.listen((connected) => {
      if (connected === this._sseConnected) return;
      this._sseConnected = connected;
      this.notifyListeners();
    });
    this._eventsSub ??= source.events.listen((json) => {
      const event = DeviceEvent.fromJson(json);
      if (event !== null) this._handleEvent(event);
    });
  }

  /** Folds one event in; at most one notification, and none when nothing visible changed. */
  private _handleEvent(event: DeviceEvent): void {
    const id = event.deviceId;
    this._lastSeen.set(id, getClock().now());
    this._eventCounts.set(id, (this._eventCounts.get(id) ?? 0) + 1);

    let changed = false;
    const connected = event.connected;
    if (connected !== null && this._deviceInternet.get(id) !== connected) {
      this._deviceInternet.set(id, connected);
      changed = true;
    }
    const s = event.state;
    if (s !== null) {
      const on = event.isOn;
      if (this._deviceStates.get(id) !== s) {
        this._deviceStates.set(id, s);
        changed = true;
      }
      if (this._deviceOn.get(id) !== on) {
        this._deviceOn.set(id, on);
        this.notifyListeners();
        return;
      }
    }
    if (changed) this.notifyListeners();
  }
}
