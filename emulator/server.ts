// The local backend emulator: every REST endpoint the app calls, the device event stream,
// the reachability probe on "/" and a control surface for tests, over in-memory data
// loaded from a seed. Development and tests only; never part of the app bundle.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createControl, controlRequest, type EmulatorControl, type RecordedRequest } from './control';
import { Core, type Ctx, type Handler } from './core';
import { Faults } from './faults';
import {
  applyCors,
  decodeSegments,
  HttpError,
  headerRecord,
  queryRecord,
  readBody,
  Router,
  writeReply,
  type Reply,
} from './http_kit';
import type { EmulatorData } from './records';
import { accountRoutes } from './routes_account';
import { homeRoutes } from './routes_home';
import { scenarioRoutes } from './routes_scenarios';
import { cloneData, DEFAULT_SEED_FILE, prepareSeed, readSeedFile } from './seed';
import { SseHub } from './sse';
import { Store } from './store';
import { RealClock, TimerSet, type EmulatorClock } from './timers';
import { TokenStore } from './tokens';

export type { EmulatorControl, RecordedRequest } from './control';
export type { EmulatorClock } from './timers';

export const DEFAULT_EMULATOR_PORT = 8710;
/**
 * Compared with a path whose leading slashes are already stripped, so it must not begin with "/".
 */
const CONTROL_PREFIX = '__control/';

export interface EmulatorOptions {
  /** A loopback address (default "127.0.0.1"). */
  host?: string;
  /** 0 takes a free port (default 8710). */
  port?: number;
  /** Path of a seed JSON (default emulator/seed.json). */
  seedFile?: string;
  /** A seed object; wins over `seedFile`. */
  seed?: unknown;
  /** Receives one line per request and event of note (default: silent). Never tokens or passwords. */
  log?: (line: string) => void;
  /** The emulator's time (default: the real clock, unaffected by faked global timers). */
  clock?: EmulatorClock;
  /** Events describing each device, at connection and every so many ms on each stream (0, the default: none). */
  deviceHeartbeatMs?: number;
  /** Time a shutter takes from closed to open (default 8000 ms; 0 moves it at once). */
  shutterTravelMs?: number;
  /** Time a device stays away after a reboot or firmware update (default 5000 ms). */
  rebootMs?: number;
  /** Also send the app's cloud commands to the simulated device on its loopback address and this port. */
  lanForward?: { port: number; timeoutMs?: number } | null;
}

export interface Emulator {
  /** For example "http://127.0.0.1:43123/", always with the final "/". */
  readonly baseUrl: string;
  readonly port: number;
  /** Closes every open connection, event streams included. */
  close(): Promise<void>;
  /** Back to the seed: data, tokens, faults, settings, request log. */
  reset(): void;
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Answers not yet sent, event streams included. */
  inFlight(): number;
  readonly control: EmulatorControl;
}

/**
 * For IPv6 just the spelling "::1" passes; a longer way of writing the same address is refused.
 */
function isLoopbackHost(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === 'localhost';
}

/**
 * Builds the data, core, routes and control surface first and opens the port last, so no request
 * can arrive before its handler exists. The promise settles once the server listens, or rejects on
 * a refused host, a seed that fails to load or a listen error.
 */
export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`The emulator listens on loopback addresses only, not ${host}`);
  const log = options.log ?? (() => {});
  const clock = options.clock ?? new RealClock();
  // Kept untouched for the emulator's whole life: the first store and each reset work on a clone
  // of it, so changes made by requests never leak into the next reset.
  const seed: EmulatorData = await prepareSeed(options.seed ?? readSeedFile(options.seedFile ?? DEFAULT_SEED_FILE));

  const timers = new TimerSet(clock);
  const tokens = new TokenStore(() => clock.now());
  const store = new Store(cloneData(seed));
  // The hub and the core need each other. The hub's callback reads `core` when a stream opens or a
  // heartbeat fires, by which time it is assigned. It also goes through `core.store` on each call,
  // because a reset puts another store there.
  let core: Core;
  const sse = new SseHub(clock, options.deviceHeartbeatMs ?? 0, (userId) => core.store.devicesOf(userId).map((d) => core.deviceEvent(d)));
  core = new Core(
    store,
    tokens,
    sse,
    clock,
    timers,
    {
      shutterTravelMs: options.shutterTravelMs ?? 8000,
      rebootMs: options.rebootMs ?? 5000,
      lanForward: options.lanForward ? { port: options.lanForward.port, timeoutMs: options.lanForward.timeoutMs ?? 2000 } : null,
    },
    log,
  );
  const faults = new Faults();
  let recorded: RecordedRequest[] = [];
  // Answers still being worked on (held, delayed): a reset cuts them.
  const inFlight = new Set<ServerResponse>();

  const router = new Router<Handler>();
  accountRoutes(core, router);
  homeRoutes(core, router);
  scenarioRoutes(core, router);

  // Live work and timers are stopped before the store is replaced, so that a leftover timer
  // doesn't act on the fresh data. The server keeps listening, and its port and routes stay as
  // they are.
  const reset = (): void => {
    core.stopLive();
    timers.cancelAll();
    sse.reset();
    tokens.reset();
    core.invalidTokenStyle = 'invalid-token';
    core.wrapLists = false;
    core.nextFirmwareOutcome = 'latest';
    core.store = new Store(cloneData(seed));
    recorded = [];
    // Destroyed before `faults.reset()`: a held request that resumes then finds `res.destroyed`
    // set and returns without answering from the new data.
    for (const res of inFlight) res.destroy();
    inFlight.clear();
    faults.reset();
  };

  const control = createControl({
    core,
    faults,
    reset,
    // Copies, query and headers included, so a caller may keep or change the list without touching
    // the log.
    requests: () => recorded.map((r) => ({ ...r, query: { ...r.query }, headers: { ...r.headers } })),
    clearRequests: () => {
      recorded = [];
    },
  });

  // HEAD and GET have separate settings, so one can fail while the other works: with head 503 and
  // get 200, HEAD answers 503 and GET answers "ok". The delay runs on the emulator's timers, so it
  // follows the injected clock.
  const probe = (method: string): Reply | Promise<Reply> => {
    if (method !== 'HEAD' && method !== 'GET') return { status: 405, body: { detail: 'Method Not Allowed' }, headers: { Allow: 'GET, HEAD' } };
    const setting = method === 'HEAD' ? faults.probe.head : faults.probe.get;
    const reply: Reply = { status: setting.status, body: { status: setting.status < 400 ? 'ok' : 'unavailable', service: 'noralu-emulator' } };
    return setting.delayMs > 0 ? timers.delay(setting.delayMs).then(() => reply) : reply;
  };

  // A rule without a body gives an empty answer, a string goes out as it is, and anything else
  // becomes JSON. An explicit null is therefore sent as the text `null`, not as an empty body.
  const failReply = (rule: { status: number; body?: unknown; contentType?: string }): Reply => {
    if (rule.body === undefined) return { status: rule.status, raw: { contentType: rule.contentType ?? '', data: '' } };
    if (typeof rule.body === 'string') return { status: rule.status, raw: { contentType: rule.contentType ?? 'text/plain; charset=utf-8', data: rule.body } };
    return { status: rule.status, raw: { contentType: rule.contentType ?? 'application/json', data: JSON.stringify(rule.body) } };
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything can answer, so that refused bodies, injected failures and 500s carry the
    // CORS headers too; without them a browser hides the status from the app.
    applyCors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights end here, before the log and the faults: they neither show up in `requests()` nor
    // use up a fault rule meant for the real call.
    if (method === 'OPTIONS') {
      writeReply(res, { status: 204 });
      return;
    }
    // `req.url` holds just a path and query, and URL needs a base to parse it; the host given here
    // is not used afterwards.
    const url = new URL(req.url ?? '/', 'http://emulator.invalid');
    const rawPath = url.pathname.replace(/^\/+/, '');
    const started = clock.now();
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      writeReply(res, e instanceof HttpError ? { status: e.status, body: e.body } : { status: 400, body: { detail: 'Bad request' } });
      return;
    }

    // Control calls bypass recording, holds, delays and injected failures, so a test can still
    // lift a fault that matches every path, and the request log keeps to the app's own calls.
    if (rawPath.startsWith(CONTROL_PREFIX)) {
      const reply = await controlRequest(control, method, rawPath.slice(CONTROL_PREFIX.length), body.length > 0 ? body : null);
      writeReply(res, reply);
      return;
    }

    const query = queryRecord(url.searchParams);
    const headers = headerRecord(req);
    // Logged before any fault applies, so held and dropped requests are listed as well. `at` is
    // the time before the body was read.
    recorded.push({ method, path: rawPath, query, headers, body: body.length > 0 ? body.toString('utf8') : null, at: started });
    inFlight.add(res);
    try {
      await answer(req, res, method, rawPath, query, headers, body, started);
    } finally {
      inFlight.delete(res);
    }
  }

  // Applies faults in a fixed order: hold, delay, injected failure, then the real route. After
  // each wait it checks whether the client has gone, so an abandoned request doesn't take a
  // failure rule meant for a later one.
  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    rawPath: string,
    query: Record<string, string>,
    headers: Record<string, string>,
    body: Buffer,
    started: number,
  ): Promise<void> {

    const segments = decodeSegments(rawPath);
    // Fault rules can match the path as sent or its decoded form. When decoding fails, the raw
    // path alone is tried, and the request ends as 404 below unless a fault answers first.
    const paths = segments === null ? [rawPath] : [rawPath, segments.join('/')];

    const wait = faults.waitIfHeld(method, paths);
    if (wait) {
      res.on('close', () => wait.cancel());
      await wait.done;
      if (res.destroyed) return;
    }
    const delayMs = faults.takeDelay(method, paths);
    if (delayMs > 0) {
      await timers.delay(delayMs);
      if (res.destroyed) return;
    }
    const injected = faults.takeFail(method, paths);
    if (injected) {
      // Dropping closes the connection with no status at all, which the client sees as a network
      // error rather than an HTTP one.
      if (injected.drop) res.destroy();
      else writeReply(res, failReply(injected));
      log(`[emulator] ${method} /${rawPath} -> ${injected.drop ? 'dropped' : injected.status} (injected)`);
      return;
    }

    let reply: Reply | 'hijacked';
    try {
      if (segments === null) throw new HttpError(404, { detail: 'Not Found' });
      // The path "/" leaves no segments and goes to the probe. Faults were applied above, so they
      // affect the probe too.
      if (segments.length === 0) {
        reply = await probe(method);
      } else {
        const match = router.match(method, segments);
        // null means that no route has this path; 'method' means that the path exists but not for
        // this method.
        if (match === null) throw new HttpError(404, { detail: 'Not Found' });
        if (match === 'method') throw new HttpError(405, { detail: 'Method Not Allowed' });
        const ctx: Ctx = { method, rawPath, params: match.params, query, headers, body: body.length > 0 ? body : null, req, res };
        reply = await match.handler(ctx);
      }
    } catch (e) {
      // An HttpError is an intended answer and keeps its status and headers. Anything else is a
      // failure of the emulator: its message goes to the log, and the client gets a plain 500.
      if (e instanceof HttpError) reply = { status: e.status, body: e.body, headers: e.headers };
      else {
        log(`[emulator] ${method} /${rawPath} failed: ${e instanceof Error ? e.message : String(e)}`);
        reply = { status: 500, body: { detail: 'Internal Server Error' } };
      }
    }
    // The handler has taken over `res` and writes to it itself, so a reply written here would
    // collide with the stream.
    if (reply === 'hijacked') {
      log(`[emulator] ${method} /${rawPath} -> stream`);
      return;
    }
    writeReply(res, reply);
    log(`[emulator] ${method} /${rawPath} -> ${reply.status} (${clock.now() - started} ms)`);
  }

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`[emulator] request failed: ${e instanceof Error ? e.message : String(e)}`);
      // Once the head is sent the status can't change, so cutting the connection is the one way
      // left to show the failure.
      if (!res.headersSent) writeReply(res, { status: 500, body: { detail: 'Internal Server Error' } });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // A port already in use arrives as an 'error' event, not as an exception, so it is turned into a
  // rejection. The listener is removed once the server listens.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_EMULATOR_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  core.baseUrl = baseUrl;

  let closed: Promise<void> | null = null;
  return {
    baseUrl,
    port,
    control,
    reset,
    requests: () => control.requests(),
    clearRequests: () => control.clearRequests(),
    inFlight: () => inFlight.size,
    close() {
      // Repeated calls share one promise. `server.close()` stops new connections but calls back
      // only when the open ones have ended, so the sockets are destroyed right after it; an open
      // event stream would otherwise keep it waiting.
      closed ??= new Promise<void>((resolve) => {
        core.stopLive();
        timers.cancelAll();
        sse.reset();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      return closed;
    },
  };
}
