/*
 * Runs the device-event service against a real local HTTP server while its timers run on a fake
 * clock, so a 30-second wait passes at once but bytes still travel over real sockets. Each test
 * queues handlers for the server, starts the service and compares four records: requests received,
 * events published, connection changes and log lines. Because two kinds of time are in play, a
 * test first waits in real time for the I/O to land and only then advances the fake clock. Server,
 * service and records are rebuilt before each test, and the teardown also checks the log for the
 * token.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PhoneNetworkState } from '../models/enums';
import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { FakeConnectivity } from '../test_support/fake_connectivity';
import { ConnectivityService } from './connectivity_service';
import { DeviceEventsSseService, eventsUrlOf } from './device_events_sse_service';
import { NetworkConnectivityService } from './network_connectivity_service';

/**
 * Renewed tokens in the tests below are built around this text, so the teardown's search of the
 * log finds them as well.
 */
const TOKEN = 'tok-3f9a2c-never-in-logs';

// The backend's event endpoint: each request takes the next scripted handler; without one
// it opens a stream that stays silent.
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * Used as a queue: the first request takes the first handler, a reconnect the next one. A test
 * queues its handlers before the request that needs them.
 */
let handlers: Handler[];
let requests: { url: string; headers: http.IncomingHttpHeaders }[];
let closedRequests: number;
let server: http.Server;
let base: string;
let deadBase: string;

/**
 * The response is never ended here, so the stream stays open until the client cancels, the
 * handler's caller ends it or the teardown closes the connections.
 */
const open =
  (...chunks: (string | Buffer)[]): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // Sends the head even when there are no chunks. Without it `open()` would hold the head back,
    // and the client would wait for its answer as it does with `silent`.
    res.flushHeaders();
    for (const chunk of chunks) res.write(chunk);
  };
const status =
  (code: number): Handler =>
  (_req, res) => {
    res.writeHead(code);
    res.end();
  };
/**
 * Takes the request and never answers, which keeps an attempt waiting for the head of the
 * response.
 */
const silent: Handler = () => {};

// A server per test: Node's fetch keeps connections for reuse, and one closed by the end
// of a test would fail the next test's first request.
beforeEach(async () => {
  server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    req.on('close', () => closedRequests++);
    (handlers.shift() ?? open())(req, res);
  });
  // Port 0 lets the system choose a free port; the real number is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
  // Opened only to obtain a port and closed again, so that a connection to `deadBase` is refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  deadBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
});


let clock: FakeClock;
let log: string[];
let token: string | null;
let baseUrl: string;
let onUnauthorized: jest.Mock<Promise<void>, [string]>;
let service: DeviceEventsSseService;
let events: Record<string, unknown>[];
let connection: boolean[];

beforeEach(() => {
  handlers = [];
  requests = [];
  closedRequests = 0;
  clock = new FakeClock();
  installClock(clock);
  ConnectivityService.resetForTesting({ connectivity: new FakeConnectivity() });
  NetworkConnectivityService.resetForTesting({ connectivity: new FakeConnectivity() });
  log = captureLog();
  token = TOKEN;
  baseUrl = base;
  onUnauthorized = jest.fn(async (_rejected: string) => {});
  service = new DeviceEventsSseService({
    // Both getters read the variables at call time. A test can therefore change the token or the
    // base URL between two attempts, and the next attempt uses the new value.
    baseUrlGetter: () => baseUrl,
    tokenGetter: () => token,
    onUnauthorized,
  });
  events = [];
  connection = [];
  service.events.listen((e) => events.push(e));
  service.connectionStream.listen((c) => connection.push(c));
});

afterEach(async () => {
  // The order matters: the service stops while the fake clock is still installed, since it clears
  // its timers through the installed clock. The connections are then cut because streams from
  // `open` never end, and `server.close` would wait for them.
  await service.stop();
  service.dispose();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  ConnectivityService.resetForTesting();
  NetworkConnectivityService.resetForTesting();
  installClock(null);
  // Runs after every test, so error, time-out and 401 paths are checked for a logged token too.
  expect(log.filter((line) => line.includes(TOKEN))).toEqual([]);
});

/** Lets real I/O run while the fake clock stands still. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // Polls on the global timer, which the fake clock does not replace: 400 rounds of 5 ms give a
  // condition about two seconds before the failure is thrown with the log so far.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error(`${what} not reached; log:\n${log.join('\n')}`);
}

/**
 * For proving that something does not happen: a stray request or event gets 30 ms of real time to
 * show up before the assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const scheduled = () => log.filter((l) => l.startsWith('[SSE] reconnect scheduled'));
/**
 * Swallows the rejection of a failed attempt, which would otherwise go unhandled where the promise
 * is dropped.
 */
const startQuietly = () => service.start().catch(() => {});
/** The back-off's log lines from the first attempt on. */
const BACKOFF_LINES = [1, 2, 4, 8, 16, 30, 30, 30].map(
  (delay, i) => `[SSE] reconnect scheduled in ${delay}s (attempt ${Math.min(i + 1, 6)})`,
);

describe('DeviceEventsSseService request and events', () => {
  it('opens the stream with its headers and publishes each decoded event', async () => {
    // The chunks mix the line endings LF, CRLF and CR, and the second event spreads one JSON
    // object over two data lines. The array and the plain word are no JSON objects, so they must
    // yield no event.
    handlers.push(
      open(
        ': welcome\n',
        'event: device_update\ndata: {"device_id":"d1","connected":true}\n\n',
        'data: {"device_id":"d2",\r\ndata: "state":"on"}\r\n\r\n',
        'data: data={"device_id":"d3","state":"off"}\r\r',
        'data: [1,2]\n\ndata: hello\n\n',
        // a multi-byte character cut between two writes
        Buffer.from('data: {"device_id":"d4","name":"caf\xc3', 'latin1'),
        Buffer.from('\xa9"}\n\n', 'latin1'),
      ),
    );
    await service.start();
    expect(service.isConnected).toBe(true);
    await until(() => events.length >= 4, 'four events');
    // Four events are already in; the extra wait would let a wrongly published fifth one arrive
    // and break the comparison below.
    await settle();

    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.url).toBe('/device_manager/events');
    expect(request.headers).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'accept-encoding': 'identity',
      authorization: 'Bearer ' + TOKEN,
    });
    expect(request.headers['last-event-id']).toBeUndefined();
    expect(events).toEqual([
      { device_id: 'd1', connected: true, type: 'device_update' },
      { device_id: 'd2', state: 'on' },
      { device_id: 'd3', state: 'off' },
      { device_id: 'd4', name: 'café' },
    ]);
    expect(connection).toEqual([true]);
    expect(log).toContain('[SSE] response status=200 contentType=text/event-stream');
    expect(log).toContain('[SSE] first line received: ": welcome"');
  });

  it('does nothing without a token or while offline', async () => {
    // An empty token counts as none, just like null.
    token = '';
    await service.start();
    token = TOKEN;
    ConnectivityService.instance.debugSetOnline(false);
    await service.start();
    await settle();
    expect(requests).toEqual([]);
    // `start` returns before it connects, so neither an answer time-out nor a reconnect is left
    // behind.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('logs the idle time of an open stream every 20 seconds; any line renews it', async () => {
    // Kept so that the test can write to the stream after it has opened.
    let res: http.ServerResponse | null = null;
    handlers.push((_req, r) => {
      open()(_req, r);
      res = r;
    });
    await service.start();
    await clock.advance(20_000);
    expect(log).toContain('[SSE] connected (idle 20s)');
    // The log interval keeps its own beat from the opening. The ping lands at 30 s and the second
    // tick comes at 40 s, hence 10 s idle and not 40.
    await clock.advance(10_000);
    res!.write(': ping\n');
    // The ping travels over a real socket. Advancing the clock before it arrives would let the
    // tick at 40 s run with the old line time.
    await until(() => log.some((l) => l.startsWith('[SSE] first line received')), 'the comment');
    await clock.advance(10_000);
    expect(log.filter((l) => l.startsWith('[SSE] connected (idle'))).toEqual([
      '[SSE] connected (idle 20s)',
      '[SSE] connected (idle 10s)',
    ]);
  });
});

describe('DeviceEventsSseService reconnecting', () => {
  it('backs off 1, 2, 4, 8, 16, 30 and 30 seconds, attempts 1 to 6', async () => {
    for (let i = 0; i < 8; i++) handlers.push(status(503));
    await service.start();
    // The delay is 2 to the power of attempt minus 1, capped at 30: attempt 5 gives 16, attempt 6
    // would give 32 and becomes 30. The attempt number then stays at 6.
    const delays = [1, 2, 4, 8, 16, 30, 30];
    for (const [i, delay] of delays.entries()) {
      // The timer must exist before the clock moves, or the advance would pass without firing it.
      await until(() => scheduled().length === i + 1, `schedule ${i + 1}`);
      const asked = requests.length;
      // One millisecond short of the delay nothing may be sent; the last millisecond below
      // triggers the attempt.
      await clock.advance(delay * 1000 - 1);
      await settle();
      expect(requests.length).toBe(asked);
      await clock.advance(1);
      await until(() => requests.length === asked + 1, `attempt after ${delay}s`);
    }
    await until(() => scheduled().length === 8, 'eighth schedule');
    expect(scheduled()).toEqual(BACKOFF_LINES.slice(0, 8));
    expect(log).toContain('[SSE] Unexpected status: 503');
    expect(connection).toEqual([]);
  });

  it('gives up on an answer head after 15 seconds and reconnects', async () => {
    handlers.push(silent);
    // Not awaited here: the promise settles only once the fake clock reaches the time-out, so
    // waiting now would hang.
    const started = service.start();
    await until(() => requests.length === 1, 'the request');
    await clock.advance(14_999);
    await settle();
    expect(log).not.toContain('[SSE] timeout waiting for response');
    await clock.advance(1);
    // A time-out resolves the attempt instead of rejecting it, unlike a refused connection.
    await started;
    expect(log).toContain('[SSE] timeout waiting for response');
    expect(scheduled()).toEqual(['[SSE] reconnect scheduled in 1s (attempt 1)']);
    await until(() => closedRequests === 1, 'the abandoned request closed');
    await clock.advance(1000);
    await until(() => service.isConnected, 'the second attempt');
  });

  it.each([
    ['a start', () => void startQuietly()],
    ['the network turning to Wi-Fi with internet', () => NetworkConnectivityService.instance.debugSetState(PhoneNetworkState.wifiWithInternet)],
  ])('%s during the wait connects at once', async (_name, trigger) => {
    handlers.push(status(503));
    await service.start();
    expect(scheduled()).toHaveLength(1);
    trigger();
    await until(() => service.isConnected, 'the second attempt');
    expect(service.reconnectTimer).toBeNull();
    // `start` cancels the pending timer before it connects. If it did not, the old 1-second timer
    // would fire within these 5 seconds.
    await clock.advance(5000);
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('drops an event cut off by a broken stream and reconnects after 1 second', async () => {
    handlers.push((req, res) => {
      open('data: {"device_id":"d1"}\n\n', 'data: {"device_id":"cut"}\n')(req, res);
      // The pause gives both chunks time to reach the client before the socket breaks. The second
      // event lacks its closing blank line, so it is still pending at that moment.
      setTimeout(() => res.destroy(), 20);
    });
    handlers.push(open('data: {"device_id":"d2"}\n\n'));
    await service.start();
    await until(() => scheduled().length === 1, 'the reconnect');
    // A broken socket may surface as a read error or as a plain end of the body; both lead to the
    // same reconnect.
    expect(log.some((l) => l.startsWith('[SSE] stream error: ') || l === '[SSE] stream closed')).toBe(true);
    expect(scheduled()).toEqual(['[SSE] reconnect scheduled in 1s (attempt 1)']);
    await clock.advance(999);
    await settle();
    expect(requests).toHaveLength(1);
    await clock.advance(1);
    await until(() => events.length === 2, 'the event of the second stream');
    expect(events).toEqual([{ device_id: 'd1' }, { device_id: 'd2' }]);
    expect(connection).toEqual([true, false, true]);
    expect(requests[1]!.headers['last-event-id']).toBeUndefined();
  });

  it('retries every second a server that answers 200 and closes at once', async () => {
    // Each 200 answer resets the attempt counter, so the close that follows counts as attempt 1
    // again and the delay never grows beyond 1 second.
    for (let i = 0; i < 3; i++) handlers.push((req, res) => (open()(req, res), res.end()));
    // Holds the fourth attempt open without an answer, so no fourth close adds to the counts
    // below.
    handlers.push(silent);
    await service.start();
    for (let i = 1; i <= 3; i++) {
      await until(() => scheduled().length === i, `close ${i}`);
      await clock.advance(1000);
      await until(() => requests.length === i + 1, `attempt ${i + 1}`);
    }
    expect(new Set(scheduled())).toEqual(new Set(['[SSE] reconnect scheduled in 1s (attempt 1)']));
    expect(log.filter((l) => l === '[SSE] stream closed')).toHaveLength(3);
  });

  it('treats malformed UTF-8 as a stream error and reconnects', async () => {
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws on the whole chunk and the
    // parser receives none of it.
    handlers.push(open(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0x0a, 0x0a])));
    await service.start();
    await until(() => scheduled().length === 1, 'the reconnect');
    expect(log.filter((l) => l.startsWith('[SSE] stream error: '))).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('reconnects after a refused connection, failing the attempt with its error', async () => {
    baseUrl = deadBase;
    // The retry is scheduled before the error is passed on, so a caller that sees the rejection
    // need not start again.
    await expect(service.start()).rejects.toThrow();
    expect(service.isConnecting).toBe(false);
    expect(scheduled()).toEqual(['[SSE] reconnect scheduled in 1s (attempt 1)']);
    baseUrl = base;
    await clock.advance(1000);
    await until(() => service.isConnected, 'the retry');
  });

  it('schedules nothing after an attempt that stop aborted', async () => {
    handlers.push(silent);
    const attempt = service.start();
    await until(() => requests.length === 1, 'the request');
    // `stop` moves the generation on before it aborts the request. The attempt then finds itself
    // superseded and rethrows without scheduling a retry.
    await service.stop();
    await expect(attempt).rejects.toThrow();
    await until(() => closedRequests === 1, 'the request closed');
    expect(service.isConnecting).toBe(false);
    expect(scheduled()).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('DeviceEventsSseService session and connectivity', () => {
  it('hands a 401 and its refused token to onUnauthorized once, then tries the renewed token after the back-off', async () => {
    handlers.push(status(401));
    onUnauthorized.mockImplementation(async () => {
      token = 'fresh-' + TOKEN;
      // As the token refresh does: the 401's own reconnect stands for it.
      service.restart().catch(() => {});
    });
    await service.start();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The handler receives the token the request was sent with, read once at the start of the
    // attempt.
    expect(onUnauthorized).toHaveBeenCalledWith(TOKEN);
    expect(log).toContain('[SSE] 401 unauthorized, handling expired session');
    expect(scheduled()).toEqual(['[SSE] reconnect scheduled in 1s (attempt 1)']);
    await settle();
    expect(requests).toHaveLength(1);
    await clock.advance(1000);
    await until(() => service.isConnected, 'the stream with the renewed token');
    expect(requests[1]!.headers.authorization).toBe('Bearer fresh-' + TOKEN);
    expect(connection).toEqual([true]); // nothing for the 401: the state was already false
    expect(service.isConnecting).toBe(false);
    expect(service.reconnectAttempts).toBe(0);
  });

  it('a backend that refuses every stream but renews every token is asked along the back-off, not at once', async () => {
    for (let i = 0; i < 8; i++) handlers.push(status(401));
    let renewals = 0;
    onUnauthorized.mockImplementation(async () => {
      token = `renewed-${++renewals}-` + TOKEN;
      service.restart().catch(() => {});
    });
    await service.start();
    // Real time goes by with the clock standing still: one attempt, one renewal.
    await new Promise((r) => setTimeout(r, 500));
    // Each `restart` call made during the renewal returns without effect. If it reconnected,
    // requests and renewals would chase each other while the clock stands still.
    expect([requests.length, renewals]).toEqual([1, 1]);
    for (const [i, delay] of [1, 2, 4, 8, 16, 30].entries()) {
      const asked = requests.length;
      await clock.advance(delay * 1000 - 1);
      await settle();
      expect(requests.length).toBe(asked);
      await clock.advance(1);
      // One renewal came before the loop, so after the first delay (i = 0) there are two, and
      // after the sixth there are seven.
      await until(() => renewals === i + 2, `renewal after ${delay}s`);
    }
    expect(scheduled()).toEqual(BACKOFF_LINES.slice(0, 7));
    // Seven requests carry the original token and renewals 1 to 6; the seventh renewal is still
    // waiting for the next attempt.
    expect(requests.map((r) => r.headers.authorization)).toEqual(
      ['Bearer ' + TOKEN, ...Array.from({ length: 6 }, (_, i) => `Bearer renewed-${i + 1}-` + TOKEN)],
    );
  });

  it('a stop during the 401 handling (the session ended) schedules nothing', async () => {
    handlers.push(status(401));
    onUnauthorized.mockImplementation(async () => {
      await service.stop();
    });
    await service.start();
    // The stop moved the generation on, so once the handler returns the attempt no longer counts
    // as current and skips its reconnect.
    expect(clock.pendingTimers()).toBe(0);
    expect(scheduled()).toEqual([]);
  });

  it('leaves a 401 that cannot be mended idle', async () => {
    handlers.push(status(401));
    // The session ends: the token goes.
    onUnauthorized.mockImplementation(async () => {
      token = null;
    });
    await service.start();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // This attempt is still the current one, but scheduling a reconnect needs a token, and there
    // is none any more.
    expect(clock.pendingTimers()).toBe(0);
    expect(service.isConnected).toBe(false);
  });

  it.each([
    ['PhoneNetworkState.unknown', () => NetworkConnectivityService.instance.debugSetState(PhoneNetworkState.unknown)],
    ['PhoneNetworkState.noConnection', () => NetworkConnectivityService.instance.debugSetState(PhoneNetworkState.noConnection)],
    ['PhoneNetworkState.wifiWithoutInternet', () => NetworkConnectivityService.instance.debugSetState(PhoneNetworkState.wifiWithoutInternet)],
    ['going offline', () => ConnectivityService.instance.debugSetOnline(false)],
  ])('%s stops an open stream', async (_name, trigger) => {
    // The service listens for network states only from its first `start`, so this sets the scene
    // without opening a stream.
    NetworkConnectivityService.instance.debugSetState(PhoneNetworkState.mobileData);
    await service.start();
    await until(() => connection.length === 1, 'open');
    trigger();
    await until(() => !service.isConnected && closedRequests === 1, 'the stream closed');
    // In the first three rows the backend still counts as online, so the phone's network state
    // alone is enough to stop the stream.
    expect(ConnectivityService.instance.isOnline).toBe(_name !== 'going offline');
    expect(connection).toEqual([true, false]);
    await settle();
    // Covers both timers of the service: no reconnect is planned, and the idle log's interval has
    // ended with the stream.
    expect(clock.pendingTimers()).toBe(0);
    expect(requests).toHaveLength(1);
  });

  it('opens again when the backend becomes reachable', async () => {
    ConnectivityService.instance.debugSetOnline(false);
    // Opens nothing, yet it is needed: this call registers the connectivity listener that reacts
    // when the state turns online below.
    await service.start();
    expect(requests).toHaveLength(0);
    ConnectivityService.instance.debugSetOnline(true);
    await until(() => service.isConnected, 'the stream');
  });
});

// Path and query of the base URL are dropped, while an explicit port stays, even where the query
// follows the host directly.
it.each([
  ['https://api.noralu.test/v1/', 'https://api.noralu.test/device_manager/events'],
  ['http://127.0.0.1:8710/', 'http://127.0.0.1:8710/device_manager/events'],
  ['https://host.test:8443?x=1', 'https://host.test:8443/device_manager/events'],
])('the events URL of %s is %s', (url, expected) => {
  expect(eventsUrlOf(url)).toBe(expected);
});
