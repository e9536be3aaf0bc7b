/*
 * Tests the simulated device over real UDP sockets on loopback: a phone socket sends an encoded
 * round as datagrams, and the device's answers and status are compared with what it was told to
 * expect. The phone socket is bound to one of the app ports, so it both sends the round and hears
 * the answers. Sockets and devices register themselves in a shared list as they are opened, and
 * the list is closed after each test. Since silence is also a result, the tests wait a fixed time
 * before looking.
 */
import * as nodeCrypto from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';

import { espTouchCryptoOver } from '../src/platform/provisioning/esptouch_crypto_common';
import { buildEspTouchRound, type EspTouchMessage } from '../src/platform/provisioning/esptouch_packets';
import { freeUdpPorts } from '../src/test_support/loopback_ports';
import { startEspTouchDevice, type EspTouchDevice, type EspTouchExpectation } from './esptouch_device';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Sixteen ASCII characters, so its encoded form is the 16 bytes an AES-128 key needs.
 */
const KEY = '0123456789abcdef';
const EXPECTED: EspTouchExpectation = { ssid: 'Maison', password: 'correct-horse-9', bssid: 'aa:bb:cc:dd:ee:ff', key: KEY };
const encoding = espTouchCryptoOver(nodeCrypto);

/**
 * Without changes the round matches EXPECTED. Its 15 password bytes and empty reserved data become
 * 16 encrypted bytes, which the decoder reads back as four blocks of five bytes.
 */
function round(change: Partial<EspTouchMessage> = {}): number[] {
  return buildEspTouchRound({
    ssid: text('Maison'),
    bssid: Uint8Array.of(0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff),
    password: text('correct-horse-9'),
    reservedData: new Uint8Array(0),
    aesKey: text(KEY),
    securityVersion: 1,
    isIPv4: true,
    portIndex: 0,
    ...change,
  }, encoding);
}

const open: (Socket | EspTouchDevice)[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning its entries, so nothing is closed twice by a later
  // test. Only a device has a status member; a socket's close reports through a callback and has
  // to be wrapped.
  await Promise.all(open.splice(0).map((x) => ('status' in x ? x.close() : new Promise<void>((r) => x.close(() => r())))));
});

async function socketOn(port: number): Promise<{ socket: Socket; received: { data: number[]; from: string }[] }> {
  const socket = createSocket('udp4');
  open.push(socket);
  const received: { data: number[]; from: string }[] = [];
  // The buffer is copied into a plain array so that toEqual can compare it with number literals.
  socket.on('message', (data, rinfo) => received.push({ data: [...data], from: rinfo.address }));
  await new Promise<void>((r) => socket.bind(port, '127.0.0.1', () => r()));
  return { socket, received };
}

async function device(expected: EspTouchExpectation, appPorts: number[]): Promise<EspTouchDevice> {
  const d = await startEspTouchDevice({
    expected,
    mac: '24:0A:C4:12:34:56',
    host: '127.0.0.6',
    devicePort: 0,
    ackPort: null,
    appPorts,
    answerDelayMs: 5,
    answerCount: 4,
    answerIntervalMs: 5,
  });
  open.push(d);
  return d;
}

/**
 * Only the size of a datagram carries information, so the content stays zero. Each send is awaited
 * to keep the order, because the decoder assigns a data length to the sequence marker that came
 * before it.
 */
async function send(from: Socket, d: EspTouchDevice, lengths: number[]): Promise<void> {
  for (const length of lengths) {
    await new Promise<void>((resolve, reject) =>
      from.send(new Uint8Array(length), d.devicePort, d.host, (e) => (e ? reject(e) : resolve())));
  }
}

const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));

describe('the simulated device in pairing mode', () => {
  it('answers its token and MAC to the app port the header names, as often as set, then ignores provisioning', async () => {
    const appPorts = await freeUdpPorts(4);
    const phone = await socketOn(appPorts[2]!);
    const d = await device(EXPECTED, appPorts);
    const sent = round({ portIndex: 2 });

    // Beginning 30 datagrams into a round imitates a device that starts listening midway; the
    // complete round after it supplies whatever was missed.
    await send(phone.socket, d, [...sent.slice(30), ...sent]);
    await settle();
    // Noted after the answers, so that the equal count below proves the second round was not
    // decoded at all.
    const heard = d.status().datagrams;
    await send(phone.socket, d, sent);
    await settle();

    expect(phone.received).toEqual(Array(4).fill({ data: [2, 0x24, 0x0a, 0xc4, 0x12, 0x34, 0x56], from: '127.0.0.6' }));
    expect(d.status()).toMatchObject({ state: 'answered', answersSent: 4, datagrams: heard, refusal: null });
    expect(d.status().provisioned).toMatchObject({ ssid: text('Maison'), password: text('correct-horse-9'), security: 1, portIndex: 2 });
  });

  // Each row changes one thing, on the sender's or the device's side. A wrong key usually breaks
  // the decryption or the length, but garbage can by chance pass both and then fail as another
  // password, hence the wider pattern in the last row.
  it.each<[string, Partial<EspTouchMessage>, Partial<EspTouchExpectation>, RegExp]>([
    ['another SSID', { ssid: text('Maison2') }, {}, /another SSID/],
    ['another password', { password: text('correct-horse-8') }, {}, /another password/],
    ['other custom data', { reservedData: text('room=1') }, {}, /other custom data/],
    ['another BSSID', { bssid: Uint8Array.of(0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0x00) }, {}, /another BSSID/],
    ['the credentials in the clear', { aesKey: null }, {}, /unencrypted/],
    ['another key', {}, { key: 'fedcba9876543210' }, /another key|another (SSID|password)/],
  ])('stays silent when it receives %s', async (_name, change, expectation, refusal) => {
    const appPorts = await freeUdpPorts(4);
    const phone = await socketOn(appPorts[0]!);
    const d = await device({ ...EXPECTED, ...expectation }, appPorts);

    await send(phone.socket, d, round(change));
    await settle();

    expect(phone.received).toEqual([]);
    expect(d.status()).toMatchObject({ state: 'listening', answersSent: 0, refusal: expect.stringMatching(refusal) });
  });

  it('takes the credentials in the clear when it has no key', async () => {
    const appPorts = await freeUdpPorts(4);
    const phone = await socketOn(appPorts[0]!);
    const d = await device({ ...EXPECTED, key: null }, appPorts);

    // Both sides must go without a key: the table above shows that a device with one refuses the
    // same credentials in the clear.
    await send(phone.socket, d, round({ aesKey: null }));
    await settle();

    expect(phone.received).toHaveLength(4);
  });

  // The listening and the answering address are checked separately, so the second row leaves host
  // at its default and changes only the destination of the answers.
  it.each([
    ['listen', { host: '192.168.1.50' }],
    ['answer', { answerHost: '255.255.255.255' }],
  ])('refuses to %s outside loopback', async (_name, where) => {
    await expect(startEspTouchDevice({ expected: EXPECTED, mac: '24:0a:c4:12:34:56', devicePort: 0, ackPort: null, ...where }))
      .rejects.toThrow(/loopback/);
  });
});
