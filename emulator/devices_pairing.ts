// The device simulator's pairing mode: one simulated device waiting for the home Wi-Fi's
// credentials, told by a test control which SSID, BSSID and password it expects and which MAC
// it answers with. The browser build hands it its ESP-Touch V2 rounds over HTTP
// ("POST pairing/round" with the datagram lengths); the phone's client and the Node client
// send the real UDP datagrams to its listener (emulator/esptouch_device.ts). Both feed the same
// decoder, so a device provisions once, whichever way the credentials came. After its answer
// delay it has joined the network: the UDP side broadcasts its answers, the HTTP side lists it
// in the answers to the run that provisioned it. A MAC the backend does not know is then
// registered by the emulator's onboarding like any new device.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_ESPTOUCH_KEY } from '../src/config';
import { EspTouchReceiver, startEspTouchDevice, type EspTouchDevice, type EspTouchDeviceStatus } from './esptouch_device';
import { applyCors, HttpError, isPlainObject, parseJson, readBody, writeReply, type Reply } from './http_kit';
import { RealClock, TimerSet, type EmulatorClock } from './timers';

export const DEFAULT_PAIRING_PORT = 8711;
const LOG_TAG = '[pairing]';
const MAX_ROUND_LENGTHS = 20_000;
const MAX_BODY_BYTES = 512 * 1024;

/** What the device in pairing mode expects and answers. */
export interface PairingMode {
  ssid: string;
  /** "aa:bb:cc:dd:ee:ff": the access point the device sees. */
  bssid: string;
  password: string;
  /** "24:0a:c4:12:34:56". */
  mac: string;
  /** The firmware's 16-character key; the development key by default, null for credentials in the clear. */
  key?: string | null;
  /** How long the device takes to join the network once provisioned (default 200 ms). */
  answerDelayMs?: number;
}

export interface PairingStatus {
  /** Whether a device is in pairing mode. */
  on: boolean;
  mac: string | null;
  /** "listening" until provisioned, "answering" while it joins, "answered" once it has. */
  state: EspTouchDeviceStatus['state'] | null;
  /** HTTP rounds received and datagram lengths decoded (both transports). */
  rounds: number;
  datagrams: number;
  /** Why the last decoded message was refused (names only, never a value), or null. */
  refusal: string | null;
  /** How the credentials came: "http", "udp", or null while none matched. */
  provisionedBy: 'http' | 'udp' | null;
  answersSent: number;
  acksReceived: number;
  /** Where the UDP listener took datagrams and acknowledgements, or null without one. */
  udp: { devicePort: number; ackPort: number | null } | null;
}

export interface PairingServerOptions {
  /** A loopback address (default 127.0.0.1). */
  host?: string;
  /** Default 8711; 0 for a free port. */
  port?: number;
  /**
   * The UDP listener of the pairing mode: default ports 7001 and 7002 (0 for free ones), its
   * answers to the protocol's app ports unless others are given; null for none.
   */
  udp?: { devicePort?: number; ackPort?: number | null; appPorts?: readonly number[] } | null;
  clock?: EmulatorClock;
  log?: (line: string) => void;
}

export interface PairingServer {
  /** "http://127.0.0.1:8711/" */
  readonly url: string;
  /** Puts a device in pairing mode, in place of any earlier one. */
  start(mode: PairingMode): Promise<PairingStatus>;
  /** No device waits any more; rounds get no answer. */
  stop(): Promise<void>;
  status(): PairingStatus;
  close(): Promise<void>;
}

class PairingControlError extends Error {}

function need(ok: boolean, message: string): void {
  if (!ok) throw new PairingControlError(message);
}

function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The control's body in the mode's form (snake_case on the wire). */
function modeFromBody(o: Record<string, unknown>): PairingMode {
  for (const name of ['ssid', 'bssid', 'password', 'mac']) need(typeof o[name] === 'string', `"${name}" must be a text`);
  need(o.key === undefined || o.key === null || typeof o.key === 'string', '"key" must be a text or null');
  const delay = o.answer_delay_ms;
  need(delay === undefined || (typeof delay === 'number' && Number.isFinite(delay) && delay >= 0), '"answer_delay_ms" must be a number of milliseconds');
  return {
    ssid: o.ssid as string,
    bssid: o.bssid as string,
    password: o.password as string,
    mac: o.mac as string,
    ...(o.key !== undefined ? { key: o.key as string | null } : {}),
    ...(delay !== undefined ? { answerDelayMs: delay as number } : {}),
  };
}

function roundFromBody(o: Record<string, unknown>): { run: string; lengths: number[] } {
  need(typeof o.run === 'string' && o.run.length > 0 && o.run.length <= 64, '"run" must be a text of 1 to 64 characters');
  const lengths = o.lengths;
  need(Array.isArray(lengths) && lengths.length <= MAX_ROUND_LENGTHS, `"lengths" must be a list of at most ${MAX_ROUND_LENGTHS} numbers`);
  for (const n of lengths as unknown[]) need(typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 2048, '"lengths" must hold datagram lengths (0 to 2048)');
  return { run: o.run as string, lengths: lengths as number[] };
}

interface Session {
  receiver: EspTouchReceiver;
  udp: EspTouchDevice | null;
  answerDelayMs: number;
  /** The HTTP run that provisioned the device, and whether it has joined for it. */
  run: string | null;
  joined: boolean;
  provisionedBy: 'http' | null;
  rounds: number;
}

export async function startPairingServer(options: PairingServerOptions = {}): Promise<PairingServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`The pairing simulator listens on loopback only, not ${host}`);
  const log = options.log ?? (() => {});
  const clock = options.clock ?? new RealClock();
  const timers = new TimerSet(clock);
  const udpOptions = options.udp === undefined ? {} : options.udp;
  let session: Session | null = null;

  const status = (): PairingStatus => {
    if (session === null) {
      return { on: false, mac: null, state: null, rounds: 0, datagrams: 0, refusal: null, provisionedBy: null, answersSent: 0, acksReceived: 0, udp: null };
    }
    const s = session.receiver.status;
    return {
      on: true,
      mac: session.receiver.mac,
      state: s.state,
      rounds: session.rounds,
      datagrams: s.datagrams,
      refusal: s.refusal,
      // The UDP listener answers by itself: a message taken but not over HTTP came by UDP.
      provisionedBy: session.provisionedBy ?? (s.state === 'listening' ? null : 'udp'),
      answersSent: s.answersSent,
      acksReceived: s.acksReceived,
      udp: session.udp ? { devicePort: session.udp.devicePort, ackPort: session.udp.ackPort } : null,
    };
  };

  const stop = async (): Promise<void> => {
    const ending = session;
    session = null;
    timers.cancelAll();
    await ending?.udp?.close();
  };

  const start = async (mode: PairingMode): Promise<PairingStatus> => {
    let receiver: EspTouchReceiver;
    try {
      receiver = new EspTouchReceiver({
        expected: { ssid: mode.ssid, password: mode.password, bssid: mode.bssid, key: mode.key === undefined ? DEFAULT_ESPTOUCH_KEY : mode.key },
        mac: mode.mac,
        log,
      });
    } catch (e) {
      throw new PairingControlError(e instanceof Error ? e.message : String(e));
    }
    await stop();
    const next: Session = { receiver, udp: null, answerDelayMs: mode.answerDelayMs ?? 200, run: null, joined: false, provisionedBy: null, rounds: 0 };
    if (udpOptions !== null) {
      try {
        next.udp = await startEspTouchDevice({
          receiver,
          host,
          devicePort: udpOptions.devicePort,
          ackPort: udpOptions.ackPort,
          appPorts: udpOptions.appPorts,
          answerDelayMs: next.answerDelayMs,
          clock,
          log,
        });
      } catch (e) {
        // Another program on the devices' port only costs the phone's path; HTTP rounds still work.
        log(`${LOG_TAG} No UDP listener: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    session = next;
    log(`${LOG_TAG} ${receiver.mac} in pairing mode for SSID "${mode.ssid}"`);
    return status();
  };

  const round = (body: { run: string; lengths: number[] }): Reply => {
    const current = session;
    if (current === null) return { status: 200, body: { answers: [] } };
    current.rounds += 1;
    for (const length of body.lengths) {
      const message = current.receiver.push(length);
      if (message === null) continue;
      current.provisionedBy = 'http';
      current.run = body.run;
      timers.after(current.answerDelayMs, () => {
        if (session !== current) return;
        current.joined = true;
        current.receiver.status.state = 'answered';
        log(`${LOG_TAG} ${current.receiver.mac} joined the network`);
      });
      break;
    }
    if (!current.joined || current.run !== body.run) return { status: 200, body: { answers: [] } };
    current.receiver.status.answersSent += 1;
    return { status: 200, body: { answers: [{ mac: current.receiver.mac, ip: host }] } };
  };

  const routes: Record<string, (o: Record<string, unknown>) => Reply | Promise<Reply>> = {
    'POST pairing/round': (o) => round(roundFromBody(o)),
    'POST __control/pairing': async (o) => ({ status: 200, body: await start(modeFromBody(o)) }),
    'POST __control/pairing/stop': async () => (await stop(), { status: 200, body: { ok: true } }),
    'GET __control/pairing': () => ({ status: 200, body: status() }),
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    applyCors(req, res);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      writeReply(res, { status: 204 });
      return;
    }
    const path = new URL(req.url ?? '/', 'http://pairing').pathname.replace(/^\/+|\/+$/g, '');
    const route = routes[`${method} ${path}`];
    if (!route) {
      writeReply(res, { status: 404, body: { error: `no pairing operation ${method} ${path}` } });
      return;
    }
    try {
      const body = await readBody(req, MAX_BODY_BYTES);
      const parsed = method === 'GET' || body.length === 0 ? {} : parseJson(body);
      if (!isPlainObject(parsed)) throw new PairingControlError('the body must be a JSON object');
      writeReply(res, await route(parsed));
    } catch (e) {
      if (e instanceof PairingControlError) writeReply(res, { status: 400, body: { error: e.message } });
      else if (e instanceof HttpError) writeReply(res, { status: e.status, body: e.body });
      else {
        log(`${LOG_TAG} ${method} ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
        writeReply(res, { status: 500, body: { error: 'internal error' } });
      }
    }
  };

  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PAIRING_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const url = `http://${host}:${(server.address() as AddressInfo).port}/`;
  log(`${LOG_TAG} pairing rounds and controls on ${url}`);

  let closing: Promise<void> | null = null;
  return {
    url,
    start,
    stop,
    status,
    close() {
      closing ??= (async () => {
        await stop();
        await new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        });
      })();
      return closing;
    },
  };
}
