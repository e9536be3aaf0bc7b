// The direct channel to one device on the local network: a plain WebSocket to
// ws://<address>:8081/ws, text commands out, JSON status messages in.
import { errorText } from '../helpers/app_exception';
import { getClock, type TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/log';
import { getTextSocketFactory } from '../platform/network/websocket';
import type { TextSocket, TextSocketFactory } from '../platform/network/websocket_types';

const DEVICE_PORT = 8081;
const READY_TIMEOUT_MS = 2000;
const STATUS_PERIOD_MS = 3000;

export type DeviceWebSocketOptions = {
  /** The devices' port; tests point it at their own server. */
  port?: number;
  /** Opens the socket; the platform's WebSocket by default. */
  openSocket?: TextSocketFactory;
};

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * The address comes from the backend and from the device itself, so only an IPv4 literal or a
 * plain host name may go into the URL: no port, path, user part or anything else.
 */
export function isDeviceAddress(address: string): boolean {
  if (IPV4.test(address)) return true;
  if (address.length === 0 || address.length > 253) return false;
  const labels = address.split('.');
  // A name whose last label is a number (decimal or "0x" hexadecimal) is read by the URL
  // parser as an IPv4 address in another form ("127.1", "2130706433", "0x7f.0.0.1"), which
  // may be another device than the text seems to name. No host name ends that way.
  if (/^(\d+|0x[0-9a-f]*)$/i.test(labels[labels.length - 1]!)) return false;
  return labels.every((label) => HOST_LABEL.test(label));
}

/** The subscription to the channel's incoming side; messages wait until it exists. */
type MessageSubscription = { cancel(): void };

export class DeviceWebSocketService {
  channel: TextSocket | null = null;
  messageSubscription: MessageSubscription | null = null;
  statusTimer: TimerHandle | null = null;
  deviceIp: string | null = null;
  /** Receives every status message; set by the device tile after a successful `connect`. */
  onStatusUpdate: ((message: Record<string, unknown>) => void) | null = null;

  private _isConnected = false;
  /** Hands on what arrived during `connect`, once it has returned. */
  private _releaseTimer: TimerHandle | null = null;
  private readonly _port: number;
  private readonly _openSocket: TextSocketFactory;

  constructor(options: DeviceWebSocketOptions = {}) {
    this._port = options.port ?? DEVICE_PORT;
    this._openSocket = options.openSocket ?? getTextSocketFactory();
  }

  /** The channel is usable. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Opens the channel and waits up to 2 seconds for it; true once connected and polling. */
  async connect(address: string, _deviceId: string): Promise<boolean> {
    this.deviceIp = address;
    const url = `ws://${address}:${this._port}/ws`;
    debugLog('[DeviceWebSocket] Connecting to ' + url);
    try {
      if (!isDeviceAddress(address)) throw new Error('Invalid device address: ' + address);
      const incoming = new Incoming();
      const ready = new Promise<void>((resolve, reject) => {
        incoming.onReady = resolve;
        incoming.onFailure = reject;
      });
      const channel = this._openSocket(url, incoming.handlers);
      this.channel = channel;
      await this._within(ready, READY_TIMEOUT_MS);
      // The device may have closed the channel, or the owner disconnected, while this waited.
      if (this.channel !== channel || incoming.ended) throw new Error('WebSocket closed while connecting');
      this.messageSubscription = incoming.subscribe(
        (text) => this._handleMessage(text),
        (error) => this._handleError(error),
        () => this._handleDisconnection(),
      );
      this._isConnected = true;
      this._startStatusPolling();
      debugLog('[DeviceWebSocket] Connected successfully to ' + address);
      // What came in meanwhile (a device often sends its status as soon as it accepts) is
      // handed on only once this has returned: the owner sets `onStatusUpdate` after a
      // successful connect, and would otherwise miss it.
      if (incoming.holding) {
        this._releaseTimer = getClock().setTimeout(() => {
          this._releaseTimer = null;
          incoming.release();
        }, 0);
      } else {
        incoming.release();
      }
      return true;
    } catch (error) {
      debugLog('[DeviceWebSocket] Connection failed: ' + errorText(error));
      this._isConnected = false;
      return false;
    }
  }

  async disconnect(): Promise<void> {
    debugLog('[DeviceWebSocket] Disconnecting from ' + String(this.deviceIp));
    this._cancelStatusTimer();
    getClock().clearTimeout(this._releaseTimer);
    this._releaseTimer = null;
    this.messageSubscription?.cancel();
    this.messageSubscription = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) {
      try {
        channel.close();
      } catch {
        // already closed
      }
    }
    this._isConnected = false;
  }

  /** Sends "cmd:on" or "cmd:off"; true when the frame was handed to the channel. */
  async sendControlCommand(on: boolean): Promise<boolean> {
    return this._sendCommandFrame(on ? 'cmd:on' : 'cmd:off');
  }

  /** Sends "cmd:" followed by the command (open, close, stop for a shutter). */
  async sendCommand(command: string): Promise<boolean> {
    return this._sendCommandFrame('cmd:' + command);
  }

  /** Sends "cmd:get_status". */
  async requestStatus(): Promise<boolean> {
    const channel = this.channel;
    if (!this._isConnected || !channel) {
      debugLog('[DeviceWebSocket] Cannot request status - not connected');
      return false;
    }
    try {
      debugLog('[DeviceWebSocket] Requesting status');
      channel.send('cmd:get_status');
      return true;
    } catch (error) {
      debugLog('[DeviceWebSocket] Error requesting status: ' + errorText(error));
      return false;
    }
  }

  private _sendCommandFrame(frame: string): boolean {
    const channel = this.channel;
    if (!this._isConnected || !channel) {
      debugLog('[DeviceWebSocket] Cannot send command - not connected');
      return false;
    }
    try {
      debugLog('[DeviceWebSocket] Sending command: ' + frame);
      channel.send(frame);
      return true;
    } catch (error) {
      debugLog('[DeviceWebSocket] Error sending command: ' + errorText(error));
      return false;
    }
  }

  private _startStatusPolling(): void {
    const clock = getClock();
    clock.clearInterval(this.statusTimer);
    this.requestStatus().catch((e) => debugLog('[DeviceWebSocket] Error requesting status: ' + errorText(e)));
    const timer = clock.setInterval(() => {
      if (this._isConnected) {
        this.requestStatus().catch((e) => debugLog('[DeviceWebSocket] Error requesting status: ' + errorText(e)));
      } else {
        clock.clearInterval(timer);
      }
    }, STATUS_PERIOD_MS);
    this.statusTimer = timer;
  }

  private _handleMessage(message: string): void {
    debugLog('[DeviceWebSocket] Received message: ' + message);
    try {
      const decoded: unknown = JSON.parse(message);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError('not a JSON object');
      }
      const object = decoded as Record<string, unknown>;
      if (object.type === 'status' && object.data !== null && object.data !== undefined) {
        debugLog('[DeviceWebSocket] Status update received');
        this.onStatusUpdate?.(object);
      }
    } catch (error) {
      debugLog('[DeviceWebSocket] Error parsing message: ' + errorText(error));
    }
  }

  private _handleError(error: Error): void {
    debugLog('[DeviceWebSocket] WebSocket error: ' + errorText(error));
    // Polling stops at its next tick.
    this._isConnected = false;
  }

  private _handleDisconnection(): void {
    debugLog('[DeviceWebSocket] WebSocket disconnected');
    this._isConnected = false;
    this._cancelStatusTimer();
  }

  private _cancelStatusTimer(): void {
    getClock().clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  private async _within(ready: Promise<void>, ms: number): Promise<void> {
    const clock = getClock();
    let timer: TimerHandle | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new Error(`WebSocket not ready after ${ms / 1000} s`)), ms);
    });
    try {
      await Promise.race([ready, timeout]);
    } finally {
      clock.clearTimeout(timer);
    }
  }
}

type IncomingEvent = { kind: 'message'; text: string } | { kind: 'error'; error: Error } | { kind: 'done' };

/**
 * The channel's incoming side. What arrives is kept until `release`, so nothing is lost
 * between the socket opening and its owner being ready; after a cancel nothing more is
 * delivered.
 */
class Incoming {
  onReady: () => void = () => {};
  onFailure: (error: Error) => void = () => {};
  /** The channel failed or closed after opening. */
  ended = false;
  private _open = false;
  private _closed = false;
  private _queue: IncomingEvent[] = [];
  private _handle: ((event: IncomingEvent) => void) | null = null;
  private _released = false;
  private _cancelled = false;

  readonly handlers = {
    onOpen: () => {
      this._open = true;
      this.onReady();
    },
    onMessage: (text: string) => this._push({ kind: 'message', text }),
    onError: (error: Error) => {
      if (!this._open) this.onFailure(error);
      else {
        this.ended = true;
        this._push({ kind: 'error', error });
      }
    },
    onClose: (code: number, reason: string) => {
      if (!this._open) this.onFailure(new Error(`WebSocket closed before opening (${code}${reason ? ' ' + reason : ''})`));
      else if (!this._closed) {
        this._closed = true;
        this.ended = true;
        this._push({ kind: 'done' });
      }
    },
  };

  /** Where events go from `release` on. */
  subscribe(onMessage: (text: string) => void, onError: (error: Error) => void, onDone: () => void): MessageSubscription {
    this._handle = (event) => {
      if (event.kind === 'message') onMessage(event.text);
      else if (event.kind === 'error') onError(event.error);
      else onDone();
    };
    return {
      cancel: () => {
        this._cancelled = true;
        this._handle = null;
        this._queue = [];
      },
    };
  }

  /** Whether anything arrived that waits for `release`. */
  get holding(): boolean {
    return this._queue.length > 0;
  }

  /** Delivers what was kept, in order, and from now on each event as it comes. */
  release(): void {
    this._released = true;
    const queued = this._queue;
    this._queue = [];
    for (const event of queued) this._handle?.(event);
  }

  private _push(event: IncomingEvent): void {
    if (this._cancelled) return;
    if (this._released && this._handle) this._handle(event);
    else this._queue.push(event);
  }
}
