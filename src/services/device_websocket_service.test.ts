/*
 * Exercises DeviceWebSocketService against three kinds of peer: a real WebSocket server on
 * loopback, a TCP server that never answers the upgrade, and fake sockets the test drives by hand.
 * Two kinds of time run side by side. The service's own timers sit on a FakeClock and fire only
 * when a test advances it, while real sockets deliver in real time, so those tests poll for a
 * frame, a state or a log line before they assert. The captured log is thus both something to
 * check and a signal that a step has happened.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { FakeTextSocket, FakeTextSockets } from '../test_support/fake_websocket';
import { DeviceWebSocketService, isDeviceAddress } from './device_websocket_service';

// A device on loopback: records the frames it gets and the paths asked for.
let wss: WebSocketServer;
let port: number;
let frames: string[];
let paths: string[];
let peer: ServerSocket | null;

beforeEach(async () => {
  frames = [];
  paths = [];
  peer = null;
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (socket, req) => {
    paths.push(req.url ?? '');
    peer = socket;
    socket.on('message', (data) => frames.push(data.toString()));
  });
  // Port 0 lets the system pick a free port, and the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  port = (wss.address() as AddressInfo).port;
});

afterEach(async () => {
  // Open clients are cut first, so that the callback of `close` does not have to wait for a
  // connection a test left behind.
  for (const client of wss.clients) client.terminate();
  await new Promise((resolve) => wss.close(resolve));
});

let clock: FakeClock;
let log: string[];

beforeEach(() => {
  clock = new FakeClock();
  // The service asks getClock() when it sets a timer, so the fake must be installed before
  // `connect` runs.
  installClock(clock);
  log = captureLog();
});

afterEach(() => {
  // Nested afterEach hooks run before this one, so `disconnect` still clears its timers on the
  // clock that made them.
  installClock(null);
});

async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // Sleeps on the global setTimeout, 400 times 5 ms or about 2 seconds at the longest, and leaves
  // the fake clock where it is.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error(`${what} not reached; log:\n${log.join('\n')}`);
}
/**
 * Gives a frame that should not come 30 ms of real time to show up before a test asserts that it
 * is absent.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('DeviceWebSocketService on a device', () => {
  let service: DeviceWebSocketService;

  beforeEach(() => {
    service = new DeviceWebSocketService({ port });
  });

  afterEach(async () => {
    await service.disconnect();
  });

  it('connects, asks for the status at once and every 3 seconds, and sends commands', async () => {
    await expect(service.connect('127.0.0.1', 'dev-1')).resolves.toBe(true);
    expect(service.isConnected).toBe(true);
    expect(log).toContain(`[DeviceWebSocket] Connecting to ws://127.0.0.1:${port}/ws`);
    expect(log).toContain('[DeviceWebSocket] Connected successfully to 127.0.0.1');
    await until(() => frames.length === 1, 'the first status request');
    expect(paths).toEqual(['/ws']);

    // One millisecond short of the 3-second period: only the request made by `connect` itself may
    // have arrived. The next two advances reach 3000 and 6000, so two ticks bring the count to
    // three.
    await clock.advance(2999);
    await settle();
    expect(frames).toEqual(['cmd:get_status']);
    await clock.advance(1);
    await clock.advance(3000);
    await until(() => frames.length === 3, 'two more status requests');

    await expect(service.sendControlCommand(true)).resolves.toBe(true);
    await expect(service.sendControlCommand(false)).resolves.toBe(true);
    await expect(service.sendCommand('open')).resolves.toBe(true);
    // True from a send means only that the frame was handed to the channel; its arrival has to be
    // awaited.
    await until(() => frames.length === 6, 'the commands');
    expect(frames).toEqual(['cmd:get_status', 'cmd:get_status', 'cmd:get_status', 'cmd:on', 'cmd:off', 'cmd:open']);
  });

  it('hands status messages to the callback and drops every other frame', async () => {
    await service.connect('127.0.0.1', 'dev-1');
    await until(() => peer !== null, 'the device side');
    const statuses: Record<string, unknown>[] = [];
    peer!.send('{"type":"status","data":{"state":"early"}}'); // before any callback
    // With no callback set, this status is logged and dropped. The log line shows it has been
    // handled, so it cannot reach the callback set next.
    await until(() => log.includes('[DeviceWebSocket] Status update received'), 'the early status');
    service.onStatusUpdate = (m) => statuses.push(m);
    // The first two parse but fail the data or type check without an error line; `[1,2]` is thrown
    // out as no JSON object and `hello` fails in JSON.parse, which makes the two error lines
    // counted below. The good frame goes last: frames arrive in order, so once it is through, the
    // others have been handled.
    for (const frame of [
      '{"type":"status","data":null}',
      '{"type":"event","data":{"state":"on"}}',
      '[1,2]',
      'hello',
      '{"type":"status","data":{"state":"on"},"rssi":-60}',
    ]) {
      peer!.send(frame);
    }
    await until(() => statuses.length === 1, 'the status');
    await settle();
    expect(statuses).toEqual([{ type: 'status', data: { state: 'on' }, rssi: -60 }]);
    expect(log.filter((l) => l.startsWith('[DeviceWebSocket] Error parsing message: '))).toHaveLength(2);
    expect(log).toContain('[DeviceWebSocket] Received message: hello');
    expect(service.isConnected).toBe(true);
  });

  it('stops polling and refuses commands once the device closes the channel', async () => {
    await service.connect('127.0.0.1', 'dev-1');
    await until(() => frames.length === 1 && peer !== null, 'the first status request');
    peer!.close();
    // The close event clears the flag and cancels the polling timer, but `channel` stays set until
    // `disconnect`; it is the flag that makes the sends below give false.
    await until(() => !service.isConnected, 'the close');
    expect(log).toContain('[DeviceWebSocket] WebSocket disconnected');
    expect(service.statusTimer).toBeNull();
    // Room for two polls, had the timer survived.
    await clock.advance(6000);
    await expect(service.sendControlCommand(true)).resolves.toBe(false);
    await expect(service.requestStatus()).resolves.toBe(false);
    await settle();
    expect(frames).toEqual(['cmd:get_status']);
    expect(log).toContain('[DeviceWebSocket] Cannot send command - not connected');
    expect(log).toContain('[DeviceWebSocket] Cannot request status - not connected');
  });

  it('gives false where nothing listens', async () => {
    const dead = new DeviceWebSocketService({ port: await closedPort() });
    // The refused connection rejects the wait before the channel opens. The fake clock stands
    // still here, so a `connect` that relied on its time-out would never return.
    await expect(dead.connect('127.0.0.1', 'dev-1')).resolves.toBe(false);
    expect(dead.isConnected).toBe(false);
    expect(log.filter((l) => l.startsWith('[DeviceWebSocket] Connection failed: '))).toHaveLength(1);
    await dead.disconnect();
  });
});

describe('DeviceWebSocketService with a channel that never becomes ready', () => {
  let tcp: net.Server;
  let sockets: net.Socket[];
  let closed: number;

  beforeEach(async () => {
    sockets = [];
    closed = 0;
    // Accepts the connection and never answers the upgrade.
    tcp = net.createServer((socket) => {
      sockets.push(socket);
      // An 'error' event without a listener would be thrown as an uncaught exception.
      socket.on('error', () => {});
      socket.on('close', () => closed++);
      // Reads and discards the upgrade request; with data left unread the socket would not reach
      // its end, and 'close' might not fire.
      socket.resume();
    });
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => tcp.close(resolve));
  });

  it('gives false after 2 seconds, and disconnect closes the opened channel', async () => {
    const service = new DeviceWebSocketService({ port: (tcp.address() as AddressInfo).port });
    let result: boolean | null = null;
    const connecting = service.connect('127.0.0.1', 'dev-1').then((r) => (result = r));
    await until(() => sockets.length === 1, 'the TCP connection');
    // `connect` set its time-out before its first pause, so the 2000 ms count from the call: still
    // pending at 1999, failed at 2000.
    await clock.advance(1999);
    await settle();
    expect(result).toBeNull();
    await clock.advance(1);
    await connecting;
    expect(result).toBe(false);
    expect(service.isConnected).toBe(false);
    // The time-out rejects only the wait. `channel` stays set, which is what lets `disconnect`
    // find the socket and close it.
    expect(service.channel).not.toBeNull();
    expect(log.filter((l) => l.startsWith('[DeviceWebSocket] Connection failed: '))).toHaveLength(1);

    await settle();
    expect(closed).toBe(0); // the failed connect leaves the channel to its owner
    await service.disconnect();
    expect(service.channel).toBeNull();
    await until(() => closed === 1, 'the socket closed');
  });
});

describe('DeviceWebSocketService without a network', () => {
  it('stops polling at the next tick after a channel error, without sending', async () => {
    // With no argument the fake sockets open by themselves, so `connect` resolves without a call
    // to `open`.
    const sockets = new FakeTextSockets();
    const service = new DeviceWebSocketService({ openSocket: sockets.open });
    await expect(service.connect('10.0.0.5', 'dev-1')).resolves.toBe(true);
    const socket = sockets.last!;
    expect(socket.url).toBe('ws://10.0.0.5:8081/ws');
    expect(socket.sent).toEqual(['cmd:get_status']);
    socket.fail(new Error('reset by peer'));
    // An error, unlike a close, only clears the flag and leaves the interval running. Its tick at
    // 3000 ms sees the flag, sends nothing and clears the interval, hence no pending timer below.
    expect(service.isConnected).toBe(false);
    expect(log).toContain('[DeviceWebSocket] WebSocket error: reset by peer');
    await clock.advance(3000);
    expect(socket.sent).toEqual(['cmd:get_status']);
    expect(clock.pendingTimers()).toBe(0);
    await service.disconnect();
    expect(socket.closeCalls).toBe(1);
  });

  it('hands what the device sent while connecting to the callback set once connect has given true', async () => {
    const sockets = new FakeTextSockets(false);
    const service = new DeviceWebSocketService({ openSocket: sockets.open });
    const connecting = service.connect('10.0.0.5', 'dev-1');
    const socket = sockets.last!;
    // This and the next call run before `connect` resumes from its wait, so the status is queued
    // and `connect` puts the release on a 0 ms timer.
    socket.open();
    socket.receive('{"type":"status","data":{"state":"on"}}'); // the device greets at once
    // As the tile does: bounded by a time-out of its own, the callback set afterwards.
    await expect(Promise.race([connecting, clock.delay(3000).then(() => false)])).resolves.toBe(true);
    // The release timer has not fired yet, so this status queues behind the first.
    socket.receive('{"type":"status","data":{"state":"off"}}');
    const states: unknown[] = [];
    service.onStatusUpdate = (m) => states.push((m.data as { state: string }).state);
    // Fires the release, which delivers the queue in order. From then on a message goes straight
    // to the callback, so the third needs no advance.
    await clock.advance(0);
    expect(states).toEqual(['on', 'off']);
    socket.receive('{"type":"status","data":{"state":"on"}}');
    expect(states).toEqual(['on', 'off', 'on']);
    await service.disconnect();
  });

  it.each<[string, (socket: FakeTextSocket, service: DeviceWebSocketService) => void]>([
    ['the device closes the channel', (socket) => socket.remoteClose()],
    ['the channel fails', (socket) => socket.fail(new Error('reset by peer'))],
    ['the owner disconnects', (_socket, service) => void service.disconnect()],
  ])('gives false when %s right after opening, before connect has finished', async (_case, end) => {
    const sockets = new FakeTextSockets(false);
    const service = new DeviceWebSocketService({ openSocket: sockets.open });
    const connecting = service.connect('10.0.0.5', 'dev-1');
    const socket = sockets.last!;
    socket.open();
    // `open` has settled the wait, but `connect` resumes only after this turn, so the end falls in
    // between. The check after the wait catches it: a close or failure has set `ended`, and
    // `disconnect` has set `channel` to null.
    end(socket, service);
    await expect(connecting).resolves.toBe(false);
    expect(service.isConnected).toBe(false);
    expect(log).toContain('[DeviceWebSocket] Connection failed: WebSocket closed while connecting');
    expect(socket.sent).toEqual([]);
    // Polling never began, and the 2-second time-out was cleared when the wait ended.
    expect(clock.pendingTimers()).toBe(0);
    await service.disconnect();
  });

  it('disconnects a service that never connected without closing anything', async () => {
    const service = new DeviceWebSocketService();
    await expect(service.disconnect()).resolves.toBeUndefined();
    expect(service.channel).toBeNull();
    expect(service.isConnected).toBe(false);
  });

  it.each(['0x7f000001', '0x7f.0.0.1', '0X7F.1', '0xc0.0xa8.1.20', 'plug.0x1', '0x', '127.1', '2130706433', '1.2.3.04'])(
    'refuses %j, which the URL parser would read as another IPv4 address',
    async (address) => {
      const sockets = new FakeTextSockets();
      const service = new DeviceWebSocketService({ openSocket: sockets.open });
      expect(isDeviceAddress(address)).toBe(false);
      await expect(service.connect(address, 'dev-1')).resolves.toBe(false);
      expect(sockets.sockets).toEqual([]);
    },
  );

  it.each(['192.168.1.20:80', '192.168.1.20/ws', 'evil.test/ws?x=', 'user@10.0.0.5', '', ' 10.0.0.5', '[::1]', '::1', '999.1.1.1', '10.0.0', 'a..b', 'host name', '-plug.local', 'ws://10.0.0.5'])(
    'refuses the address %j before opening anything',
    async (address) => {
      const sockets = new FakeTextSockets();
      const service = new DeviceWebSocketService({ openSocket: sockets.open });
      await expect(service.connect(address, 'dev-1')).resolves.toBe(false);
      expect(sockets.sockets).toEqual([]);
      // The address check throws inside the `try` of `connect`, ahead of the socket factory, so
      // the caller gets false and one log line instead of a rejection.
      expect(log.filter((l) => l.startsWith('[DeviceWebSocket] Connection failed: '))).toHaveLength(1);
    },
  );

  // A hexadecimal label counts against a name only in last place, so `0x7f.plug` passes, and the
  // label pattern ignores case.
  it.each(['10.0.0.5', '192.168.1.20', '0.0.0.0', 'plug-1.local', 'localhost', 'Shutter7', '0x7f.plug', 'plug-0x1.local'])('accepts the address %j', (address) => {
    expect(isDeviceAddress(address)).toBe(true);
  });
});

async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  // The port has to be read while the server listens; address() gives null after the close.
  const p = (s.address() as AddressInfo).port;
  await new Promise((resolve) => s.close(resolve));
  return p;
}
