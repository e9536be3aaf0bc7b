/*
 * Runs the provisioning client against a simulated device over loopback UDP. A test reserves four
 * app ports, starts a device that knows them, builds client settings from the ports that device
 * got, then starts the client and compares two views of the run: what the client reported to its
 * subscriber and what the device's status counted. Clients and devices are put in shared arrays as
 * they are created, so the cleanup after a test reaches them even when an assertion failed midway.
 */
import { createSocket } from 'node:dgram';

import { startEspTouchDevice, type EspTouchDevice, type EspTouchDeviceOptions } from '../../../emulator/esptouch_device';
import { captureLog } from '../log';
import type { EspTouchSettings } from './esptouch_settings';
import { freeUdpPorts, holdUdpPort } from '../../test_support/loopback_ports';
import { createProvisioningClient } from './provisioning_client';
import { ProvisioningRequestError, provisioningRequestFromTexts } from './provisioning_request';
import type { ProvisioningClient, ProvisioningResponse } from './provisioning_types';

const KEY = 'k3y-of-16-bytes!';
const PASSWORD = 'correct-horse-9';
const TEXTS = { ssid: 'Maison', bssid: 'aa:bb:cc:dd:ee:ff', password: PASSWORD, encryptionKey: KEY };
const MAC = '24:0a:c4:12:34:56';
const DEVICE_HOST = '127.0.0.5';

const devices: EspTouchDevice[] = [];
const clients: ProvisioningClient[] = [];

// `splice(0)` empties the arrays while handing over their contents, so nothing carries over to the
// next test. Clients stop first, so none is still sending while its device closes; stopping one
// that already ended returns at once.
afterEach(async () => {
  for (const c of clients.splice(0)) c.stop();
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

/**
 * `overrides` is spread last and replaces whole properties: a test that changes one field of
 * `expected` must restate the others.
 */
async function device(overrides: Partial<EspTouchDeviceOptions> & { appPorts: number[] }): Promise<EspTouchDevice> {
  const d = await startEspTouchDevice({
    expected: { ssid: TEXTS.ssid, password: PASSWORD, bssid: TEXTS.bssid, key: KEY },
    mac: MAC,
    host: DEVICE_HOST,
    devicePort: 0,
    ackPort: 0,
    answerDelayMs: 10,
    answerCount: 5,
    answerIntervalMs: 10,
    ...overrides,
  });
  devices.push(d);
  return d;
}

/**
 * The device must already be started, because its ports were requested as 0 and the real ones are
 * read back here. The 10-second limit leaves a run to be ended by its test unless `extra` shortens
 * it.
 */
function settingsFor(d: EspTouchDevice, appPorts: number[], extra: Partial<EspTouchSettings> = {}): Partial<EspTouchSettings> {
  return {
    destination: d.host,
    devicePort: d.devicePort,
    ackPort: d.ackPort ?? 0,
    appPorts,
    startDelayMs: 5,
    fastIntervalMs: 1,
    slowIntervalMs: 2,
    slowAfterMs: 200,
    totalMs: 10_000,
    ...extra,
  };
}

interface Recorded {
  responses: ProvisioningResponse[];
  errors: Error[];
  done: number;
  firstResponse: Promise<ProvisioningResponse>;
  ended: Promise<void>;
}

/**
 * Subscribes before the caller can start the run, so no report is missed. `ended` resolves on an
 * error as well as on done: a failed run reaches the assertions instead of hanging, and tests tell
 * the two apart through `errors` and `done`.
 */
function client(settings: Partial<EspTouchSettings>, onResponse?: (c: ProvisioningClient) => void): [ProvisioningClient, Recorded] {
  const c = createProvisioningClient(settings);
  clients.push(c);
  let resolveFirst: (r: ProvisioningResponse) => void = () => {};
  let resolveEnd: () => void = () => {};
  const recorded: Recorded = {
    responses: [],
    errors: [],
    done: 0,
    firstResponse: new Promise((r) => (resolveFirst = r)),
    ended: new Promise((r) => (resolveEnd = r)),
  };
  c.subscribe({
    onResponse: (r) => {
      recorded.responses.push(r);
      resolveFirst(r);
      onResponse?.(c);
    },
    onError: (e) => {
      recorded.errors.push(e);
      resolveEnd();
    },
    onDone: () => {
      recorded.done += 1;
      resolveEnd();
    },
  });
  return [c, recorded];
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Leaves time for something that must not happen, such as a second report, where there is no
 * condition to wait for.
 */
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

describe('provisioning the simulated device over UDP on loopback', () => {
  it('reports the device once with its MAC and address although it answers five times, and acknowledges every answer', async () => {
    const lines = captureLog();
    const appPorts = await freeUdpPorts(4);
    const d = await device({ appPorts });
    const [c, recorded] = client(settingsFor(d, appPorts));

    await c.start(provisioningRequestFromTexts(TEXTS));
    const first = await recorded.firstResponse;
    // Five answers at two acknowledgements each make 10; repeats are acknowledged too, though only
    // the first is reported.
    await until(() => d.status().state === 'answered' && d.status().acksReceived === 10);
    await settle();
    c.stop();
    await recorded.ended;

    expect(first).toEqual({ address: Uint8Array.of(0x24, 0x0a, 0xc4, 0x12, 0x34, 0x56), addressText: MAC, ipAddress: DEVICE_HOST });
    expect(recorded.responses).toHaveLength(1);
    expect([recorded.done, recorded.errors]).toEqual([1, []]);
    expect(d.status().provisioned?.security).toBe(1);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${PASSWORD}|${KEY}`));
  });

  it('stops sending and frees its port when stopped at the first answer, as the add-device flow does', async () => {
    const appPorts = await freeUdpPorts(4);
    const d = await device({ appPorts });
    // The stop runs inside the response handler, while the client is still delivering that report.
    const [c, recorded] = client(settingsFor(d, appPorts), (self) => self.stop());

    await c.start(provisioningRequestFromTexts(TEXTS));
    await recorded.ended;
    const heard = d.status().datagrams;
    await settle(100);

    expect(recorded.responses.map((r) => r.addressText)).toEqual([MAC]);
    expect(recorded.done).toBe(1);
    expect(d.status().datagrams).toBe(heard);
    // Taking the same port again shows that the client's socket was released.
    const again = await holdUdpPort(appPorts[0]!);
    again.close();
  });

  it.each([
    ['another key', { key: 'another-16-bytes' }],
    ['another BSSID', { bssid: 'aa:bb:cc:dd:ee:00' }],
  ])('ends at its time limit without a report when the device, expecting %s, stays silent', async (_name, change) => {
    const appPorts = await freeUdpPorts(4);
    const d = await device({ appPorts, expected: { ssid: TEXTS.ssid, password: PASSWORD, bssid: TEXTS.bssid, key: KEY, ...change } });
    const [c, recorded] = client(settingsFor(d, appPorts, { totalMs: 300 }));
    const startedAt = Date.now();

    await c.start(provisioningRequestFromTexts(TEXTS));
    await recorded.ended;

    // Only a lower bound holds: the client compares the elapsed time with its limit after a
    // complete round, so a run goes past 300 ms.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(300);
    expect([recorded.responses, recorded.errors, recorded.done]).toEqual([[], [], 1]);
    expect(d.status()).toMatchObject({ state: 'listening', answersSent: 0, refusal: expect.any(String) });
    expect(d.status().datagrams).toBeGreaterThan(56);
  });

  it('is harmless to stop twice, and reports the end once', async () => {
    const appPorts = await freeUdpPorts(4);
    const d = await device({ appPorts });
    const [c, recorded] = client(settingsFor(d, appPorts));

    await c.start(provisioningRequestFromTexts(TEXTS));
    // The run is normally still in its start delay here; stopping wakes that pause, and the send
    // loop then finds the run over.
    c.stop();
    c.stop();
    await settle();

    expect([recorded.done, recorded.errors, recorded.responses]).toEqual([1, [], []]);
    // A client serves one run: its state never goes back to idle, so a later start is rejected.
    await expect(c.start(provisioningRequestFromTexts(TEXTS))).rejects.toThrow('déjà été lancée');
  });

  it('listens on the next app port when the first is taken, and the device answers there', async () => {
    const appPorts = await freeUdpPorts(4);
    const holder = await holdUdpPort(appPorts[0]!);
    try {
      const d = await device({ appPorts });
      const [c, recorded] = client(settingsFor(d, appPorts));
      await c.start(provisioningRequestFromTexts(TEXTS));
      await recorded.firstResponse;
      // The first port is held, so the client binds the second, index 1, and sends that index in
      // its datagrams.
      expect(d.status().provisioned?.portIndex).toBe(1);
    } finally {
      holder.close();
    }
  });

  it('refuses to start when no app port is free', async () => {
    const appPorts = await freeUdpPorts(4);
    const holders = await Promise.all(appPorts.map(holdUdpPort));
    try {
      const [c] = client({ appPorts });
      await expect(c.start(provisioningRequestFromTexts(TEXTS))).rejects.toThrow(`Aucun port libre pour recevoir la réponse des appareils (${appPorts.join(', ')})`);
    } finally {
      holders.forEach((h) => h.close());
    }
  });

  it('refuses a request outside the limits before sending anything', async () => {
    const appPorts = await freeUdpPorts(4);
    const d = await device({ appPorts });
    const [c, recorded] = client(settingsFor(d, appPorts));

    // The password has 7 characters, one under the minimum, and validation comes before any socket
    // is opened.
    const start = c.start(provisioningRequestFromTexts({ ...TEXTS, password: 'short12' }));
    await expect(start).rejects.toThrow(new ProvisioningRequestError('Minimum length of password is 8'));
    await settle();

    expect(d.status().datagrams).toBe(0);
    // A refused start rejects its promise and reports nothing to subscribers.
    expect(recorded.done).toBe(0);
  });

  it('ignores a datagram shorter than an answer and takes the address from the answer\'s source', async () => {
    const appPorts = await freeUdpPorts(4);
    // The device expects another key and so stays silent, leaving the stranger's datagrams as the
    // only answers.
    const d = await device({ appPorts, expected: { ssid: TEXTS.ssid, password: PASSWORD, bssid: TEXTS.bssid, key: 'another-16-bytes' } });
    const [c, recorded] = client(settingsFor(d, appPorts));
    await c.start(provisioningRequestFromTexts(TEXTS));
    const stranger = createSocket('udp4');
    await new Promise<void>((r) => stranger.bind(0, '127.0.0.9', () => r()));
    try {
      // Six bytes, one short of an answer.
      stranger.send(Uint8Array.of(0, 1, 2, 3, 4, 5), appPorts[0]!, '127.0.0.1');
      await settle();
      // Byte 0 is skipped, bytes 1 to 6 become the MAC, and the trailing 0x99 is ignored.
      stranger.send(Uint8Array.of(0, 0xa0, 0xb1, 0xc2, 0xd3, 0xe4, 0xf5, 0x99), appPorts[0]!, '127.0.0.1');
      await recorded.firstResponse;
    } finally {
      stranger.close();
    }
    expect(recorded.responses).toEqual([
      { address: Uint8Array.of(0xa0, 0xb1, 0xc2, 0xd3, 0xe4, 0xf5), addressText: 'a0:b1:c2:d3:e4:f5', ipAddress: '127.0.0.9' },
    ]);
  });
});
