// The device event stream (`device_manager/events`): one raw, chunked answer per client,
// comment lines as keep-alive, and the switches tests use to make it misbehave.
import type { ServerResponse } from 'node:http';

import type { EmulatorClock, TimerId } from './timers';

export type SseMode = 'normal' | '401' | 'status' | 'content-type' | 'no-head';
export const SSE_MODES: readonly SseMode[] = ['normal', '401', 'status', 'content-type', 'no-head'];

export interface SseModeSetting {
  mode: SseMode;
  /** Status for the "status" mode (default 503). */
  status?: number;
  /** Content type for the "content-type" mode (default "application/json"). */
  contentType?: string;
  /** Number of connections the mode applies to; without it the mode stays. */
  count?: number;
}

export interface SseMessage {
  event?: string;
  id?: string;
  /** A text, written as data lines, or a JSON value, written as its JSON text. */
  data?: unknown;
  /** Written to the stream exactly as given. */
  raw?: string;
}

interface Client {
  res: ServerResponse;
  userId: string;
  keepalive: TimerId | null;
  heartbeat: TimerId | null;
}

export function formatEvent(message: SseMessage): string {
  if (message.raw !== undefined) return message.raw;
  let text = '';
  if (message.id !== undefined) text += `id: ${message.id}\n`;
  if (message.event !== undefined) text += `event: ${message.event}\n`;
  const data = typeof message.data === 'string' ? message.data : JSON.stringify(message.data ?? null);
  for (const line of data.split(/\r\n|\r|\n/)) text += `data: ${line}\n`;
  return text + '\n';
}

export class SseHub {
  keepaliveMs = 15_000;
  heartbeatMs: number;
  private readonly clients = new Set<Client>();
  private readonly silent = new Set<ServerResponse>();
  private setting: SseModeSetting = { mode: 'normal' };
  private nextId = 1;

  constructor(
    private readonly clock: EmulatorClock,
    private readonly defaultHeartbeatMs: number,
    /** Events that describe the user's devices, sent at connection and as heartbeats. */
    private readonly snapshot: (userId: string) => SseMessage[],
  ) {
    this.heartbeatMs = defaultHeartbeatMs;
  }

  setMode(setting: SseModeSetting): void {
    this.setting = { ...setting };
  }

  /** The behaviour of the next connection; a counted mode wears off. */
  takeMode(): Required<Omit<SseModeSetting, 'count'>> {
    const s = this.setting;
    const taken = { mode: s.mode, status: s.status ?? 503, contentType: s.contentType ?? 'application/json' };
    if (s.count !== undefined) {
      const left = s.count - 1;
      this.setting = left > 0 ? { ...s, count: left } : { mode: 'normal' };
    }
    return taken;
  }

  /** Keeps a request open without ever answering it ("no-head"). */
  holdSilently(res: ServerResponse): void {
    this.silent.add(res);
    res.on('close', () => this.silent.delete(res));
  }

  open(res: ServerResponse, userId: string, contentType: string): void {
    res.writeHead(200, {
      'Content-Type': contentType,
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const client: Client = { res, userId, keepalive: null, heartbeat: null };
    this.clients.add(client);
    this.startTimers(client);
    res.on('close', () => this.forget(client));
    if (this.heartbeatMs > 0) for (const m of this.snapshot(userId)) this.write(client, m);
  }

  private startTimers(client: Client): void {
    this.clock.clearInterval(client.keepalive);
    this.clock.clearInterval(client.heartbeat);
    client.keepalive = this.keepaliveMs > 0 ? this.clock.setInterval(() => this.writeRaw(client, ': keep-alive\n\n'), this.keepaliveMs) : null;
    client.heartbeat =
      this.heartbeatMs > 0
        ? this.clock.setInterval(() => {
            for (const m of this.snapshot(client.userId)) this.write(client, m);
          }, this.heartbeatMs)
        : null;
  }

  setKeepalive(ms: number): void {
    this.keepaliveMs = ms;
    for (const c of this.clients) this.startTimers(c);
  }

  setHeartbeat(ms: number): void {
    this.heartbeatMs = ms;
    for (const c of this.clients) this.startTimers(c);
  }

  private forget(client: Client): void {
    this.clock.clearInterval(client.keepalive);
    this.clock.clearInterval(client.heartbeat);
    this.clients.delete(client);
  }

  private writeRaw(client: Client, text: string): void {
    if (!client.res.destroyed && !client.res.writableEnded) client.res.write(text);
  }

  private write(client: Client, message: SseMessage): void {
    const withId = message.raw === undefined && message.id === undefined ? { ...message, id: String(this.nextId++) } : message;
    this.writeRaw(client, formatEvent(withId));
  }

  /** Sends a message to every open stream, or only to those of one user. Gives the number reached. */
  push(message: SseMessage, userId?: string): number {
    let reached = 0;
    for (const c of this.clients) {
      if (userId !== undefined && c.userId !== userId) continue;
      this.write(c, message);
      reached++;
    }
    return reached;
  }

  /** Closes every open stream; with `midEvent`, after writing half an event, and without ending the body. */
  drop(midEvent: boolean): number {
    const count = this.clients.size + this.silent.size;
    for (const c of [...this.clients]) {
      this.forget(c);
      if (midEvent) c.res.write('event: device_update\ndata: {"device_id": "', () => c.res.destroy());
      else c.res.end();
    }
    for (const res of [...this.silent]) res.destroy();
    this.silent.clear();
    return count;
  }

  clientCount(): number {
    return this.clients.size;
  }

  /** Back to the defaults; open streams are cut. */
  reset(): void {
    for (const c of [...this.clients]) {
      this.forget(c);
      c.res.destroy();
    }
    for (const res of [...this.silent]) res.destroy();
    this.silent.clear();
    this.setting = { mode: 'normal' };
    this.keepaliveMs = 15_000;
    this.heartbeatMs = this.defaultHeartbeatMs;
  }
}
