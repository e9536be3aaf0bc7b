// The ESP-Touch V2 byte stream and the UDP datagram lengths that carry it. A device in pairing
// mode is not on the network yet: it can only see how long each frame is, so every length
// carries up to six bits, and the payload bytes are all zero.
//
// Stream: a 6-byte header, then password and custom data (AES-128-CBC when a key is given),
// an IV for security 2, then the SSID. Each region is padded alone to whole blocks: 5 data
// bytes and a CRC for bytes that need 8 bits, 6 bytes for 7-bit text.
import type { AesCbc } from './esptouch_crypto_common';
import type { ProvisioningRequest } from './provisioning_types';

export const SYNC_LENGTH = 1048;
export const SEQUENCE_SIZE_BASE = 1071;
export const SEQUENCE_MARKER_BASE = 128;
const DATA_FLAG = 0x40;
export const IV_REGION_BYTES = 20;
export const AES_IV_BYTES = 16;
export const EIGHT_BIT_DATA = 5;
export const SEVEN_BIT_DATA = 6;

/** CRC-8, polynomial 0x31 processed bit-reversed (0x8C), initial value 0, no final XOR. */
export function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0x8c : crc >>> 1;
  }
  return crc;
}

export interface EspTouchMessage {
  ssid: Uint8Array;
  /** Only its CRC goes on the air. */
  bssid: Uint8Array;
  password: Uint8Array;
  /** Custom data for the device, at most 64 bytes. */
  reservedData: Uint8Array;
  /** 16 bytes, or null to send in the clear. */
  aesKey: Uint8Array | null;
  /** 1: all-zero IV; 2: a random IV carried in the stream. Used only when something is encrypted. */
  securityVersion: 1 | 2;
  isIPv4: boolean;
  /** Which of the app ports the phone listens on (0..3); the device answers there. */
  portIndex: number;
}

export interface EspTouchEncoding {
  aesCbc: AesCbc;
  /**
   * Random bytes for the security-2 IV (drawn first, 20 bytes) and for the padding (reduced
   * below 0x7F, so padding never looks like 8-bit text).
   */
  randomBytes(length: number): Uint8Array;
}

export interface EspTouchBlock {
  /** B0..B5; for an 8-bit block B5 is the CRC of B0..B4 (the header's own CRC for block 0). */
  bytes: Uint8Array;
  /** Six 7-bit data bytes, sent as 7 bit planes and a CRC packet. */
  sevenBit: boolean;
}

export const ESPTOUCH_LIMITS = { ssid: 32, password: 64, reservedData: 64, bssid: 6, key: 16 } as const;

export function needs8Bits(bytes: Uint8Array): boolean {
  return bytes.some((b) => b >= 0x80);
}

/** Whether the message is encrypted at all: a key and something to hide. */
export function isEncrypted(message: Pick<EspTouchMessage, 'aesKey' | 'password' | 'reservedData'>): boolean {
  return message.aesKey !== null && message.password.length + message.reservedData.length > 0;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function checkLimits(m: EspTouchMessage): void {
  const fail = (what: string) => {
    throw new RangeError(`ESP-Touch message out of limits: ${what}`);
  };
  if (m.ssid.length > ESPTOUCH_LIMITS.ssid) fail('SSID');
  if (m.password.length > ESPTOUCH_LIMITS.password) fail('password');
  if (m.reservedData.length > ESPTOUCH_LIMITS.reservedData) fail('custom data');
  if (m.bssid.length !== ESPTOUCH_LIMITS.bssid) fail('BSSID');
  if (m.aesKey !== null && m.aesKey.length !== ESPTOUCH_LIMITS.key) fail('key');
  if (!Number.isInteger(m.portIndex) || m.portIndex < 0 || m.portIndex > 3) fail('port index');
}

interface Region {
  bytes: Uint8Array;
  eightBit: boolean;
}

/** The header, then every region cut into blocks; padding and IV come from `encoding.randomBytes`. */
export function buildEspTouchBlocks(message: EspTouchMessage, encoding: EspTouchEncoding): EspTouchBlock[] {
  checkLimits(message);
  const { ssid, password, reservedData } = message;
  const encrypt = isEncrypted(message);
  const security = encrypt ? message.securityVersion : 0;
  const ssid8 = needs8Bits(ssid);
  const pwd8 = needs8Bits(password);
  const rsv8 = needs8Bits(reservedData);

  const head = new Uint8Array(6);
  head[0] = ssid.length | (ssid8 ? 0x80 : 0);
  head[1] = password.length | (pwd8 ? 0x80 : 0);
  head[2] = reservedData.length | (rsv8 ? 0x80 : 0);
  head[3] = crc8(message.bssid);
  head[4] = (message.isIPv4 ? 1 : 0) | (security << 1) | (message.portIndex << 3);
  head[5] = crc8(head.subarray(0, 5));

  const regions: Region[] = [];
  if (encrypt) {
    const iv = security === 2 ? encoding.randomBytes(IV_REGION_BYTES).slice(0, IV_REGION_BYTES) : null;
    if (iv !== null && iv.length !== IV_REGION_BYTES) throw new RangeError('The random source gave a short IV');
    const aesIv = iv !== null ? iv.subarray(0, AES_IV_BYTES) : new Uint8Array(AES_IV_BYTES);
    const key = message.aesKey as Uint8Array;
    regions.push({ bytes: encoding.aesCbc.encrypt(key, aesIv, concat(password, reservedData)), eightBit: true });
    if (iv !== null) regions.push({ bytes: iv, eightBit: true });
  } else if (!pwd8 && !rsv8) {
    regions.push({ bytes: concat(password, reservedData), eightBit: false });
  } else {
    regions.push({ bytes: password, eightBit: pwd8 }, { bytes: reservedData, eightBit: rsv8 });
  }
  regions.push({ bytes: ssid, eightBit: ssid8 });

  const blocks: EspTouchBlock[] = [{ bytes: head, sevenBit: false }];
  for (const region of regions) {
    const size = region.eightBit ? EIGHT_BIT_DATA : SEVEN_BIT_DATA;
    const padded = pad(region.bytes, size, encoding);
    for (let at = 0; at < padded.length; at += size) {
      const piece = padded.subarray(at, at + size);
      blocks.push(region.eightBit
        ? { bytes: concat(piece, Uint8Array.of(crc8(piece))), sevenBit: false }
        : { bytes: piece.slice(), sevenBit: true });
    }
  }
  return blocks;
}

function pad(bytes: Uint8Array, size: number, encoding: EspTouchEncoding): Uint8Array {
  const missing = (size - (bytes.length % size)) % size;
  if (missing === 0) return bytes;
  const fill = encoding.randomBytes(missing);
  if (fill.length < missing) throw new RangeError('The random source gave too few bytes');
  return concat(bytes, Uint8Array.from(fill.subarray(0, missing), (b) => b % 127));
}

/** Bit plane i of B0..B5, B0 the most significant. */
function plane(bytes: Uint8Array, i: number): number {
  let d = 0;
  for (let j = 0; j < 6; j++) d = (d << 1) | (((bytes[j] ?? 0) >> i) & 1);
  return d;
}

function dataLength(i: number, d: number): number {
  return (i << 7) | DATA_FLAG | d;
}

/** One round: block 0 framed by sync and sequence-size packets, each later block by three sequence markers. */
export function espTouchRoundLengths(blocks: EspTouchBlock[]): number[] {
  const sizeLength = SEQUENCE_SIZE_BASE + blocks.length;
  const out: number[] = [];
  blocks.forEach((block, k) => {
    if (k === 0) out.push(SYNC_LENGTH, sizeLength, SYNC_LENGTH, sizeLength);
    else {
      const marker = SEQUENCE_MARKER_BASE + k - 1;
      out.push(marker, marker, marker);
    }
    const planes = block.sevenBit ? 7 : 8;
    for (let i = 0; i < planes; i++) out.push(dataLength(i, plane(block.bytes, i)));
    // The CRC's two high bits fall on bits that are set anyway: only its low six reach the device.
    if (block.sevenBit) out.push(dataLength(7, crc8(block.bytes) & 0x3f));
  });
  return out;
}

export function buildEspTouchRound(message: EspTouchMessage, encoding: EspTouchEncoding): number[] {
  return espTouchRoundLengths(buildEspTouchBlocks(message, encoding));
}

/** The round that carries a provisioning request, without custom data. */
export function buildRequestRound(request: ProvisioningRequest, encoding: EspTouchEncoding, { isIPv4, portIndex }: { isIPv4: boolean; portIndex: number }): number[] {
  // Security 1 (all-zero IV) is what senders send by default; the IV region of security 2
  // changed its framing between sender versions, so devices may read it either way.
  return buildEspTouchRound(
    {
      ssid: request.ssid,
      bssid: request.bssid,
      password: request.password,
      reservedData: new Uint8Array(0),
      aesKey: request.encryptionKey,
      securityVersion: 1,
      isIPv4,
      portIndex,
    },
    encoding,
  );
}
