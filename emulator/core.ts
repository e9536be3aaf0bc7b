// What every route shares: the data, the tokens, the event stream, the emulator's clock
// and the live behaviour of the devices (commands, shutter travel, reboots).
import type { IncomingMessage, ServerResponse } from 'node:http';

import WebSocket from 'ws';

import { HttpError, type Reply } from './http_kit';
import type { DeviceRecord, UserRecord } from './records';
import type { SseHub, SseMessage } from './sse';
import type { Store } from './store';
import type { EmulatorClock, TimerId, TimerSet } from './timers';
import type { TokenStore } from './tokens';

export type InvalidTokenStyle = 'invalid-token' | '401' | 'detail';

/** How the next firmware update ends: back with the latest version, back with the old one, or never back. */
export type FirmwareOutcome = 'latest' | 'old' | 'never';
export const FIRMWARE_OUTCOMES: readonly FirmwareOutcome[] = ['latest', 'old', 'never'];
export const INVALID_TOKEN_STYLES: readonly InvalidTokenStyle[] = ['invalid-token', '401', 'detail'];

export interface Ctx {
  method: string;
  /** The request path as sent, without the leading "/" and the query. */
  rawPath: string;
  params: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Buffer | null;
  req: IncomingMessage;
  res: ServerResponse;
}

export interface CoreSettings {
  shutterTravelMs: number;
  rebootMs: number;
  lanForward: { port: number; timeoutMs: number } | null;
}

const LOOPBACK_IP = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export const SHUTTER_TYPE = 'NORALU-RS-001';
export const PLUG_TYPE = 'NORALU-SW-001';

export class Core {
  invalidTokenStyle: InvalidTokenStyle = 'invalid-token';
  /** Answer the device list and the owned spaces as {"data": [...]} instead of a bare array. */
  wrapLists = false;
  /** What the next firmware update does; every update after it installs the latest version again. */
  nextFirmwareOutcome: FirmwareOutcome = 'latest';
  baseUrl = '';
  private readonly travel = new Map<string, { timer: TimerId; from: number; to: number; startedAt: number }>();
  private readonly lanSockets = new Set<WebSocket>();

  constructor(
    public store: Store,
    readonly tokens: TokenStore,
    readonly sse: SseHub,
    readonly clock: EmulatorClock,
    readonly timers: TimerSet,
    readonly settings: CoreSettings,
    readonly log: (line: string) => void,
  ) {}

  list(items: unknown[]): unknown {
    return this.wrapLists ? { data: items } : items;
  }

  nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** The rejection of a missing, unknown or stale access token, in the configured style. */
  tokenError(missing: boolean): HttpError {
    const headers = { 'WWW-Authenticate': 'Bearer' };
    if (missing || this.invalidTokenStyle === '401') return new HttpError(401, { detail: 'Not authenticated' }, headers);
    if (this.invalidTokenStyle === 'detail') return new HttpError(403, { detail: 'Invalid token' });
    return new HttpError(401, { detail: 'Invalid token' }, headers);
  }

  bearer(headers: Record<string, string>): string | null {
    const value = headers.authorization;
    if (value === undefined) return null;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
    return m ? (m[1] as string) : '';
  }

  /** The signed-in owner of the request; throws the token rejection otherwise. */
  requireUser(ctx: Pick<Ctx, 'headers'>): UserRecord {
    const token = this.bearer(ctx.headers);
    if (token === null) throw this.tokenError(true);
    const userId = token === '' ? null : this.tokens.userOfAccess(token);
    const user = userId === null ? undefined : this.store.userById(userId);
    if (!user) throw this.tokenError(false);
    return user;
  }

  // --- live device state ------------------------------------------------------------

  deviceEvent(d: DeviceRecord): SseMessage {
    return {
      event: 'device_update',
      data: { device_id: d.device_id, connected: d.connected, state: d.state, timestamp: this.nowIso() },
    };
  }

  emitDevice(d: DeviceRecord): void {
    if (d.owner_id !== null) this.sse.push(this.deviceEvent(d), d.owner_id);
  }

  /** Applies a state change as the device reports it, and streams it. */
  setDeviceState(d: DeviceRecord, change: { state?: string; connected?: boolean }): void {
    if (change.state !== undefined) {
      this.stopTravel(d);
      d.state = change.state;
      if (change.state === 'open') d.position = 100;
      if (change.state === 'closed') d.position = 0;
    }
    if (change.connected !== undefined) d.connected = change.connected;
    this.emitDevice(d);
  }

  /** A command from the app: switches a plug or moves a shutter. */
  command(d: DeviceRecord, command: string): void {
    d.last_time_used = this.nowIso();
    if (command === 'on' || command === 'off') {
      d.state = command;
      this.emitDevice(d);
    } else {
      this.moveShutter(d, command as 'open' | 'close' | 'stop');
    }
    this.forwardToLan(d, command);
  }

  private currentPosition(d: DeviceRecord): number {
    const t = this.travel.get(d.device_id);
    if (!t) return d.position;
    const fraction = Math.min(1, (this.clock.now() - t.startedAt) / Math.max(1, this.settings.shutterTravelMs));
    return Math.round(t.from + (t.to - t.from) * fraction);
  }

  private stopTravel(d: DeviceRecord): void {
    const t = this.travel.get(d.device_id);
    if (!t) return;
    d.position = this.currentPosition(d);
    this.timers.cancel(t.timer);
    this.travel.delete(d.device_id);
  }

  private moveShutter(d: DeviceRecord, command: 'open' | 'close' | 'stop'): void {
    this.stopTravel(d);
    if (command === 'stop') {
      d.state = 'stopped';
      this.emitDevice(d);
      return;
    }
    const target = command === 'open' ? 100 : 0;
    const finalState = command === 'open' ? 'open' : 'closed';
    const travelMs = Math.round((this.settings.shutterTravelMs * Math.abs(target - d.position)) / 100);
    if (travelMs <= 0) {
      d.position = target;
      d.state = finalState;
      this.emitDevice(d);
      return;
    }
    d.state = command === 'open' ? 'opening' : 'closing';
    this.emitDevice(d);
    const startedAt = this.clock.now();
    const timer = this.timers.after(travelMs, () => {
      this.travel.delete(d.device_id);
      d.position = target;
      d.state = finalState;
      this.emitDevice(d);
    });
    this.travel.set(d.device_id, { timer, from: d.position, to: target, startedAt });
  }

  /**
   * A reboot: the device drops off and comes back, with the latest firmware after an update,
   * unless the next update was set to keep the old version or to leave the device away.
   */
  reboot(d: DeviceRecord, reason: string): void {
    this.stopTravel(d);
    d.connected = false;
    this.emitDevice(d);
    let outcome: FirmwareOutcome = 'latest';
    if (reason === 'firmware_update') {
      outcome = this.nextFirmwareOutcome;
      this.nextFirmwareOutcome = 'latest';
    }
    if (outcome === 'never') return;
    const id = d.device_id;
    this.timers.after(this.settings.rebootMs, () => {
      const still = this.store.deviceAnyOwner(id);
      if (!still) return;
      if (reason === 'firmware_update' && outcome === 'latest' && still.latest_firmware) {
        still.current_firmware = { ...still.latest_firmware };
      }
      still.connected = true;
      this.emitDevice(still);
    });
  }

  /** Passes a cloud command on to a simulated device on loopback, so both sides agree. */
  private forwardToLan(d: DeviceRecord, command: string): void {
    const lan = this.settings.lanForward;
    if (!lan || d.local_ip === null || !LOOPBACK_IP.test(d.local_ip)) return;
    const url = `ws://${d.local_ip}:${lan.port}/ws`;
    const socket = new WebSocket(url, { handshakeTimeout: lan.timeoutMs });
    this.lanSockets.add(socket);
    const timer = this.timers.after(lan.timeoutMs, () => socket.terminate());
    socket.on('open', () => {
      socket.send('cmd:' + command, () => socket.close());
    });
    socket.on('error', (error) => this.log(`[emulator] LAN forward to ${url} failed: ${error.message}`));
    socket.on('close', () => {
      this.timers.cancel(timer);
      this.lanSockets.delete(socket);
    });
  }

  stopLive(): void {
    for (const t of this.travel.values()) this.timers.cancel(t.timer);
    this.travel.clear();
    for (const s of this.lanSockets) s.terminate();
    this.lanSockets.clear();
  }
}

/** The body of a device answer the app's strict reader accepts. */
export function deviceInfoJson(d: DeviceRecord, energyTodayWh: number): Record<string, unknown> {
  return { connected: d.connected, ip_address: d.local_ip, energy: energyTodayWh, status: d.state };
}

export function isShutter(d: DeviceRecord): boolean {
  return d.device_type === SHUTTER_TYPE;
}

export type Handler = (ctx: Ctx) => Reply | 'hijacked' | Promise<Reply | 'hijacked'>;
