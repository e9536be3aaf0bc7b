/*
 * Checks how the service turns a connectivity report into a network state, and when it announces
 * that state. The platform report is faked, while the host check sends real HTTP requests to a
 * server on the loopback address, which counts them and can leave them unanswered. Timeouts run on
 * a fake clock, so a test with Wi-Fi has to let real network traffic through and move the fake
 * time on together. Each test starts from a fresh service instance in the unknown state.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PhoneNetworkState } from '../models/enums';
import { installClock } from '../platform/clock';
import type { ConnectivityReport } from '../platform/network/connectivity_types';
import { FakeClock } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { FakeConnectivity } from '../test_support/fake_connectivity';
import { NetworkConnectivityService } from './network_connectivity_service';

// The well-known host: answers at once, or never.
let hostSlow: boolean;
let hostAsked: number;
let server: http.Server;
let hostUrl: string;
let deadUrl: string;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    // Counted before the slow case returns, so a request left hanging still counts as one.
    hostAsked++;
    if (hostSlow) return;
    res.writeHead(204);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  hostUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Listening and then closing yields a port that was just free, so connections to it are refused
  // at once instead of hanging.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // Requests left unanswered by the slow case may still hold sockets, and `server.close` calls
  // back only when no connection remains.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let clock: FakeClock;
let platform: FakeConnectivity;

/**
 * Drops the current instance, so the next read builds one with this URL. `platform` is read at the
 * moment of the call and must be assigned before it. The host check itself is not replaced.
 */
function useHost(url: () => string): void {
  NetworkConnectivityService.resetForTesting({ connectivity: platform, hostCheckUrlGetter: url });
}

beforeEach(() => {
  hostSlow = false;
  hostAsked = 0;
  clock = new FakeClock();
  installClock(clock);
  platform = new FakeConnectivity(['wifi']);
  useHost(() => hostUrl);
});

afterEach(() => {
  NetworkConnectivityService.resetForTesting();
  installClock(null);
});

/** Awaits `work`, moving the fake clock on while a request hangs. */
async function driving<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const tracked = work.finally(() => (done = true));
  while (!done) {
    // A real timer, so that socket traffic can proceed between steps. The fake 3000 ms take 30
    // steps, which leaves a loopback answer at least 150 ms of real time before the timeout fires.
    await new Promise((r) => setTimeout(r, 5));
    await clock.advance(100);
  }
  // `finally` also ends the loop when the work fails, and returning the tracked promise passes
  // that failure to the caller.
  return tracked;
}

describe('NetworkConnectivityService evaluation', () => {
  // The last column is the number of requests that reach the answering server. It is 0 for the
  // refused case because that request goes to the closed port, and 0 without Wi-Fi because no host
  // is asked then.
  it.each<[string, ConnectivityReport, 'answers' | 'slow' | 'refused', PhoneNetworkState, number]>([
    ['Wi-Fi with the host answering', ['wifi'], 'answers', PhoneNetworkState.wifiWithInternet, 1],
    ['Wi-Fi and mobile data together', ['mobile', 'wifi'], 'answers', PhoneNetworkState.wifiWithInternet, 1],
    ['Wi-Fi with the host slower than 3 s', ['wifi'], 'slow', PhoneNetworkState.wifiWithoutInternet, 1],
    ['Wi-Fi with the host unreachable', ['wifi'], 'refused', PhoneNetworkState.wifiWithoutInternet, 0],
    ['mobile data alone, without a lookup', ['mobile'], 'answers', PhoneNetworkState.mobileData, 0],
    ['no link', ['none'], 'answers', PhoneNetworkState.noConnection, 0],
    ['another link kind alone (Ethernet, VPN)', ['other'], 'answers', PhoneNetworkState.noConnection, 0],
  ])('%s', async (_name, report, host, expected, asked) => {
    platform.report = report;
    hostSlow = host === 'slow';
    if (host === 'refused') useHost(() => deadUrl);
    const started = clock.now();
    expect(NetworkConnectivityService.getCurrentState()).toBe(PhoneNetworkState.unknown);
    await expect(driving(NetworkConnectivityService.checkCurrentState())).resolves.toBe(expected);
    expect(NetworkConnectivityService.getCurrentState()).toBe(expected);
    expect(hostAsked).toBe(asked);
    if (host === 'slow') expect(clock.now() - started).toBeGreaterThanOrEqual(3000);
    // Fake time moves in steps of 100 ms, so the 3000 ms timeout may be noticed up to one step
    // late.
    if (host === 'slow') expect(clock.now() - started).toBeLessThanOrEqual(3100);
  });

  it('announces a change once, with its log line, and an equal state not at all', async () => {
    const service = NetworkConnectivityService.instance;
    const states: PhoneNetworkState[] = [];
    service.stateStream.listen((s) => states.push(s));
    const log = captureLog();
    platform.report = ['mobile'];
    await service.checkCurrentState();
    // The second evaluation finds mobile data again, equal to the current state, and so neither
    // announces nor logs.
    await service.checkCurrentState();
    await clock.advance(0);
    expect(states).toEqual([PhoneNetworkState.mobileData]);
    expect(log).toEqual(['[NetworkConnectivityService] Network state changed to: PhoneNetworkState.mobileData']);
  });

  it('announces unknown after every failed evaluation, also twice in a row', async () => {
    const service = NetworkConnectivityService.instance;
    await driving(service.initialize());
    const states: PhoneNetworkState[] = [];
    // Listening and log capture start after `initialize`, which keeps its change to Wi-Fi with
    // internet out of both lists.
    service.stateStream.listen((s) => states.push(s));
    const log = captureLog();
    platform.failure = new Error('no platform');
    await service.checkCurrentState();
    await service.checkCurrentState();
    await clock.advance(0);
    // The failure path announces without comparing to the current state, so going from unknown to
    // unknown is still reported.
    expect(states).toEqual([PhoneNetworkState.unknown, PhoneNetworkState.unknown]);
    expect(service.getCurrentState()).toBe(PhoneNetworkState.unknown);
    expect(log).toEqual([
      '[NetworkConnectivityService] Error updating network state: no platform',
      '[NetworkConnectivityService] Error updating network state: no platform',
    ]);
  });

  it('evaluates again on a platform change, dropping a report equal to the one before', async () => {
    const service = NetworkConnectivityService.instance;
    await driving(service.initialize());
    expect(service.getCurrentState()).toBe(PhoneNetworkState.wifiWithInternet);
    const checks = platform.checks;
    platform.change(['mobile']);
    // The first mobile report is compared with null and passes; this one equals it and is dropped
    // before any evaluation, hence one more check rather than two.
    platform.change(['mobile']);
    // The change listener starts its evaluation without anyone awaiting it; this await lets it
    // finish before the state is read.
    await clock.advance(0);
    expect(service.getCurrentState()).toBe(PhoneNetworkState.mobileData);
    expect(platform.checks - checks).toBe(1);
    NetworkConnectivityService.resetForTesting();
    // Resetting disposes the instance, which cancels the subscription made by `initialize`.
    expect(platform.listenerCount).toBe(0);
  });

  it('lets tests force the state, announcing each change once', async () => {
    const service = NetworkConnectivityService.instance;
    const states: PhoneNetworkState[] = [];
    service.stateStream.listen((s) => states.push(s));
    service.debugSetState(PhoneNetworkState.noConnection);
    service.debugSetState(PhoneNetworkState.noConnection);
    await clock.advance(0);
    expect(NetworkConnectivityService.getCurrentState()).toBe(PhoneNetworkState.noConnection);
    expect(states).toEqual([PhoneNetworkState.noConnection]);
  });
});
