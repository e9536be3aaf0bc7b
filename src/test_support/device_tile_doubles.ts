// Doubles of what a device tile works with: the backend client, the two network watchers, the
// address cache and its LAN channels. Each records what the tile asked and answers as told.
import { BroadcastStream } from '../helpers/broadcast_stream';
import type { Device, DeviceInfo } from '../models/device';
import { PhoneNetworkState } from '../models/enums';
import type {
  DeviceTileAddressCache,
  DeviceTileApi,
  DeviceTileConnectivity,
  DeviceTileNetwork,
  DeviceTileServices,
  LanChannel,
} from '../widgets/device_tile/device_widget_state';

/** An answer that never comes. */
export const HANG = 'hang' as const;
/**
 * An `Error` instance counts as a failure and the `HANG` marker as silence, so neither can be
 * handed back as a plain value.
 */
type Answer<T> = T | Error | typeof HANG;

/**
 * Being async, it turns the `throw` into a rejected promise, so a double's caller sees a failed
 * call and not a synchronous exception. With `HANG` the promise never settles, and code after the
 * caller's `await` does not run.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a === HANG) return new Promise<T>(() => {});
  if (a instanceof Error) throw a;
  return a;
}

export class FakeTileNetwork implements DeviceTileNetwork {
  /** What the next evaluation finds. */
  state: PhoneNetworkState;
  checks = 0;
  readonly stateStream = new BroadcastStream<PhoneNetworkState>();
  /**
   * Lags behind `state` on purpose: after a test assigns `state` directly, `getCurrentState` still
   * gives the old value until `checkCurrentState` runs.
   */
  private _last: PhoneNetworkState;

  constructor(state: PhoneNetworkState = PhoneNetworkState.wifiWithInternet) {
    this.state = state;
    this._last = state;
  }

  async checkCurrentState(): Promise<PhoneNetworkState> {
    this.checks++;
    this._last = this.state;
    return this.state;
  }

  getCurrentState(): PhoneNetworkState {
    return this._last;
  }

  /** Both the last evaluated state and the next evaluation's. */
  set(state: PhoneNetworkState): void {
    // Nothing goes out on `stateStream` here; a test that wants listeners told must emit on it
    // separately.
    this.state = state;
    this._last = state;
  }
}

export class FakeTileConnectivity implements DeviceTileConnectivity {
  isOnline = true;
  readonly connectivityStream = new BroadcastStream<boolean>();
}

export class FakeAddressCache implements DeviceTileAddressCache {
  readonly addresses = new Map<string, string>();
  reads = 0;

  async getCachedDeviceIp(deviceId: string): Promise<string | null> {
    // Counted before the lookup, so a miss, which answers null, is a read too.
    this.reads++;
    return this.addresses.get(deviceId) ?? null;
  }
}

export class FakeLanChannel implements LanChannel {
  isConnected = false;
  onStatusUpdate: ((message: Record<string, unknown>) => void) | null = null;
  address: string | null = null;
  readonly sent: string[] = [];
  disconnects = 0;
  /** What `connect` answers. */
  connectAnswer: Answer<boolean> = true;
  /** What the sends answer on a connected channel. */
  sendAnswer = true;

  async connect(address: string): Promise<boolean> {
    // Kept before the answer is awaited, so a test can see the address tried even when the
    // connection fails or hangs.
    this.address = address;
    const ok = await answer(this.connectAnswer);
    // Reached only when the answer is a boolean. An `Error` or `HANG` leaves `isConnected` as it
    // was.
    this.isConnected = ok;
    return ok;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.isConnected = false;
  }

  async sendControlCommand(on: boolean): Promise<boolean> {
    return this._send(on ? 'cmd:on' : 'cmd:off');
  }

  async sendCommand(command: string): Promise<boolean> {
    return this._send('cmd:' + command);
  }

  /** The device sends a status message. */
  status(message: Record<string, unknown>): void {
    // Delivered whatever `isConnected` says; without a handler the message is dropped.
    this.onStatusUpdate?.(message);
  }

  /**
   * A frame refused for lack of a connection is not recorded, while one answered false through
   * `sendAnswer` is. On a connected channel, `sendCommand('stop')` adds 'cmd:stop' to `sent`.
   */
  private _send(frame: string): boolean {
    if (!this.isConnected) return false;
    this.sent.push(frame);
    return this.sendAnswer;
  }
}

export class FakeLanChannels {
  readonly made: FakeLanChannel[] = [];
  /** What the next channels' `connect` answers. */
  connectAnswer: Answer<boolean> = true;

  /**
   * An arrow field because `TileDoubles` passes it on detached from its object. `connectAnswer` is
   * copied at creation, so changing it later leaves channels already in `made` as they were.
   */
  readonly open = (): FakeLanChannel => {
    const channel = new FakeLanChannel();
    channel.connectAnswer = this.connectAnswer;
    this.made.push(channel);
    return channel;
  };

  get last(): FakeLanChannel | undefined {
    return this.made[this.made.length - 1];
  }
}

type ControlCall = { deviceId: string; command: string; value: number };

/**
 * Each call is recorded or counted before its answer is awaited, so failed and hanging calls show
 * up as well. By default the two writes succeed, the device list is empty and `getDeviceInfo`
 * rejects.
 */
export class FakeTileApi implements DeviceTileApi {
  readonly controls: ControlCall[] = [];
  readonly favourites: { deviceId: string; isFavourite: boolean }[] = [];
  deviceListReads = 0;
  infoReads = 0;
  control: Answer<void> = undefined;
  favourite: Answer<void> = undefined;
  devices: Answer<Device[]> = [];
  info: Answer<DeviceInfo> = new Error('no device information');

  async controlDevice(f: ControlCall): Promise<void> {
    this.controls.push(f);
    return answer(this.control);
  }

  async updateDeviceFavorite(f: { deviceId: string; isFavourite: boolean }): Promise<void> {
    this.favourites.push(f);
    return answer(this.favourite);
  }

  async getUserDevices(): Promise<Device[]> {
    this.deviceListReads++;
    return answer(this.devices);
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    this.infoReads++;
    return answer(this.info);
  }
}

/** One set of doubles and the services that hand them out. */
export class TileDoubles {
  readonly api = new FakeTileApi();
  readonly network = new FakeTileNetwork();
  readonly connectivity = new FakeTileConnectivity();
  readonly cache = new FakeAddressCache();
  readonly channels = new FakeLanChannels();

  /**
   * Must stay below the other fields: `this.channels.open` is read while this object is built,
   * whereas the arrow functions look up their double when called and return the same instance each
   * time.
   */
  readonly services: DeviceTileServices = {
    api: () => this.api,
    network: () => this.network,
    connectivity: () => this.connectivity,
    addressCache: () => this.cache,
    openLanChannel: this.channels.open,
  };
}
