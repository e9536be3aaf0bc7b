/*
 * Runs simulated plugs and shutters over real loopback WebSockets and checks them from both ends,
 * through the messages a LAN client receives and through the simulator's own record of states and
 * frames. The first suite drives devices directly and follows their state reports into the
 * emulator. The second goes the other way, sending a cloud command to an emulator that forwards it
 * to the device. Reports and forwards complete in the background, so the tests poll for their
 * effect until a deadline instead of asserting at once.
 */
import WebSocket from 'ws';

import { SEED, signInDirect, withEmulator } from '../src/test_support/emulator_fixture';
import { startDeviceSimulator, type DeviceSimulator } from './devices';
import { startEmulator } from './server';
import { call } from './test_http';

const emulator = withEmulator();

/** A LAN client that keeps every message it gets. */
async function connect(url: string) {
  const socket = new WebSocket(url);
  const messages: Record<string, unknown>[] = [];
  // Listening before the socket opens means no early message is missed.
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused handshake, such as one on a wrong path, arrives as an error and rejects connect.
    socket.once('error', reject);
  });
  return {
    messages,
    send: (text: string) => socket.send(text),
    // Waits until count messages have arrived in total and returns that one, counting from 1. The
    // default is worked out at the call: with two messages already received it waits for the
    // third, so call it right after sending, before the reply can come in.
    async next(count = messages.length + 1, ms = 2000) {
      const stop = Date.now() + ms;
      while (messages.length < count) {
        if (Date.now() > stop) throw new Error(`expected ${count} messages, got ${JSON.stringify(messages)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
      return messages[count - 1] as Record<string, unknown>;
    },
    close: () => new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.close();
    }),
  };
}

describe('device simulator', () => {
  let simulator: DeviceSimulator | null = null;

  // Port 0 gives each device a free port, so tests take addresses from the returned devices. With
  // the default travel of 0 a shutter jumps to its end and sends one message per command.
  async function start(shutterTravelMs = 0) {
    simulator = await startDeviceSimulator({
      port: 0,
      shutterTravelMs,
      emulatorUrl: emulator.baseUrl,
      devices: [
        { host: SEED.plug.host, deviceId: SEED.plug.deviceId, type: 'NORALU-SW-001', state: 'off' },
        { host: SEED.shutter.host, deviceId: SEED.shutter.deviceId, type: 'NORALU-RS-001' },
      ],
    });
    return simulator;
  }

  // A test may already have closed the simulator itself; a second close returns the same promise.
  afterEach(async () => {
    await simulator?.close();
    simulator = null;
  });

  it('listens on each device’s own loopback address at /ws', async () => {
    const sim = await start();
    expect(sim.devices.map((d) => d.host)).toEqual([SEED.plug.host, SEED.shutter.host]);
    for (const d of sim.devices) expect(d.url).toBe(`ws://${d.host}:${d.port}/ws`);
    await expect(connect(sim.devices[0]!.url.replace('/ws', '/other'))).rejects.toThrow();
  });

  it('answers cmd:get_status with the status message the app reads', async () => {
    const sim = await start();
    const plug = await connect(sim.devices[0]!.url);
    plug.send('cmd:get_status');
    const status = await plug.next();
    expect(status).toMatchObject({ type: 'status', device_id: SEED.plug.deviceId, state: 'off', data: { is_on: false, state: 'off' } });
    await plug.close();
  });

  it.each([
    ['plug', 0, ['cmd:on'], 'on'],
    ['plug', 0, ['cmd:on', 'cmd:off'], 'off'],
    ['shutter', 1, ['cmd:open'], 'open'],
    ['shutter', 1, ['cmd:open', 'cmd:close'], 'closed'],
    ['shutter', 1, ['cmd:stop'], 'stopped'],
  ])('applies commands to the %s: %j gives "%s"', async (_kind, index, frames, final) => {
    const sim = await start();
    const client = await connect(sim.devices[index]!.url);
    for (const f of frames) client.send(f);
    // One command gives one broadcast here because nothing travels, so the message numbered
    // frames.length carries the final state.
    const last = await client.next(frames.length);
    expect(last.state).toBe(final);
    expect(sim.state(sim.devices[index]!.deviceId).state).toBe(final);
    expect(sim.commands(sim.devices[index]!.deviceId)).toEqual(frames);
    await client.close();
  });

  // The cases are a shutter command sent to a plug, a plug command sent to a shutter, and a frame
  // without the "cmd:" prefix.
  it.each([
    ['cmd:open', 0],
    ['cmd:on', 1],
    ['hello', 0],
  ])('answers an error to %s on device %i and changes nothing', async (frame, index) => {
    const sim = await start();
    const before = sim.state(sim.devices[index]!.deviceId).state;
    const client = await connect(sim.devices[index]!.url);
    client.send(frame);
    expect((await client.next()).type).toBe('error');
    expect(sim.state(sim.devices[index]!.deviceId).state).toBe(before);
    await client.close();
  });

  it('moves a shutter over its travel time, reporting opening then open', async () => {
    // The shutter starts closed at 0, so a full opening takes the whole 150 ms and produces two
    // messages, one at the start and one at the end.
    const sim = await start(150);
    const client = await connect(sim.devices[1]!.url);
    client.send('cmd:open');
    expect((await client.next(1)).state).toBe('opening');
    const done = await client.next(2);
    expect(done).toMatchObject({ state: 'open', data: { position: 100 } });
    await client.close();
  });

  it('reports each change to the emulator, so the event stream follows LAN commands', async () => {
    const sim = await start();
    const client = await connect(sim.devices[0]!.url);
    client.send('cmd:on');
    await client.next();
    const token = (await signInDirect(emulator)).access_token;
    // The client's message is sent without waiting for the report to the emulator, so the new
    // status may show up there a little later.
    const deadline = Date.now() + 2000;
    let info = await call(emulator, 'GET', `device_manager/device/${SEED.plug.deviceId}/info`, { token });
    while (info.json.status !== 'on' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
      info = await call(emulator, 'GET', `device_manager/device/${SEED.plug.deviceId}/info`, { token });
    }
    expect(info.json).toMatchObject({ status: 'on', connected: true, ip_address: SEED.plug.host });
    await client.close();
    // Closing waits for the disconnect reports, which is why the next request can expect connected
    // to be false without polling.
    await sim.close();
    info = await call(emulator, 'GET', `device_manager/device/${SEED.plug.deviceId}/info`, { token });
    expect(info.json.connected).toBe(false);
  });

  // Both cases fail in the checks that run before a socket is opened, so there is nothing to clean
  // up.
  it.each([
    [{ devices: [{ host: '192.168.1.20', deviceId: 'x', type: 'NORALU-SW-001' }] }],
    [{ devices: [], emulatorUrl: 'http://10.0.0.5:8710/' }],
  ])('refuses addresses off loopback: %j', async (options) => {
    await expect(startDeviceSimulator({ port: 0, ...options })).rejects.toThrow(/loopback/);
  });
});

describe('cloud commands reach the simulated device', () => {
  it('forwards a command sent to the emulator to the device on its LAN address', async () => {
    // The simulator starts first because the emulator needs its port for forwarding. It has no
    // emulatorUrl, so no report goes back, and it starts "on" so that "off" is a visible change.
    const sim = await startDeviceSimulator({ port: 0, devices: [{ host: SEED.plug.host, deviceId: SEED.plug.deviceId, type: 'NORALU-SW-001', state: 'on' }] });
    const forwarding = await startEmulator({ port: 0, lanForward: { port: sim.devices[0]!.port } });
    try {
      const token = (await forwarding.control.signIn({ email: 'demo@noralu.app', password: 'Demo1234!' })).access_token;
      await call(forwarding, 'POST', `user/owner/${SEED.plug.deviceId}/off?device_id=${SEED.plug.deviceId}&value=0`, { token });
      const deadline = Date.now() + 2000;
      while (sim.state(SEED.plug.deviceId).state !== 'off' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      // Exactly one frame must arrive, in the LAN form of the cloud command.
      expect(sim.commands(SEED.plug.deviceId)).toEqual(['cmd:off']);
    } finally {
      await forwarding.close();
      await sim.close();
    }
  });
});
