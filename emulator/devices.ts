// The LAN device simulator: one WebSocket server per simulated plug or shutter, bound to the
// device's own loopback address (127.0.0.2, 127.0.0.3, ...) on port 8081, path "/ws".
// It answers "cmd:get_status" with a status message, applies "cmd:on", "cmd:off",
// "cmd:open", "cmd:close" and "cmd:stop", and reports each change to the emulator. Beside them
// runs the pairing mode of a new device (devices_pairing.ts) when asked for.
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { startPairingServer, type PairingServer, type PairingServerOptions } from './devices_pairing';
import { RealClock, TimerSet, type EmulatorClock, type TimerId } from './timers';

/**
 * Devices can share one port number because each is meant to have its own loopback address.
 */
export const DEVICE_LAN_PORT = 8081;
const SHUTTER_TYPE = 'NORALU-RS-001';
/**
 * Limits one report. Reports of a device wait for each other, so a hanging one would hold up those
 * behind it.
 */
const REPORT_TIMEOUT_MS = 2000;

export interface SimulatedDeviceSpec {
  /** A loopback address such as "127.0.0.2". */
  host: string;
  /**
   * Must be unique in the list, since it is the key for every later lookup.
   */
  deviceId: string;
  /** A device type code: "NORALU-SW-001" (plug) or "NORALU-RS-001" (shutter). */
  type: string;
  /** Starting state: "on"/"off" for a plug, "open"/"closed"/"stopped" for a shutter. */
  state?: string;
  /** A shutter's starting opening, 0 to 100. */
  position?: number;
}

export interface DeviceSimulatorOptions {
  devices: SimulatedDeviceSpec[];
  /** Default 8081; 0 gives each device a free port (see `devices[].port`). */
  port?: number;
  /** The emulator's base URL; each state change is reported there with `__control/device-state`. */
  emulatorUrl?: string;
  log?: (line: string) => void;
  /** Time a shutter takes from closed to open (default 8000 ms; 0 moves it at once). */
  shutterTravelMs?: number;
  /**
   * Drives shutter travel, uptime and the report timeout; the real clock when not given.
   */
  clock?: EmulatorClock;
  /** The pairing mode's HTTP surface and UDP listener; none when not given. */
  pairing?: PairingServerOptions | null;
}

export interface SimulatedDevice {
  host: string;
  port: number;
  deviceId: string;
  type: string;
  /** "ws://<host>:<port>/ws" */
  url: string;
}

/**
 * A snapshot taken at the call; for a moving shutter the position is worked out for that moment.
 */
export interface SimulatedState {
  state: string;
  position: number;
  /** Open WebSocket connections. */
  clients: number;
}

export interface DeviceSimulator {
  readonly devices: SimulatedDevice[];
  /** The pairing mode, when the simulator was started with one. */
  readonly pairing: PairingServer | null;
  state(deviceId: string): SimulatedState;
  /** Every text frame the device received, in order. */
  commands(deviceId: string): string[];
  /** Changes the state as if by hand on the device; reported like a command. */
  setState(deviceId: string, state: string): void;
  /**
   * Reports the devices as disconnected, then drops their clients and stops the servers. Calling
   * it again returns the same promise.
   */
  close(): Promise<void>;
}

/**
 * An IPv6 address must come without its square brackets.
 */
function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === 'localhost';
}

/**
 * The mutable record behind one device. A null travel means it is at rest.
 */
interface Live {
  spec: SimulatedDeviceSpec;
  info: SimulatedDevice;
  server: WebSocketServer;
  state: string;
  /**
   * During a run this still holds the starting value, so read it through position(), not directly.
   */
  position: number;
  /**
   * Includes status requests and rejected commands; binary frames are left out.
   */
  received: string[];
  travel: { timer: TimerId; from: number; to: number; startedAt: number } | null;
  /**
   * The tail of the device's report queue. A failed request is logged inside its own link, so
   * later reports still go out.
   */
  reports: Promise<void>;
  startedAt: number;
}

function isPlugCommand(c: string): boolean {
  return c === 'on' || c === 'off';
}

/**
 * Checks all addresses and ids before opening anything, then starts the pairing mode, then the
 * devices one by one. It resolves once the first reports have been sent or have failed.
 */
export async function startDeviceSimulator(options: DeviceSimulatorOptions): Promise<DeviceSimulator> {
  const log = options.log ?? (() => {});
  const clock = options.clock ?? new RealClock();
  const timers = new TimerSet(clock);
  const travelMs = options.shutterTravelMs ?? 8000;
  const port = options.port ?? DEVICE_LAN_PORT;
  let reportUrl: string | null = null;
  if (options.emulatorUrl !== undefined) {
    const url = new URL('__control/device-state', options.emulatorUrl.endsWith('/') ? options.emulatorUrl : options.emulatorUrl + '/');
    // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" becomes "::1" before the
    // check.
    if (!isLoopback(url.hostname.replace(/^\[|\]$/g, ''))) throw new Error(`The simulator reports to a loopback emulator only, not ${url.hostname}`);
    reportUrl = url.toString();
  }
  const seen = new Set<string>();
  for (const spec of options.devices) {
    if (!isLoopback(spec.host)) throw new Error(`A simulated device listens on a loopback address only, not ${spec.host}`);
    // A second entry would overwrite the first in the map, and close() would no longer reach the
    // first server.
    if (seen.has(spec.deviceId)) throw new Error(`Device ${spec.deviceId} is listed twice`);
    seen.add(spec.deviceId);
  }

  const lives = new Map<string, Live>();
  const aborts = new Set<AbortController>();
  // The caller's pairing options are spread last, so a clock or log given there wins over the
  // shared one.
  const pairing = options.pairing ? await startPairingServer({ clock, log, ...options.pairing }) : null;

  const report = (live: Live, connected: boolean): Promise<void> => {
    if (reportUrl === null) return Promise.resolve();
    const url = reportUrl;
    // The body is built when the change happens, not when its turn comes, so a queued "opening" is
    // still sent as "opening" after the shutter has reached "open".
    const body = JSON.stringify({ device_id: live.spec.deviceId, state: live.state, connected });
    // One report after the other per device, so the emulator sees the changes in order.
    live.reports = live.reports.then(async () => {
      const abort = new AbortController();
      aborts.add(abort);
      const timer = timers.after(REPORT_TIMEOUT_MS, () => abort.abort());
      try {
        const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal: abort.signal });
        // Reading the answer to its end releases the connection, and the timeout still covers this
        // step.
        await res.text();
        if (!res.ok) log(`[devices] ${live.spec.deviceId}: the emulator answered ${res.status} to a state report`);
      } catch (e) {
        log(`[devices] ${live.spec.deviceId}: state report failed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        timers.cancel(timer);
        aborts.delete(abort);
      }
    });
    return live.reports;
  };

  // Interpolates linearly between the ends of the run. With a travel time of 8000 ms, a full
  // opening reads 25 after 2000 ms. The fraction is capped at 1 in case the finishing timer fires
  // late.
  const position = (live: Live): number => {
    const t = live.travel;
    if (!t) return live.position;
    const fraction = Math.min(1, (clock.now() - t.startedAt) / Math.max(1, travelMs));
    return Math.round(t.from + (t.to - t.from) * fraction);
  };

  // Builds the same message for a status request and for a broadcast, so clients need one reader
  // for both.
  const statusMessage = (live: Live): string => {
    const isShutter = live.spec.type === SHUTTER_TYPE;
    const data: Record<string, unknown> = isShutter
      ? { state: live.state, position: position(live), device_type: live.spec.type }
      : { is_on: live.state === 'on', state: live.state, device_type: live.spec.type, power_w: live.state === 'on' ? 42.5 : 0.8 };
    data.rssi = -52;
    data.uptime_s = Math.floor((clock.now() - live.startedAt) / 1000);
    return JSON.stringify({ type: 'status', device_id: live.spec.deviceId, state: live.state, data });
  };

  const broadcast = (live: Live): void => {
    const text = statusMessage(live);
    // A client stays in the set until its connection has fully closed, so those already closing
    // are skipped.
    for (const client of live.server.clients) if (client.readyState === client.OPEN) client.send(text);
  };

  // Call this after updating the record, as both the message and the report body read it
  // immediately. The report is not awaited, so a slow emulator does not delay LAN clients.
  const changed = (live: Live): void => {
    broadcast(live);
    void report(live, true);
  };

  // Freezes a moving shutter where it is. The position must be read before travel is cleared, and
  // the cancelled timer can no longer overwrite a newer command. Setting the new state is left to
  // the caller.
  const stopTravel = (live: Live): void => {
    if (!live.travel) return;
    live.position = position(live);
    timers.cancel(live.travel.timer);
    live.travel = null;
  };

  // Returns false, with nothing changed, when the command does not fit the device type; the caller
  // turns that into an error message.
  const apply = (live: Live, command: string): boolean => {
    const isShutter = live.spec.type === SHUTTER_TYPE;
    if (!isShutter) {
      if (!isPlugCommand(command)) return false;
      // The plug's command words are also its state names.
      live.state = command;
      changed(live);
      return true;
    }
    if (command !== 'open' && command !== 'close' && command !== 'stop') return false;
    // A new command during a run starts from the point reached so far, even if it repeats the
    // direction.
    stopTravel(live);
    if (command === 'stop') {
      live.state = 'stopped';
      changed(live);
      return true;
    }
    const target = command === 'open' ? 100 : 0;
    const finalState = command === 'open' ? 'open' : 'closed';
    // The time is proportional to the remaining distance: at position 25 with 8000 ms for full
    // travel, opening takes 6000 ms and closing 2000 ms. It is 0 when the shutter is already at
    // the target or travel is set to 0.
    const ms = Math.round((travelMs * Math.abs(target - live.position)) / 100);
    if (ms <= 0) {
      live.position = target;
      live.state = finalState;
      changed(live);
      return true;
    }
    live.state = command === 'open' ? 'opening' : 'closing';
    const startedAt = clock.now();
    const timer = timers.after(ms, () => {
      // Clearing travel first makes the final message report the target itself instead of an
      // interpolated value.
      live.travel = null;
      live.position = target;
      live.state = finalState;
      changed(live);
    });
    live.travel = { timer, from: live.position, to: target, startedAt };
    changed(live);
    return true;
  };

  const onMessage = (live: Live, socket: WebSocket, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void => {
    if (isBinary) {
      socket.send(JSON.stringify({ type: 'error', message: 'text frames only' }));
      return;
    }
    // The ws library can deliver a message as one buffer, an ArrayBuffer or a list of fragments,
    // depending on the socket's settings.
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8');
    // Recorded before it is interpreted, so commands() also shows frames that get an error.
    live.received.push(text);
    log(`[devices] ${live.spec.deviceId} <- ${text}`);
    if (text === 'cmd:get_status') {
      // Only the asking client gets this answer, while a state change goes to all connected
      // clients.
      socket.send(statusMessage(live));
      return;
    }
    // The rest must match a command exactly; "cmd:on " with a trailing space is refused. An
    // accepted command has no separate reply, as the sender sees the broadcast.
    const command = text.startsWith('cmd:') ? text.slice(4) : null;
    if (command === null || !apply(live, command)) {
      socket.send(JSON.stringify({ type: 'error', device_id: live.spec.deviceId, message: `unsupported command: ${text}` }));
    }
  };

  try {
    for (const spec of options.devices) {
      const server = new WebSocketServer({ host: spec.host, port, path: '/ws' });
      // The real port can be read only once the server listens, and a port already in use turns
      // into a rejected start here.
      await new Promise<void>((resolve, reject) => {
        server.once('listening', resolve);
        server.once('error', reject);
      });
      const actualPort = (server.address() as AddressInfo).port;
      const isShutter = spec.type === SHUTTER_TYPE;
      // Settled before the position, whose default depends on it: 100 for "open", otherwise 0,
      // including "stopped".
      const state = spec.state ?? (isShutter ? 'closed' : 'off');
      const live: Live = {
        spec,
        info: { host: spec.host, port: actualPort, deviceId: spec.deviceId, type: spec.type, url: `ws://${spec.host}:${actualPort}/ws` },
        server,
        state,
        position: spec.position ?? (state === 'open' ? 100 : 0),
        received: [],
        travel: null,
        reports: Promise.resolve(),
        startedAt: clock.now(),
      };
      // An error event without a listener would be thrown and could end the process, so the server
      // and its sockets keep one for their lifetime.
      server.on('error', (e) => log(`[devices] ${spec.deviceId}: ${e.message}`));
      server.on('connection', (socket) => {
        socket.on('message', (data, isBinary) => onMessage(live, socket, data, isBinary));
        socket.on('error', (e) => log(`[devices] ${spec.deviceId}: connection error: ${e.message}`));
      });
      lives.set(spec.deviceId, live);
      log(`[devices] ${spec.deviceId} (${spec.type}) on ${live.info.url}`);
    }
  } catch (e) {
    // When one device cannot start, those already listening and the pairing mode are closed before
    // the error is passed on, so they do not keep their ports.
    for (const live of lives.values()) live.server.close();
    await pairing?.close();
    throw e;
  }
  // An unreachable emulator does not fail the start, because report failures are only logged.
  await Promise.all([...lives.values()].map((l) => report(l, true)));

  const get = (deviceId: string): Live => {
    const live = lives.get(deviceId);
    if (!live) throw new Error(`No simulated device ${deviceId}`);
    return live;
  };

  let closing: Promise<void> | null = null;
  return {
    devices: [...lives.values()].map((l) => ({ ...l.info })),
    pairing,
    state(deviceId) {
      const live = get(deviceId);
      return { state: live.state, position: position(live), clients: live.server.clients.size };
    },
    // A copy, so later frames do not change a list the caller already holds.
    commands: (deviceId) => [...get(deviceId).received],
    // Ends a run first, so its timer cannot undo the manual state. Only "open" and "closed" set
    // the position; "stopped" leaves the shutter where the run was halted.
    setState(deviceId, state) {
      const live = get(deviceId);
      stopTravel(live);
      live.state = state;
      if (state === 'open') live.position = 100;
      if (state === 'closed') live.position = 0;
      changed(live);
    },
    close() {
      closing ??= (async () => {
        await pairing?.close();
        // Halts the runs so that no shutter finishes its travel and reports itself connected
        // during shutdown.
        for (const live of lives.values()) stopTravel(live);
        timers.cancelAll();
        // These queue behind earlier reports, which makes connected: false the last thing the
        // emulator hears from a device.
        await Promise.all([...lives.values()].map((l) => report(l, false)));
        for (const a of aborts) a.abort();
        await Promise.all(
          [...lives.values()].map(
            (live) =>
              new Promise<void>((resolve) => {
                // The server's close callback waits for open connections to end, so clients are
                // cut off first.
                for (const client of live.server.clients) client.terminate();
                live.server.close(() => resolve());
              }),
          ),
        );
      })();
      return closing;
    },
  };
}
