// A device in ESP-Touch V2 pairing mode, on loopback. It listens on the devices' UDP port,
// decodes the datagram lengths back into SSID, password, custom data and the BSSID's CRC,
// and, when they are what it was told to expect, answers as a device that has joined the
// network: 7 bytes (the port token, then its MAC) to the app port the header names, several
// times. Otherwise it stays silent, as a device does. It counts the phone's acknowledgements.
import * as nodeCrypto from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';

import { espTouchCryptoOver } from '../src/platform/provisioning/esptouch_crypto_common';
import { EspTouchDecoder, type DecodedEspTouch } from './esptouch_decoder';
import { crc8 } from '../src/platform/provisioning/esptouch_packets';
import { DEFAULT_ESPTOUCH_SETTINGS } from '../src/platform/provisioning/esptouch_settings';
import { formatMacAddress } from '../src/platform/provisioning/provisioning_request';
import { RealClock, TimerSet, type EmulatorClock } from './timers';

/** What the device must receive to answer. Texts are taken as UTF-8. */
export interface EspTouchExpectation {
  ssid: string | Uint8Array;
  password: string | Uint8Array;
  /** "aa:bb:cc:dd:ee:ff": the access point the device sees; only its CRC is sent. */
  bssid: string;
  /** Default: none. */
  customData?: string | Uint8Array;
  /** The 16-byte key of the device's firmware; null for a device that takes the credentials in the clear. */
  key: string | Uint8Array | null;
}

/** What the device is told to expect and answer, apart from how the datagram lengths reach it. */
export interface EspTouchPairing {
  expected: EspTouchExpectation;
  /** The MAC the device answers with, "24:0a:c4:12:34:56". */
  mac: string;
  log?: (line: string) => void;
}

/** How the device listens on UDP; `receiver` when another transport shares its pairing state. */
export type EspTouchDeviceOptions = EspTouchTransportOptions & (EspTouchPairing | { receiver: EspTouchReceiver });

export interface EspTouchTransportOptions {
  /** The device's own loopback address: it listens there and answers from there. Default 127.0.0.1. */
  host?: string;
  /** Default 7001; 0 for a free port. */
  devicePort?: number;
  /** Where the phone's acknowledgements arrive; default 7002, 0 for a free port, null for none. */
  ackPort?: number | null;
  /** Where the answers go, standing in for the broadcast address; default 127.0.0.1. */
  answerHost?: string;
  /** The phone's four app ports; the header's port index picks one. */
  appPorts?: readonly number[];
  /** Default 200 ms, then `answerCount` (30) answers `answerIntervalMs` (100 ms) apart. */
  answerDelayMs?: number;
  answerCount?: number;
  answerIntervalMs?: number;
  clock?: EmulatorClock;
  log?: (line: string) => void;
}

export interface EspTouchDeviceStatus {
  /** `answered` once every answer has been sent; from then on the device ignores provisioning. */
  state: 'listening' | 'answering' | 'answered';
  datagrams: number;
  /** The last message that matched the expectation. */
  provisioned: DecodedEspTouch | null;
  /** Why the last decoded message was refused, or null. */
  refusal: string | null;
  answersSent: number;
  acksReceived: number;
}

export interface EspTouchDevice {
  readonly host: string;
  readonly devicePort: number;
  readonly ackPort: number | null;
  readonly mac: string;
  status(): EspTouchDeviceStatus;
  /** Stops listening and answering; safe to call more than once. */
  close(): Promise<void>;
}

const LOG_TAG = '[EspTouchDevice]';

function isLoopbackIPv4(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function bytesOf(value: string | Uint8Array): Uint8Array {
  return typeof value === 'string' ? new TextEncoder().encode(value) : value;
}

function parseMac(text: string): Uint8Array {
  const pieces = text.split(':');
  if (pieces.length !== 6 || pieces.some((p) => !/^[0-9a-fA-F]{2}$/.test(p))) {
    throw new Error(`A MAC address is six two-digit hexadecimal pieces, not "${text}"`);
  }
  return Uint8Array.from(pieces, (p) => parseInt(p, 16));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function bind(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type: 'udp4' });
    socket.once('error', reject);
    socket.bind({ port, address: host }, () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

function closeSocket(socket: Socket | null): Promise<void> {
  if (socket === null) return Promise.resolve();
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      resolve();
    }
  });
}

/** Why `message` is not the expected one (names only: the password is never written out), or null. */
function mismatch(message: DecodedEspTouch, expected: EspTouchExpectation, bssidCrc: number): string | null {
  if (expected.key !== null && message.security === 0) return 'the credentials came unencrypted';
  if (!sameBytes(message.ssid, bytesOf(expected.ssid))) return 'another SSID';
  if (message.bssidCrc !== bssidCrc) return 'another BSSID';
  if (!sameBytes(message.password, bytesOf(expected.password))) return 'another password';
  if (!sameBytes(message.reservedData, bytesOf(expected.customData ?? ''))) return 'other custom data';
  return null;
}

/**
 * The device's side of one pairing, fed datagram lengths by whichever transport carries them:
 * it decodes them, stays silent for anything but the awaited message, and takes that message
 * once (its status then leaves "listening"). The transport that delivered it answers.
 */
export class EspTouchReceiver {
  readonly status: EspTouchDeviceStatus = {
    state: 'listening',
    datagrams: 0,
    provisioned: null,
    refusal: null,
    answersSent: 0,
    acksReceived: 0,
  };
  /** The MAC as six bytes and as "24:0a:c4:12:34:56". */
  readonly macBytes: Uint8Array;
  readonly mac: string;
  private readonly decoder: EspTouchDecoder;
  private readonly bssidCrc: number;
  private readonly log: (line: string) => void;

  constructor(private readonly pairing: EspTouchPairing) {
    this.macBytes = parseMac(pairing.mac);
    this.mac = formatMacAddress(this.macBytes);
    const key = pairing.expected.key === null ? null : bytesOf(pairing.expected.key);
    if (key !== null && key.length !== 16) throw new Error('The device key must be 16 bytes');
    const bssid = pairing.expected.bssid.split(':').map((p) => parseInt(p, 16));
    if (bssid.length !== 6 || bssid.some((b) => !(b >= 0 && b <= 255))) {
      throw new Error(`A BSSID is six hexadecimal pieces, not "${pairing.expected.bssid}"`);
    }
    this.bssidCrc = crc8(Uint8Array.from(bssid));
    this.log = pairing.log ?? (() => {});
    this.decoder = new EspTouchDecoder({ aesCbc: espTouchCryptoOver(nodeCrypto).aesCbc, key });
  }

  /** One datagram length, in arrival order; the message when it completes the awaited one. */
  push(length: number): DecodedEspTouch | null {
    const status = this.status;
    if (status.state !== 'listening') return null;
    status.datagrams += 1;
    const result = this.decoder.push(length);
    if (result === null) return null;
    if (!result.ok) {
      if (status.refusal !== result.reason) this.log(`${LOG_TAG} Undecodable round: ${result.reason}`);
      status.refusal = result.reason;
      return null;
    }
    const why = mismatch(result.message, this.pairing.expected, this.bssidCrc);
    if (why !== null) {
      if (status.refusal !== why) this.log(`${LOG_TAG} Staying silent: ${why}`);
      status.refusal = why;
      return null;
    }
    status.refusal = null;
    status.provisioned = result.message;
    status.state = 'answering';
    this.log(`${LOG_TAG} ${this.mac} provisioned for SSID of ${result.message.ssid.length} bytes, answering on app port index ${result.message.portIndex}`);
    return result.message;
  }
}

export async function startEspTouchDevice(options: EspTouchDeviceOptions): Promise<EspTouchDevice> {
  const host = options.host ?? '127.0.0.1';
  const answerHost = options.answerHost ?? '127.0.0.1';
  for (const address of [host, answerHost]) {
    if (!isLoopbackIPv4(address)) throw new Error(`The pairing simulator stays on loopback, not ${address}`);
  }
  const receiver = 'receiver' in options ? options.receiver : new EspTouchReceiver({ expected: options.expected, mac: options.mac, log: options.log });
  const mac = receiver.macBytes;
  const appPorts = options.appPorts ?? DEFAULT_ESPTOUCH_SETTINGS.appPorts;
  const answerDelayMs = options.answerDelayMs ?? 200;
  const answerCount = options.answerCount ?? 30;
  const answerIntervalMs = options.answerIntervalMs ?? 100;
  const log = options.log ?? (() => {});
  const timers = new TimerSet(options.clock ?? new RealClock());
  const status = receiver.status;
  let closed = false;
  let answerSocket: Socket | null = null;

  const listener = await bind(host, options.devicePort ?? DEFAULT_ESPTOUCH_SETTINGS.devicePort);
  let acks: Socket | null = null;
  try {
    const ackPort = options.ackPort === undefined ? DEFAULT_ESPTOUCH_SETTINGS.ackPort : options.ackPort;
    if (ackPort !== null) acks = await bind(host, ackPort);
  } catch (error) {
    await closeSocket(listener);
    throw error;
  }

  const answer = async (portIndex: number) => {
    const port = appPorts[portIndex];
    if (port === undefined) {
      log(`${LOG_TAG} No app port for index ${portIndex}`);
      return;
    }
    try {
      answerSocket = await bind(host, 0);
    } catch (error) {
      log(`${LOG_TAG} Could not open the answer socket: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const socket = answerSocket;
    const payload = Uint8Array.from([portIndex, ...mac]);
    const sendOne = () => {
      if (closed) return;
      status.answersSent += 1;
      const last = status.answersSent >= answerCount;
      socket.send(payload, port, answerHost, (error) => {
        if (error) log(`${LOG_TAG} Answer failed: ${error.message}`);
        // Closed only once the last answer has left, or it would be dropped.
        if (last && !closed) {
          answerSocket = null;
          void closeSocket(socket);
        }
      });
      if (!last) {
        timers.after(answerIntervalMs, sendOne);
        return;
      }
      status.state = 'answered';
      log(`${LOG_TAG} ${receiver.mac}: ${answerCount} answers sent to ${answerHost}:${port}`);
    };
    timers.after(answerDelayMs, sendOne);
  };

  listener.on('message', (data) => {
    if (closed) return;
    const message = receiver.push(data.length);
    if (message !== null) void answer(message.portIndex);
  });
  listener.on('error', (error) => log(`${LOG_TAG} ${error.message}`));
  acks?.on('message', (data) => {
    if (data.length === 1 && data[0] === 0x01) status.acksReceived += 1;
  });
  acks?.on('error', (error) => log(`${LOG_TAG} ${error.message}`));

  const devicePort = listener.address().port;
  const ackPort = acks?.address().port ?? null;
  log(`${LOG_TAG} ${receiver.mac} in pairing mode on ${host}:${devicePort}`);
  let closing: Promise<void> | null = null;
  return {
    host,
    devicePort,
    ackPort,
    mac: receiver.mac,
    status: () => ({ ...status }),
    close: () => {
      closed = true;
      timers.cancelAll();
      closing ??= Promise.all([closeSocket(listener), closeSocket(acks), closeSocket(answerSocket)]).then(() => {});
      return closing;
    },
  };
}
