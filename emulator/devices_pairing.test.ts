/*
 * Drives a real pairing server on a free loopback port, posting rounds and controls over HTTP as
 * the browser build does and, in the last test, sending UDP datagrams as the phone does. The
 * rounds come from the app's own encoder and cipher, so each accepted one also checks that sender
 * and decoder agree. A test first puts a device in pairing mode, sends a round that provisions it,
 * waits for the join timer, then repeats the round to collect the answer. The server lives in one
 * shared variable that is closed after each test.
 */
import { browserEspTouchCrypto } from '../src/platform/provisioning/esptouch_crypto.web';
import { buildEspTouchRound } from '../src/platform/provisioning/esptouch_packets';
import { createProvisioningClient } from '../src/platform/provisioning/provisioning_client';
import { provisioningRequestFromTexts } from '../src/platform/provisioning/provisioning_request';
import { freeUdpPorts } from '../src/test_support/loopback_ports';
import { startPairingServer, type PairingMode, type PairingServer } from './devices_pairing';
import { call } from './test_http';

const MODE: PairingMode = { ssid: 'Maison', bssid: 'aa:bb:cc:dd:ee:ff', password: 'correct-horse-9', mac: '24:0a:c4:00:00:01', key: 'k3y-of-16-bytes!', answerDelayMs: 0 };

/** A round as the browser build makes it, with its own cipher. */
function round(texts: Partial<{ ssid: string; password: string }> = {}): number[] {
  // The overrides are spread last, so a test can change one credential while the rest still
  // matches what the device expects.
  const request = provisioningRequestFromTexts({ ssid: MODE.ssid, bssid: MODE.bssid, password: MODE.password, encryptionKey: MODE.key as string, ...texts });
  return buildEspTouchRound(
    { ...request, aesKey: request.encryptionKey, reservedData: new Uint8Array(0), securityVersion: 1, isIPv4: true, portIndex: 0 },
    browserEspTouchCrypto,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: PairingServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Null is passed on as "no UDP listener"; leaving udp undefined would make the server try the
 * default device ports, which another program may hold.
 */
async function started(udp: { devicePort?: number; ackPort?: number | null; appPorts?: number[] } | null = null): Promise<PairingServer> {
  server = await startPairingServer({ port: 0, udp });
  return server;
}

async function sendRound(s: PairingServer, run: string, lengths: number[]) {
  return (await call({ baseUrl: s.url }, 'POST', 'pairing/round', { body: { run, lengths } })).json;
}

describe('the pairing mode over HTTP', () => {
  it('answers the run that provisioned it once the device has joined, and no other run', async () => {
    const s = await started();
    // With no device in pairing mode the round is answered but not counted, which matters for the
    // total checked below.
    expect(await sendRound(s, 'run-1', round())).toEqual({ answers: [] });
    // The control reads answer_delay_ms and ignores the answerDelayMs that MODE brings along.
    // Without the snake_case field the join would take the default 200 ms and outlast the 10 ms
    // pause.
    await call({ baseUrl: s.url }, 'POST', '__control/pairing', { body: { ...MODE, answer_delay_ms: 0 } });
    // This round provisions the device, but its own reply is still empty: even a delay of 0 goes
    // through a timer, which fires after the reply is made.
    await sendRound(s, 'run-1', round());
    await pause(10);
    expect(await sendRound(s, 'run-1', round())).toEqual({ answers: [{ mac: '24:0a:c4:00:00:01', ip: '127.0.0.1' }] });
    // Provisioned once: a later run is not heard any more.
    expect(await sendRound(s, 'run-2', round())).toEqual({ answers: [] });
    // Rounds is 3 because the one sent before pairing had no session to count it: two of run-1 and
    // one of run-2 remain. Only the reply that listed the device raises answersSent.
    expect(s.status()).toMatchObject({ on: true, state: 'answered', provisionedBy: 'http', rounds: 3, answersSent: 1 });
  });

  it('stays silent for credentials it does not expect, and its status names the reason, never a value', async () => {
    const s = await started();
    await s.start(MODE);
    await sendRound(s, 'run-1', round({ password: 'another-horse-9' }));
    await pause(10);
    expect(await sendRound(s, 'run-1', round({ password: 'another-horse-9' }))).toEqual({ answers: [] });
    const status = await call({ baseUrl: s.url }, 'GET', '__control/pairing');
    expect(status.json).toMatchObject({ state: 'listening', refusal: 'another password' });
    // Both the expected and the sent password contain "horse", so one check on the raw text covers
    // a leak of either.
    expect(status.text).not.toContain('horse');
  });

  it('forgets an earlier pairing when put in pairing mode again, and hears nothing once stopped', async () => {
    const s = await started();
    await s.start(MODE);
    await sendRound(s, 'run-1', round());
    // Starting again cancels the first device's join timer and replaces the session, so run-1 can
    // no longer be answered and the new receiver listens from the beginning.
    await s.start({ ...MODE, mac: '24:0a:c4:00:00:02' });
    await sendRound(s, 'run-2', round());
    await pause(10);
    expect(await sendRound(s, 'run-2', round())).toEqual({ answers: [{ mac: '24:0a:c4:00:00:02', ip: '127.0.0.1' }] });
    // Stopping drops the session, so even the run that was already being answered gets an empty
    // list.
    await call({ baseUrl: s.url }, 'POST', '__control/pairing/stop');
    expect(await sendRound(s, 'run-2', round())).toEqual({ answers: [] });
    expect(s.status().on).toBe(false);
  });

  // No device is put in pairing mode here, as bodies are checked before the session is looked at.
  // JSON leaves out an undefined mac, so the first row sends no such field. The short MAC passes
  // the check for a text and is refused by the receiver's constructor, whose error the server
  // turns into a 400 as well.
  it.each<[string, string, unknown, RegExp]>([
    ['a pairing without a MAC', '__control/pairing', { ...MODE, mac: undefined }, /"mac" must be a text/],
    ['a MAC that is not one', '__control/pairing', { ...MODE, mac: '24:0a:c4' }, /MAC address/],
    ['a round without a run', 'pairing/round', { lengths: [1] }, /"run"/],
    ['a round of something else than lengths', 'pairing/round', { run: 'r', lengths: ['1048'] }, /datagram lengths/],
    ['a body that is not an object', 'pairing/round', [1, 2], /JSON object/],
  ])('refuses %s with a clear 400', async (_name, path, body, message) => {
    const s = await started();
    const answer = await call({ baseUrl: s.url }, 'POST', path, { body });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(message);
  });

  it('lets a page served elsewhere call it', async () => {
    const s = await started();
    const answer = await call({ baseUrl: s.url }, 'OPTIONS', 'pairing/round', {
      headers: { Origin: 'http://127.0.0.1:4000', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('one pairing mode for both transports', () => {
  it('a device provisioned over UDP answers the phone and no longer takes an HTTP run', async () => {
    const appPorts = await freeUdpPorts(4);
    // Port 0 lets the system choose the device's ports, so the client below has to take them from
    // the returned status.
    const s = await started({ devicePort: 0, ackPort: 0, appPorts });
    const status = await s.start(MODE);
    const client = createProvisioningClient({
      destination: '127.0.0.1',
      devicePort: status.udp?.devicePort,
      ackPort: status.udp?.ackPort ?? 0,
      appPorts,
      startDelayMs: 5,
      fastIntervalMs: 1,
    });
    // Subscribed before the client starts, so that an early answer is not missed.
    const answered = new Promise<string>((resolve) => client.subscribe({ onResponse: (r) => resolve(r.addressText), onError: () => {}, onDone: () => {} }));
    await client.start(provisioningRequestFromTexts({ ssid: MODE.ssid, bssid: MODE.bssid, password: MODE.password, encryptionKey: MODE.key as string }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timeout resolves instead of rejecting, so a silent device shows up as "no answer" in the
    // MAC comparison.
    const mac = await Promise.race([answered, new Promise<string>((resolve) => (timer = setTimeout(() => resolve('no answer'), 3000)))]);
    clearTimeout(timer);
    client.stop();
    expect(mac).toBe('24:0a:c4:00:00:01');
    // The server derives "udp" from a receiver that is past listening while no HTTP round was
    // recorded as the one that provisioned it.
    expect(s.status()).toMatchObject({ provisionedBy: 'udp' });
    await sendRound(s, 'run-1', round());
    await pause(10);
    expect(await sendRound(s, 'run-1', round())).toEqual({ answers: [] });
  });
});
