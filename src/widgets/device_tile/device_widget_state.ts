// The device tile's state apart from its drawing: the live on/off value, the switch and shutter
// commands, the favourite heart, and how the device is reached (backend, LAN channel or not at
// all), decided by the periodic check, the first-frame resolution, the store listener and the LAN
// probe. It owns its timer, subscriptions, store listener and LAN channel and stops them in
// `dispose`. Free of React, so it also runs in plain Node.
import { errorText } from '../../helpers/app_exception';
import type { Subscription } from '../../helpers/broadcast_stream';
import { ScreenState } from '../../helpers/screen_state';
import { Device, type DeviceInfo } from '../../models/device';
import { ConnectionMode, PhoneNetworkState, ShutterControlSelection } from '../../models/enums';
import { getClock, type TimerHandle } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { ShowErrorToast } from '../../services/toasts';
import type { Argb } from '../../theme/colors';
import {
  _compareVersions,
  deviceColor,
  hasNetwork,
  isOnWifi,
  isPhoneOnline,
  modeFromRuntime,
  shutterSelectionFromState,
  statusMessageOn,
} from './device_widget_rules';

export const CONNECTIVITY_CHECK_PERIOD_MS = 5000;
/** A whole LAN connection attempt, the channel's own 2-second wait included. */
export const LAN_CONNECT_LIMIT_MS = 3000;
/** The least time between the starts of two LAN probes. */
export const LAN_PROBE_SPACING_MS = 5000;

/** What the tile reads of the app-wide store, and the one list it writes (the heart). */
export interface DeviceTileStore {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly devices: readonly Device[];
  setDevices(devices: readonly Device[]): void;
  deviceIsOn(id: string): boolean | null;
  deviceEventCount(id: string): number;
  deviceState(id: string): string | null;
  deviceInternetConnected(id: string): boolean | null;
  deviceIsConnectedBySse(id: string): boolean;
  deviceHasInternetBySse(id: string): boolean;
}

/** What it needs of the backend client. */
export interface DeviceTileApi {
  controlDevice(f: { deviceId: string; command: string; value: number }): Promise<void>;
  updateDeviceFavorite(f: { deviceId: string; isFavourite: boolean }): Promise<void>;
  getUserDevices(): Promise<Device[]>;
  getDeviceInfo(deviceId: string): Promise<DeviceInfo>;
}

type Stream<T> = { listen(onData: (value: T) => void): Subscription };

export interface DeviceTileNetwork {
  /** Evaluates the phone's network afresh. */
  checkCurrentState(): Promise<PhoneNetworkState>;
  /** The last evaluated state. */
  getCurrentState(): PhoneNetworkState;
  readonly stateStream: Stream<PhoneNetworkState>;
}

export interface DeviceTileConnectivity {
  /** Whether the backend answered the last reachability check. */
  readonly isOnline: boolean;
  readonly connectivityStream: Stream<boolean>;
}

export interface DeviceTileAddressCache {
  /** The device's LAN address when it was learnt less than a day ago. */
  getCachedDeviceIp(deviceId: string): Promise<string | null>;
}

/** The tile's LAN channel to its device. */
export interface LanChannel {
  readonly isConnected: boolean;
  onStatusUpdate: ((message: Record<string, unknown>) => void) | null;
  connect(address: string, deviceId: string): Promise<boolean>;
  disconnect(): Promise<void>;
  sendControlCommand(on: boolean): Promise<boolean>;
  sendCommand(command: string): Promise<boolean>;
}

export interface DeviceTileServices {
  api: () => DeviceTileApi;
  network: () => DeviceTileNetwork;
  connectivity: () => DeviceTileConnectivity;
  addressCache: () => DeviceTileAddressCache;
  /** A new, unconnected channel. */
  openLanChannel: () => LanChannel;
}

export interface DeviceWidgetDeps extends DeviceTileServices {
  device: Device;
  /** One of the two demo devices: on, in wifi mode, and nothing runs in the background. */
  isMock: boolean;
  /** The app-wide store, as the tree gives it. */
  runtimeProvider: () => DeviceTileStore;
}

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** A new record with every field of `device` and the given favourite flag. */
export function _copyDeviceWithFavourite(device: Device, isFavourite: boolean): Device {
  return new Device({ ...device, isFavourite });
}

export class _DeviceWidgetState extends ScreenState {
  _isOn = false;
  /** The store's event count of the device when the tile last took its on/off value. */
  private _liveOnEventCount = 0;
  _isBusy = false;
  _isFavourite = false;
  _isFavouriteUpdating = false;
  _isCheckingConnectivity = false;
  _initialStateResolved = false;
  _isResolvingInitialState = false;
  _isProbingLan = false;
  _shutterSelection = ShutterControlSelection.none;
  _connectionMode = ConnectionMode.direct;
  _connectivityTimer: TimerHandle | null = null;
  _connectivitySubscription: Subscription | null = null;
  _networkStateSubscription: Subscription | null = null;
  _runtimeProvider: DeviceTileStore | null = null;
  _lanChannel: LanChannel | null = null;
  _deviceIp: string | null = null;
  _cloudConnected: boolean | null = null;
  /** Start of the last LAN probe, milliseconds on the app's clock. */
  _lastLanProbeAt: number | null = null;
  _firmwareUpdateAvailable: boolean | null = null;

  private _device: Device;
  private readonly _isMock: boolean;
  private readonly _deps: DeviceWidgetDeps;
  private _started = false;
  /** The last network state the stream gave, so a repeat of it starts no check. */
  private _lastNetworkEvent: PhoneNetworkState | null = null;
  private readonly _onStoreChange = () => this._handleRuntimeUpdate();

  constructor(deps: DeviceWidgetDeps) {
    super();
    this._deps = deps;
    this._device = deps.device;
    this._isMock = deps.isMock;
    this._isFavourite = deps.device.isFavourite;
    if (deps.isMock) {
      this._isOn = true;
      this._connectionMode = ConnectionMode.wifi;
    }
  }

  get device(): Device {
    return this._device;
  }

  get isMock(): boolean {
    return this._isMock;
  }

  get deviceId(): string {
    return this._device.deviceId;
  }

  /** The name the device menu uses. */
  get deviceName(): string {
    return this._device.name ? this._device.name : 'Device ' + this._device.deviceId;
  }

  get _deviceColor(): Argb {
    return deviceColor(this._connectionMode, this._device.color);
  }

  // ---- Start, first frame, new device, end ---------------------------------------------

  /** The tile is shown: the background checks and both stream subscriptions, then the first-frame step. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    if (this._isMock) return;
    // A registered device's tile starts off and in direct mode, as made: the record says nothing
    // of on or off, and the drawing may already have taken the store's value.
    this._startBackgroundConnectivityChecks();
    this._connectivitySubscription ??= this._deps.connectivity().connectivityStream.listen(() => {
      if (this.mounted) this._runCheckInBackground();
    });
    this._networkStateSubscription ??= this._deps.network().stateStream.listen((state) => {
      // The service repeats "unknown" while the platform keeps failing, and each check here
      // evaluates anew: without this, tiles would set each other off without end.
      if (state === this._lastNetworkEvent) return;
      this._lastNetworkEvent = state;
      if (this.mounted) this._runCheckInBackground();
    });
    this._onFirstFrame();
  }

  /** After the first frame: the store's listener, one run of it, then the initial resolution. */
  _onFirstFrame(): void {
    if (!this.mounted) return;
    this._runtimeProvider ??= this._deps.runtimeProvider();
    this._runtimeProvider.addListener(this._onStoreChange);
    this._handleRuntimeUpdate();
    this._resolveInitialConnectionState().catch((e: unknown) =>
      debugLog('[DeviceWidget] Initial connection state error: ' + errorText(e)),
    );
  }

  _startBackgroundConnectivityChecks(): void {
    const clock = getClock();
    clock.clearInterval(this._connectivityTimer);
    this._connectivityTimer = clock.setInterval(() => this._runCheckInBackground(), CONNECTIVITY_CHECK_PERIOD_MS);
    this._runCheckInBackground();
  }

  /** The caller draws the tile with a record: a new id or favourite flag moves the heart, nothing else. */
  didUpdateDevice(device: Device): void {
    const previous = this._device;
    if (device === previous) return;
    this._device = device;
    if (device.deviceId !== previous.deviceId || device.isFavourite !== previous.isFavourite) {
      this._isFavourite = device.isFavourite;
    }
  }

  /** The store's on/off value as the drawing reads it: adopted unless a command is under way. */
  adoptLiveOnValue(value: boolean | null): void {
    if (this._isMock || value === null || this._isBusy) return;
    if (!this._isNewLiveValue(this._deps.runtimeProvider())) return;
    this._isOn = value;
  }

  /**
   * Whether the store's on/off value comes from an event this tile has not taken yet. A command's
   * result stands until the device's next event: the value of an older event would flip the switch
   * back at every redraw, and for good in LAN mode, where the backend may never hear of the change.
   */
  _isNewLiveValue(store: Pick<DeviceTileStore, 'deviceEventCount'>): boolean {
    const count = store.deviceEventCount(this.deviceId);
    if (count !== 0 && count === this._liveOnEventCount) return false;
    this._liveOnEventCount = count;
    return true;
  }

  override dispose(): void {
    if (!this._isMock) {
      getClock().clearInterval(this._connectivityTimer);
      this._connectivityTimer = null;
      this._closeLanChannel();
      this._runtimeProvider?.removeListener(this._onStoreChange);
      this._connectivitySubscription?.cancel();
      this._connectivitySubscription = null;
      this._networkStateSubscription?.cancel();
      this._networkStateSubscription = null;
    }
    super.dispose();
  }

  // ---- Controls ----------------------------------------------------------------------------

  /** The switch, asking for `value`: shown at once, put back when the command fails. */
  async _onToggleDevice(value: boolean): Promise<void> {
    if (this._isBusy || this._connectionMode === ConnectionMode.direct) return;
    const previous = this._isOn;
    this.setState(() => {
      this._isBusy = true;
      this._isOn = value;
    });
    try {
      await this._send(value ? 'on' : 'off', value, () => this._lanChannel!.sendControlCommand(value));
      this.setState(() => (this._isBusy = false));
    } catch {
      // The backend client and the channel log their own lines; the switch only goes back.
      this.setState(() => {
        this._isOn = previous;
        this._isBusy = false;
      });
    }
  }

  /** The up (true) or down button: a moving shutter stops, whichever button was pressed. */
  async _onToggleShutter(up: boolean): Promise<void> {
    if (this._isBusy || this._connectionMode === ConnectionMode.direct) return;
    this.setState(() => (this._isBusy = true));
    const moving =
      this._shutterSelection === ShutterControlSelection.up || this._shutterSelection === ShutterControlSelection.down;
    const [command, next] = moving
      ? (['stop', ShutterControlSelection.stop] as const)
      : up
        ? (['open', ShutterControlSelection.up] as const)
        : (['close', ShutterControlSelection.down] as const);
    try {
      await this._send(command, command === 'open', () => this._lanChannel!.sendCommand(command));
      this.setState(() => {
        this._shutterSelection = next;
        this._isBusy = false;
      });
    } catch {
      this.setState(() => (this._isBusy = false));
    }
  }

  /** One command by the current mode; throws when it failed. */
  private async _send(command: string, value: boolean, overLan: () => Promise<boolean>): Promise<void> {
    if (this._connectionMode === ConnectionMode.wifi) {
      debugLog('[DeviceWidget] WiFi mode - using HTTP API control');
      await this._deps.api().controlDevice({ command, deviceId: this.deviceId, value: value ? 1 : 0 });
    } else if (this._connectionMode === ConnectionMode.lan) {
      debugLog('[DeviceWidget] LAN mode - using WebSocket control');
      if (!this._lanChannel?.isConnected) {
        throw new Error('LAN mode requires WebSocket connection, but WebSocket is not connected');
      }
      if (!(await overLan())) throw new Error('WebSocket command failed in LAN mode');
    }
  }

  /**
   * The heart, tapped while showing `isLiked`: answers the state it shows next, at once. The
   * store follows at once too; the request runs in the background.
   */
  async _onLikeButtonTapped(isLiked: boolean): Promise<boolean> {
    if (this._isFavouriteUpdating) return this._isFavourite;
    this._isFavouriteUpdating = true;
    const previous = this._isFavourite;
    const next = !isLiked;
    this.setState(() => (this._isFavourite = next));
    if (this.mounted) this._putFavouriteInStore(next);
    this._updateFavouriteInBackground(previous, next)
      .catch((e: unknown) => debugLog('[DeviceWidget] Favourite update error: ' + errorText(e)))
      .finally(() => (this._isFavouriteUpdating = false));
    return next;
  }

  private async _updateFavouriteInBackground(previous: boolean, next: boolean): Promise<void> {
    const api = this._deps.api();
    try {
      await api.updateDeviceFavorite({ deviceId: this.deviceId, isFavourite: next });
    } catch (e) {
      // The tile may be gone (on the home tab an un-favourite removes it at once): the store
      // and the toast are put right all the same. Only this device's flag goes back, in the
      // list as it is now, so changes made since the tap stand.
      this.setState(() => (this._isFavourite = previous));
      this._putFavouriteInStore(previous);
      ShowErrorToast('Erreur de Mise à Jour', errorText(e));
      return;
    }
    try {
      const devices = await api.getUserDevices();
      if (this.mounted) this._store().setDevices(devices);
    } catch (e) {
      // The backend has the change; the store shows it already.
      debugLog('[DeviceWidget] Device list reload after favourite change failed: ' + errorText(e));
    }
  }

  /** The store's registered devices with this one's favourite flag set. */
  private _putFavouriteInStore(isFavourite: boolean): void {
    const store = this._store();
    const registered = store.devices.slice(2);
    const at = registered.findIndex((d) => d.deviceId === this.deviceId);
    if (at >= 0) registered[at] = _copyDeviceWithFavourite(registered[at]!, isFavourite);
    store.setDevices(registered);
  }

  private _store(): DeviceTileStore {
    return this._runtimeProvider ?? this._deps.runtimeProvider();
  }

  // ---- Firmware chip -----------------------------------------------------------------------

  /** Whether the device record's current firmware is older than its latest. */
  _needsFirmwareUpdate(): boolean {
    const current = this._device.currentFirmware?.version ?? null;
    const latest = this._device.latestFirmware?.version ?? null;
    debugLog('[DeviceWidget] Current firmware version: ' + String(current));
    debugLog('[DeviceWidget] Latest firmware version: ' + String(latest));
    if (current === null || latest === null) return false;
    return _compareVersions(current, latest) < 0;
  }

  /** The outcome of a firmware check or of a verified update; the chip shows it from now on. */
  _setFirmwareUpdateAvailable(value: boolean): void {
    this.setState(() => (this._firmwareUpdateAvailable = value));
  }

  /** What the firmware chip shows: the last check's outcome, else the record's versions. */
  get firmwareUpdateShown(): boolean {
    return this._firmwareUpdateAvailable ?? this._needsFirmwareUpdate();
  }

  // ---- Connection mode ---------------------------------------------------------------------

  /** A check started by a timer tick or a stream event: nobody waits for it. */
  private _runCheckInBackground(): void {
    this._performConnectivityChecks().catch((e: unknown) =>
      debugLog('[DeviceWidget] Connectivity check error: ' + errorText(e)),
    );
  }

  /** The periodic decision; one at a time, a trigger during a check is dropped. */
  async _performConnectivityChecks(): Promise<void> {
    if (this._isCheckingConnectivity) return;
    this._isCheckingConnectivity = true;
    try {
      try {
        if (!this.mounted) throw new Error('the tile is no longer shown');
        this._runtimeProvider ??= this._deps.runtimeProvider();
        const state = await this._deps.network().checkCurrentState();
        const phoneOnline = isPhoneOnline(state, this._deps.connectivity().isOnline);
        if (!hasNetwork(state)) {
          await this._setDisconnectedMode();
          return;
        }
        if (phoneOnline && (this._runtimeProvider.deviceHasInternetBySse(this.deviceId) || this._cloudConnected === true)) {
          await this._setWiFiMode();
          return;
        }
        if (isOnWifi(state) && (await this._checkWebSocketConnection())) {
          await this._setLanMode();
          return;
        }
        await this._setDisconnectedMode();
      } catch (e) {
        debugLog('[DeviceWidget] Connectivity check error: ' + errorText(e));
        await this._setDisconnectedMode();
      }
    } finally {
      this._isCheckingConnectivity = false;
    }
  }

  /** Once per tile, after the first frame: the network, then the backend's word on the device. */
  async _resolveInitialConnectionState(): Promise<void> {
    if (this._initialStateResolved || this._isResolvingInitialState) return;
    this._isResolvingInitialState = true;
    try {
      const state = await this._deps.network().checkCurrentState();
      if (!this.mounted) return;
      if (!hasNetwork(state)) {
        await this._setDisconnectedMode();
        return;
      }
      if (state === PhoneNetworkState.wifiWithoutInternet) {
        await this._lanOrDisconnected();
        return;
      }
      let info: DeviceInfo;
      try {
        info = await this._deps.api().getDeviceInfo(this.deviceId);
      } catch {
        // Late (2 s) or refused: nothing is reported, the LAN decides on a Wi-Fi with internet.
        if (!this.mounted) return;
        if (state === PhoneNetworkState.wifiWithInternet) await this._lanOrDisconnected();
        else await this._setDisconnectedMode();
        return;
      }
      if (!this.mounted) return;
      this._cloudConnected = info.connected;
      if (nonEmpty(info.ipAddress)) this._deviceIp = info.ipAddress;
      const on = info.status.toLowerCase() === 'on';
      if (!this._isBusy && on !== this._isOn) this.setState(() => (this._isOn = on));
      if (info.connected) await this._setWiFiMode();
      else if (state === PhoneNetworkState.wifiWithInternet) await this._lanOrDisconnected();
      else await this._setDisconnectedMode();
    } finally {
      this._initialStateResolved = true;
      this._isResolvingInitialState = false;
    }
  }

  private async _lanOrDisconnected(): Promise<void> {
    const ok = await this._checkWebSocketConnection();
    if (!this.mounted) return;
    if (ok) await this._setLanMode();
    else await this._setDisconnectedMode();
  }

  /** The store listener: reads maps and flags, never waits, redraws only on a real change. */
  _handleRuntimeUpdate(): void {
    const store = this._runtimeProvider;
    if (!this.mounted || this._isBusy || store === null) return;
    const id = this.deviceId;
    const state = this._deps.network().getCurrentState();
    const phoneOnline = isPhoneOnline(state, this._deps.connectivity().isOnline);
    const fresh = store.deviceIsConnectedBySse(id);
    const lastConnected = store.deviceInternetConnected(id);
    // What deviceHasInternetBySse answers, with one reading of the clock: this runs for every
    // tile at every notice.
    const byEvents = fresh && lastConnected === true;
    if (byEvents) this._cloudConnected = true;
    else if (fresh && lastConnected === false) this._cloudConnected = false;

    const mode = modeFromRuntime({
      network: state,
      phoneOnline,
      deviceOnlineByEvents: byEvents,
      cloudConnected: this._cloudConnected,
      lanConnected: this._lanChannel?.isConnected === true,
      current: this._connectionMode,
    });
    const live = store.deviceIsOn(id);
    const on = live !== null && this._isNewLiveValue(store) ? live : this._isOn;
    const selection = shutterSelectionFromState(this._device.deviceType, store.deviceState(id)) ?? this._shutterSelection;
    if (mode === this._connectionMode && on === this._isOn && selection === this._shutterSelection) return;
    this.setState(() => {
      this._connectionMode = mode;
      this._isOn = on;
      this._shutterSelection = selection;
    });
    if (!this._isBusy && isOnWifi(state) && (!phoneOnline || lastConnected === false)) {
      this._probeLanIfNeeded().catch((e: unknown) => debugLog('[DeviceWidget] LAN probe error: ' + errorText(e)));
    }
  }

  /** A LAN check started by the store listener: one at a time, at most one start per 5 seconds. */
  async _probeLanIfNeeded(): Promise<void> {
    if (!this.mounted || this._isBusy || this._isProbingLan) return;
    const now = getClock().now();
    if (this._lastLanProbeAt !== null && now - this._lastLanProbeAt < LAN_PROBE_SPACING_MS) return;
    this._lastLanProbeAt = now;
    this._isProbingLan = true;
    try {
      const state = await this._deps.network().checkCurrentState();
      if (!this.mounted) return;
      if (isOnWifi(state)) {
        if (await this._checkWebSocketConnection()) await this._setLanMode();
        else await this._setDisconnectedMode();
      } else {
        await this._setDisconnectedMode();
      }
    } finally {
      this._isProbingLan = false;
    }
  }

  /** Whether the tile now has a connected LAN channel; opens one when it has none. Never throws. */
  async _checkWebSocketConnection(): Promise<boolean> {
    if (this._lanChannel?.isConnected) return true;
    // A tile that has gone opens nothing: no one would close it.
    if (!this.mounted) return false;
    let channel: LanChannel | null = null;
    try {
      let address: string | null = this._deviceIp;
      if (!nonEmpty(address)) {
        const cached = await this._deps.addressCache().getCachedDeviceIp(this.deviceId);
        if (nonEmpty(cached)) {
          this._deviceIp = cached;
          address = cached;
          debugLog('[DeviceWidget] Loaded IP from persistent cache: ' + cached);
        } else {
          address = this._device.localIp;
        }
      }
      if (!nonEmpty(address)) {
        debugLog('[DeviceWidget] No IP address available for WebSocket connection');
        return false;
      }
      debugLog(
        '[DeviceWidget] Using IP for WebSocket: ' + address + ' (runtime cached: ' + String(nonEmpty(this._deviceIp)) + ')',
      );
      const opened = this._deps.openLanChannel();
      channel = opened;
      // Set before connecting: the channel hands over what the device sent as soon as it counts
      // as connected, which may be before this step resumes.
      // A channel that is let go loses the callback (`_discard`).
      opened.onStatusUpdate = (message) => this._handleWebSocketStatusUpdate(message);
      const connected = await this._within(opened.connect(address, this.deviceId), LAN_CONNECT_LIMIT_MS);
      if (connected !== true || !this.mounted) {
        this._discard(opened);
        channel = null;
        return false;
      }
      if (this._lanChannel !== opened) {
        if (this._lanChannel) this._discard(this._lanChannel);
        this._lanChannel = opened;
      }
      channel = null;
      return true;
    } catch (e) {
      debugLog('[DeviceWidget] WebSocket check failed: ' + errorText(e));
      if (channel) this._discard(channel);
      return false;
    }
  }

  private async _within<T>(work: Promise<T>, ms: number): Promise<T> {
    const clock = getClock();
    let timer: TimerHandle | null = null;
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new Error(`LAN connection not ready after ${ms / 1000} s`)), ms);
    });
    try {
      return await Promise.race([work, limit]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  async _setWiFiMode(): Promise<void> {
    if (this._connectionMode === ConnectionMode.wifi) return;
    debugLog('[DeviceWidget] Setting WiFi mode for ' + this.deviceId);
    this._closeLanChannel();
    this.setState(() => (this._connectionMode = ConnectionMode.wifi));
  }

  async _setDisconnectedMode(): Promise<void> {
    if (this._connectionMode === ConnectionMode.direct) return;
    debugLog('[DeviceWidget] Setting disconnected mode for ' + this.deviceId);
    this._closeLanChannel();
    this.setState(() => (this._connectionMode = ConnectionMode.direct));
  }

  async _setLanMode(): Promise<void> {
    if (this._connectionMode === ConnectionMode.lan) return;
    debugLog('[DeviceWidget] Setting LAN mode for ' + this.deviceId);
    this.setState(() => (this._connectionMode = ConnectionMode.lan));
  }

  /** A status message of the LAN channel; dropped while a command is under way. */
  _handleWebSocketStatusUpdate(message: Record<string, unknown>): void {
    if (!this.mounted || this._isBusy) return;
    try {
      const on = statusMessageOn(message);
      if (on !== null) this.setState(() => (this._isOn = on));
    } catch (e) {
      debugLog('[DeviceWidget] Error handling WebSocket status: ' + errorText(e));
    }
  }

  private _closeLanChannel(): void {
    const channel = this._lanChannel;
    this._lanChannel = null;
    if (channel) this._discard(channel);
  }

  /** Closes a channel without waiting for it. */
  private _discard(channel: LanChannel): void {
    channel.onStatusUpdate = null;
    channel.disconnect().catch((e: unknown) => debugLog('[DeviceWidget] LAN channel close failed: ' + errorText(e)));
  }
}
