// One table over every provisioning client that runs under Node: the phone's protocol client
// over UDP against the simulated device's listener, the browser's client against the device
// simulator's pairing mode over HTTP, and the unit tests' double.
import { startEspTouchDevice, type EspTouchDevice } from '../../../emulator/esptouch_device';
import { startPairingServer, type PairingServer } from '../../../emulator/devices_pairing';
import { FakePairingDevice, FakeProvisioningClient } from '../../test_support/fake_provisioning_client';
import { freeUdpPorts } from '../../test_support/loopback_ports';
// The lint resolver takes both for the browser's file; they are the Node and the browser one.
// eslint-disable-next-line import/no-duplicates
import { createProvisioningClient as createUdpClient } from './provisioning_client';
// eslint-disable-next-line import/no-duplicates
import { createProvisioningClient as createWebClient } from './provisioning_client.web';
import { ProvisioningRequestError, provisioningRequestFromTexts, type ProvisioningRequestTexts } from './provisioning_request';
import type { ProvisioningClient, ProvisioningResponse } from './provisioning_types';

/**
 * Exactly 16 ASCII characters, hence the 16 bytes the request check demands; a longer or shorter
 * text would make every run here end in a refusal.
 */
const KEY = 'k3y-of-16-bytes!';
/**
 * The accent makes the SSID 13 bytes for 12 characters, so a client that mixed up characters and
 * bytes would not match the device.
 */
const TEXTS: ProvisioningRequestTexts = { ssid: 'Maison Dupré', bssid: 'a4:cf:12:3b:5c:7d', password: 'correct-horse-9', encryptionKey: KEY };
/**
 * In capitals, while the first test expects lower case, so the reported text has to come from
 * formatted bytes and not from this string passed through.
 */
const MAC = '24:0A:C4:12:34:56';

/**
 * What the device compares against, kept apart from the texts the client sends so that a test can
 * make exactly one of them differ.
 */
interface Expectation {
  ssid: string;
  bssid: string;
  password: string;
  key: string;
}

/** A device in pairing mode for one implementation, and clients that reach it. */
interface Harness {
  client(options: { totalMs: number }): ProvisioningClient;
  close(): Promise<void>;
}

interface Implementation {
  name: string;
  /** A device expecting these credentials and answering with MAC. */
  start(expected: Expectation): Promise<Harness>;
}

const expectation = (change: Partial<Expectation> = {}): Expectation => ({
  ssid: TEXTS.ssid,
  bssid: TEXTS.bssid,
  password: TEXTS.password,
  key: KEY,
  ...change,
});

const implementations: Implementation[] = [
  {
    name: 'the phone client over UDP',
    async start(expected) {
      // The device and the client must be given the same list, since the device answers to these
      // ports and the client listens on them.
      const appPorts = await freeUdpPorts(4);
      // The device repeats its answer three times, 10 ms apart, which is what puts the
      // once-per-run report to the test.
      const device: EspTouchDevice = await startEspTouchDevice({
        expected: { ssid: expected.ssid, password: expected.password, bssid: expected.bssid, key: expected.key },
        mac: MAC,
        host: '127.0.0.6',
        devicePort: 0,
        ackPort: 0,
        appPorts,
        answerDelayMs: 10,
        answerCount: 3,
        answerIntervalMs: 10,
      });
      // Ports 0 above leave the choice to the system, so the client takes the real ones from the
      // started device.
      return {
        client: ({ totalMs }) =>
          createUdpClient({
            destination: device.host,
            devicePort: device.devicePort,
            ackPort: device.ackPort ?? 0,
            appPorts,
            startDelayMs: 5,
            fastIntervalMs: 1,
            slowIntervalMs: 1,
            slowAfterMs: 10_000,
            totalMs,
          }),
        close: () => device.close(),
      };
    },
  },
  {
    name: 'the browser client over HTTP',
    async start(expected) {
      // Port 0 again, with the address read back through `server.url`; `udp: null` leaves this
      // server to HTTP alone.
      const server: PairingServer = await startPairingServer({ port: 0, udp: null });
      await server.start({ ...expected, mac: MAC, answerDelayMs: 10 });
      return {
        client: ({ totalMs }) => createWebClient({ url: server.url, roundIntervalMs: 20, totalMs, startTimeoutMs: 2000 }),
        close: () => server.close(),
      };
    },
  },
  {
    name: 'the double',
    async start(expected) {
      const device = new FakePairingDevice({ ...expected, encryptionKey: expected.key }, MAC);
      const made: FakeProvisioningClient[] = [];
      const timers: ReturnType<typeof setTimeout>[] = [];
      return {
        client: ({ totalMs }) => {
          const client = new FakeProvisioningClient(device);
          made.push(client);
          // The double has no clock of its own: its time limit is the test's to call.
          timers.push(setTimeout(() => client.finish(), totalMs));
          return client;
        },
        // A timer left pending would call `finish()` on a client after its test has ended.
        close: async () => timers.forEach(clearTimeout),
      };
    },
  },
];

interface Recorded {
  responses: ProvisioningResponse[];
  errors: Error[];
  done: number;
  /** Resolves at the first answer or the end, whichever comes first. */
  settled: Promise<void>;
}

function record(client: ProvisioningClient): Recorded {
  let settle: () => void = () => {};
  // The promise's executor runs at once, so `settle` is already the real resolver when the
  // handlers below are registered. Calls after the first change nothing, which lets all three
  // handlers call it.
  const recorded: Recorded = { responses: [], errors: [], done: 0, settled: new Promise((r) => (settle = r)) };
  client.subscribe({
    onResponse: (r) => {
      recorded.responses.push(r);
      settle();
    },
    onError: (e) => {
      recorded.errors.push(e);
      settle();
    },
    onDone: () => {
      recorded.done++;
      settle();
    },
  });
  return recorded;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(implementations)('$name', (impl) => {
  let harness: Harness | null = null;
  const clients: ProvisioningClient[] = [];

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next test starts
    // with none. Clients stop before the device closes, and stopping one that a test already
    // stopped is harmless.
    for (const c of clients.splice(0)) c.stop();
    await harness?.close();
    harness = null;
  });

  // Subscribes before handing back `start`, so no report can be missed, and leaves the start to
  // the test because some need the client untouched or the start refused. The default limit of 10
  // s is far longer than an answer takes, so only tests that pass a short one see the run time
  // out.
  async function run(expected: Expectation, texts: ProvisioningRequestTexts = TEXTS, totalMs = 10_000) {
    harness = await impl.start(expected);
    const client = harness.client({ totalMs });
    clients.push(client);
    const recorded = record(client);
    return { client, recorded, start: () => client.start(provisioningRequestFromTexts(texts)) };
  }

  it('reports the device that receives what it expects once, with its MAC in lower case; a stop ends the answers once', async () => {
    const { client, recorded, start } = await run(expectation());
    await start();
    await recorded.settled;
    // Leaves time for the repeated answers to arrive; without it a client that reported each
    // repeat would still pass.
    await pause(80);
    expect(recorded.responses.map((r) => [r.addressText, Array.from(r.address)])).toEqual([['24:0a:c4:12:34:56', [0x24, 0x0a, 0xc4, 0x12, 0x34, 0x56]]]);
    client.stop();
    client.stop();
    // Never from inside the stop.
    expect(recorded.done).toBe(0);
    // The end is delivered asynchronously, so it shows up only after this wait, and once despite
    // the two stops.
    await pause(10);
    expect([recorded.done, recorded.errors]).toEqual([1, []]);
  });

  // Each row changes one value on the device's side while the client keeps sending TEXTS, so
  // silence can only come from that one mismatch.
  it.each<[string, Partial<Expectation>]>([
    ['another password', { password: 'another-horse-9' }],
    ['another access point', { bssid: 'a4:cf:12:3b:5c:7e' }],
    ['another firmware key', { key: 'an0ther-16-bytes' }],
  ])('a device expecting %s stays silent until the time limit ends the answers', async (_name, change) => {
    // With no answer to come, `settled` resolves through `onDone` at 150 ms; the short wait after
    // it would reveal a second end.
    const { recorded, start } = await run(expectation(change), TEXTS, 150);
    await start();
    await recorded.settled;
    await pause(20);
    expect([recorded.responses, recorded.errors, recorded.done]).toEqual([[], [], 1]);
  });

  it('refuses a request outside the limits with its text, before sending, and reports nothing', async () => {
    // The device expects the same 7-byte password, so the silence checked below cannot be put down
    // to a mismatch.
    const { client, recorded, start } = await run(expectation({ password: 'x'.repeat(7) }), { ...TEXTS, password: 'x'.repeat(7) });
    // One promise checked twice, for its class and for its text: calling `start()` again would
    // test a second start instead.
    const refused = start();
    await expect(refused).rejects.toThrow(ProvisioningRequestError);
    await expect(refused).rejects.toThrow('Minimum length of password is 8');
    client.stop();
    await pause(30);
    // No end either: a refused start followed by a stop reports nothing, unlike the client below
    // that was stopped without any start.
    expect([recorded.responses, recorded.errors, recorded.done]).toEqual([[], [], 0]);
  });

  it('runs once: a second start is refused', async () => {
    // The device expects another password, so no answer arrives and the first run is still going
    // when the second start is tried.
    const { client, start } = await run(expectation({ password: 'another-horse-9' }));
    await start();
    await expect(client.start(provisioningRequestFromTexts(TEXTS))).rejects.toThrow('Cette configuration WiFi a déjà été lancée');
  });

  it('a client stopped before its start reports the end once', async () => {
    const { client, recorded } = await run(expectation());
    // The subscription already exists at this point, so the end of a client that never ran still
    // has someone to reach.
    client.stop();
    client.stop();
    await pause(10);
    expect([recorded.responses, recorded.done]).toEqual([[], 1]);
  });
});
