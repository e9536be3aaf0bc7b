import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { FakeConnectivity } from '../test_support/fake_connectivity';
import { ConnectivityService, originOf } from './connectivity_service';

type Reply = number | 'slow';

// The backend origin: answers HEAD and GET as the test says and records what it was asked.
let replies: { HEAD: Reply; GET: Reply };
let asked: string[];
let askedAt: number[];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    askedAt.push(clock.now());
    const reply = replies[req.method as 'HEAD' | 'GET'];
    if (reply === 'slow') return; // never answers; the client gives up
    res.writeHead(reply);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let clock: FakeClock;
let platform: FakeConnectivity;

beforeEach(() => {
  replies = { HEAD: 200, GET: 200 };
  asked = [];
  askedAt = [];
  clock = new FakeClock();
  installClock(clock);
  platform = new FakeConnectivity(['wifi']);
  ConnectivityService.resetForTesting({ connectivity: platform, baseUrlGetter: () => origin + '/api/v1/' });
});

afterEach(() => {
  ConnectivityService.resetForTesting();
  installClock(null);
});

/** Lets real I/O run while the fake clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not reached');
}

/** Runs `initialize`, moving the fake clock on while a request hangs. */
async function initializeDriving(service: ConnectivityService): Promise<void> {
  let done = false;
  const run = service.initialize().then(() => (done = true));
  while (!done) {
    await new Promise((r) => setTimeout(r, 5));
    await clock.advance(100);
  }
  await run;
}

describe('ConnectivityService probe of the backend origin', () => {
  it.each<[string, Reply, Reply, boolean, string[]]>([
    ['HEAD answers 200', 200, 200, true, ['HEAD /']],
    ['HEAD refused as 405 still means reachable', 405, 200, true, ['HEAD /']],
    ['HEAD 503, GET 200', 503, 200, true, ['HEAD /', 'GET /']],
    ['503 to both', 503, 503, false, ['HEAD /', 'GET /']],
    ['HEAD slower than 3 s falls back to GET', 'slow', 200, true, ['HEAD /', 'GET /']],
    ['both slower than 3 s', 'slow', 'slow', false, ['HEAD /', 'GET /']],
  ])('%s', async (_name, head, get, online, requests) => {
    replies = { HEAD: head, GET: get };
    const service = ConnectivityService.instance;
    const started = clock.now();
    expect(service.isOnline).toBe(true); // before the first check
    const changes: boolean[] = [];
    service.connectivityStream.listen((v) => changes.push(v));
    await initializeDriving(service);
    await clock.advance(0);
    expect(service.isOnline).toBe(online);
    expect(asked).toEqual(requests);
    expect(changes).toEqual(online ? [] : [false]);
    if (head === 'slow') expect(askedAt[1]! - started).toBeGreaterThanOrEqual(3000);
    if (head === 'slow') expect(askedAt[1]! - started).toBeLessThan(3200);
  });

  it('reports offline with a log line when nothing answers at the origin', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    ConnectivityService.resetForTesting({ connectivity: platform, baseUrlGetter: () => deadUrl });
    const log = captureLog();
    await initializeDriving(ConnectivityService.instance);
    expect(ConnectivityService.instance.isOnline).toBe(false);
    expect(log.filter((l) => l.startsWith('[ConnectivityService] ') && l.includes('failed'))).toHaveLength(1);
    expect(log).toContain('[ConnectivityService] Initialized - Online: false');
  });

  it('goes offline on a no-connection report without any request', async () => {
    platform.report = ['none'];
    await initializeDriving(ConnectivityService.instance);
    expect(ConnectivityService.instance.isOnline).toBe(false);
    expect(asked).toEqual([]);
  });

  it('counts a failing platform query as offline', async () => {
    platform.failure = new Error('platform gone');
    const log = captureLog();
    await initializeDriving(ConnectivityService.instance);
    expect(ConnectivityService.instance.isOnline).toBe(false);
    expect(log).toContain('[ConnectivityService] Error checking connectivity: platform gone');
  });
});

describe('ConnectivityService watching', () => {
  it('re-checks every 5 seconds and announces only changes', async () => {
    const service = ConnectivityService.instance;
    await initializeDriving(service);
    const changes: boolean[] = [];
    service.connectivityStream.listen((v) => changes.push(v));
    const log = captureLog();

    for (let i = 0; i < 10; i++) {
      const before = asked.length;
      await clock.advance(5000);
      await until(() => asked.length > before && !service.isChecking);
    }
    expect(changes).toEqual([]);

    replies = { HEAD: 503, GET: 503 };
    let before = asked.length;
    await clock.advance(5000);
    await until(() => asked.length >= before + 2 && !service.isChecking);
    before = asked.length;
    await clock.advance(5000);
    await until(() => asked.length >= before + 2 && !service.isChecking);
    await clock.advance(0);
    expect(changes).toEqual([false]);
    expect(log.filter((l) => l.startsWith('[ConnectivityService] Status changed'))).toEqual([
      '[ConnectivityService] Status changed - Online: false',
    ]);
  });

  it('checks on a platform change, dropping a report equal to the one before', async () => {
    const service = ConnectivityService.instance;
    await initializeDriving(service);
    const checks = platform.checks;
    platform.change(['none']);
    await until(() => !service.isOnline);
    platform.change(['none']);
    platform.change(['mobile']);
    await until(() => service.isOnline);
    expect(platform.checks - checks).toBe(2);
  });

  it('stops its timer and platform subscription when reset', async () => {
    await initializeDriving(ConnectivityService.instance);
    expect(clock.pendingTimers()).toBe(1);
    expect(platform.listenerCount).toBe(1);
    ConnectivityService.resetForTesting();
    expect(clock.pendingTimers()).toBe(0);
    expect(platform.listenerCount).toBe(0);
  });

  it('lets tests force the flag, announcing each change once', async () => {
    const service = ConnectivityService.instance;
    const changes: boolean[] = [];
    service.connectivityStream.listen((v) => changes.push(v));
    service.debugSetOnline(true);
    service.debugSetOnline(false);
    service.debugSetOnline(false);
    await clock.advance(0);
    expect(service.isOnline).toBe(false);
    expect(changes).toEqual([false]);
  });
});

it.each([
  ['https://api.example.test/v1/', 'https://api.example.test/'],
  ['http://127.0.0.1:8710/', 'http://127.0.0.1:8710/'],
  ['HTTPS://user:secret@host.test:8443/x?y#z', 'https://host.test:8443/'],
])('the origin of %s is %s', (url, expected) => {
  expect(originOf(url)).toBe(expected);
});
