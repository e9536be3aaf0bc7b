// What a device in pairing mode makes of the datagram lengths it sees: the exact inverse of
// the sender. The device simulator runs it; the sender's tests use it as their oracle.
import type { AesCbc } from '../src/platform/provisioning/esptouch_crypto_common';
import {
  AES_IV_BYTES,
  EIGHT_BIT_DATA,
  IV_REGION_BYTES,
  SEQUENCE_MARKER_BASE,
  SEQUENCE_SIZE_BASE,
  SEVEN_BIT_DATA,
  SYNC_LENGTH,
  crc8,
} from '../src/platform/provisioning/esptouch_packets';

export interface DecodedEspTouch {
  ssid: Uint8Array;
  password: Uint8Array;
  reservedData: Uint8Array;
  /** CRC-8 of the BSSID the phone is connected to; the device compares it with the access points it sees. */
  bssidCrc: number;
  isIPv4: boolean;
  /** 0: in the clear; 1: AES with an all-zero IV; 2: AES with the IV from the stream. */
  security: 0 | 1 | 2;
  /** The app port the answer goes to (0..3). */
  portIndex: number;
  /** Security 2: the 20 IV bytes as sent (the first 16 are the AES IV). */
  iv: Uint8Array | null;
}

export type EspTouchDecodeResult =
  | { ok: true; message: DecodedEspTouch }
  | { ok: false; reason: string };

/** More blocks than the largest message has: 64 + 64 encrypted bytes, an IV, a 32-byte 8-bit SSID. */
const MAX_BLOCKS = 41;

interface RegionPlan {
  name: 'cipher' | 'iv' | 'joined' | 'password' | 'reserved' | 'ssid';
  eightBit: boolean;
  blocks: number;
  length: number;
}

export interface EspTouchDecoderOptions {
  aesCbc: AesCbc;
  /** The key shared with the phone; null for a device without one. */
  key: Uint8Array | null;
}

/**
 * Fed one datagram length at a time, in arrival order. It may start anywhere in a round: it
 * keeps every 6-bit value until a whole message is present, then gives one result and
 * starts collecting again (every round repeats the same values).
 */
export class EspTouchDecoder {
  private blockCount: number | null = null;
  private current: number | null = null;
  private planes = new Map<number, number>();

  constructor(private readonly options: EspTouchDecoderOptions) {}

  push(length: number): EspTouchDecodeResult | null {
    if (length === SYNC_LENGTH) {
      this.current = 0;
    } else if (length > SEQUENCE_SIZE_BASE && length <= SEQUENCE_SIZE_BASE + MAX_BLOCKS) {
      const n = length - SEQUENCE_SIZE_BASE;
      // Another block count is another message: what was kept belongs to the old one.
      if (this.blockCount !== null && this.blockCount !== n) this.planes.clear();
      this.blockCount = n;
    } else if (length >= SEQUENCE_MARKER_BASE && length < 1024 && (length & 0x40) === 0) {
      this.current = length - SEQUENCE_MARKER_BASE + 1;
    } else if (length >= 64 && length < 1024 && (length & 0x40) !== 0) {
      if (this.current === null) return null;
      this.planes.set(this.current * 8 + (length >> 7), length & 0x3f);
      return this.tryDecode();
    }
    return null;
  }

  private tryDecode(): EspTouchDecodeResult | null {
    const n = this.blockCount;
    if (n === null) return null;
    for (let key = 0; key < n * 8; key++) if (!this.planes.has(key)) return null;
    const result = this.decode(n);
    this.planes.clear();
    return result;
  }

  private rebuild(block: number, planes: number): Uint8Array {
    const bytes = new Uint8Array(6);
    for (let i = 0; i < planes; i++) {
      const d = this.planes.get(block * 8 + i) ?? 0;
      for (let j = 0; j < 6; j++) bytes[j] = (bytes[j] ?? 0) | (((d >> (5 - j)) & 1) << i);
    }
    return bytes;
  }

  private blockData(block: number, eightBit: boolean): Uint8Array | null {
    if (eightBit) {
      const bytes = this.rebuild(block, 8);
      return crc8(bytes.subarray(0, 5)) === bytes[5] ? bytes.subarray(0, 5) : null;
    }
    const bytes = this.rebuild(block, 7);
    return (crc8(bytes) & 0x3f) === this.planes.get(block * 8 + 7) ? bytes : null;
  }

  private decode(n: number): EspTouchDecodeResult {
    const fail = (reason: string): EspTouchDecodeResult => ({ ok: false, reason });
    const head = this.blockData(0, true);
    if (head === null) return fail('header checksum mismatch');
    const [h0 = 0, h1 = 0, h2 = 0, h3 = 0, h4 = 0] = head;
    if (h4 >> 6 !== 0) return fail(`unknown protocol version ${h4 >> 6}`);
    const security = (h4 >> 1) & 3;
    if (security === 3) return fail('unknown security mode 3');
    const p = h1 & 0x7f;
    const r = h2 & 0x7f;
    const s = h0 & 0x7f;

    const plan: RegionPlan[] = [];
    const region = (name: RegionPlan['name'], eightBit: boolean, length: number) =>
      plan.push({ name, eightBit, length, blocks: Math.ceil(length / (eightBit ? EIGHT_BIT_DATA : SEVEN_BIT_DATA)) });
    if (security !== 0) {
      region('cipher', true, 16 * (Math.floor((p + r) / 16) + 1));
      if (security === 2) region('iv', true, IV_REGION_BYTES);
    } else if (!(h1 & 0x80) && !(h2 & 0x80)) {
      region('joined', false, p + r);
    } else {
      region('password', (h1 & 0x80) !== 0, p);
      region('reserved', (h2 & 0x80) !== 0, r);
    }
    region('ssid', (h0 & 0x80) !== 0, s);
    const expected = 1 + plan.reduce((sum, x) => sum + x.blocks, 0);
    if (expected !== n) return fail(`the header announces ${expected} blocks, the round has ${n}`);

    const regions = new Map<RegionPlan['name'], Uint8Array>();
    let block = 1;
    for (const x of plan) {
      const bytes = new Uint8Array(x.blocks * (x.eightBit ? EIGHT_BIT_DATA : SEVEN_BIT_DATA));
      for (let b = 0; b < x.blocks; b++, block++) {
        const data = this.blockData(block, x.eightBit);
        if (data === null) return fail(`block ${block} checksum mismatch`);
        bytes.set(data, b * data.length);
      }
      regions.set(x.name, bytes.slice(0, x.length));
    }

    let password: Uint8Array;
    let reservedData: Uint8Array;
    const iv = regions.get('iv') ?? null;
    if (security !== 0) {
      if (this.options.key === null) return fail('encrypted, and this device has no key');
      let plain: Uint8Array;
      try {
        const aesIv = iv !== null ? iv.subarray(0, AES_IV_BYTES) : new Uint8Array(AES_IV_BYTES);
        plain = this.options.aesCbc.decrypt(this.options.key, aesIv, regions.get('cipher')!);
      } catch {
        return fail('decryption failed (another key?)');
      }
      if (plain.length !== p + r) return fail('decrypted data of the wrong length (another key?)');
      password = plain.slice(0, p);
      reservedData = plain.slice(p);
    } else if (regions.has('joined')) {
      password = regions.get('joined')!.slice(0, p);
      reservedData = regions.get('joined')!.slice(p);
    } else {
      password = regions.get('password')!;
      reservedData = regions.get('reserved')!;
    }
    return {
      ok: true,
      message: {
        ssid: regions.get('ssid')!,
        password,
        reservedData,
        bssidCrc: h3,
        isIPv4: (h4 & 1) === 1,
        security: security as 0 | 1 | 2,
        portIndex: (h4 >> 3) & 3,
        iv,
      },
    };
  }
}
