// The protected form of a preferences value: AES-256-GCM under the store's own key, with a
// fresh random IV per write, kept as bytes:
//   "NRP" 0x02 | iv (12 bytes) | ciphertext | tag (16 bytes)
// The associated data binds the envelope to its preferences key and to the version, so an
// envelope copied under another key is refused as well.
//
// The first form was a text, "NRP1:" + base64(iv + ciphertext + tag), under "v1" associated
// data. It is still opened (`openText`), and the stores write such a value again in the
// current form when they read it.
import { PreferencesError } from './preferences_store_common';

/** Fills a new array of `length` bytes from a cryptographically secure source. */
export type RandomSource = (length: number) => Uint8Array;

/** AES-GCM with the key already chosen. */
export interface AeadCipher {
  /** `prefix`, then the ciphertext followed by the 16-byte tag, in one array. */
  seal(iv: Uint8Array, plaintext: Uint8Array, associatedData: Uint8Array, prefix: Uint8Array): Promise<Uint8Array>;
  /** `sealed` is the ciphertext followed by the tag; rejects when the tag does not match. */
  open(iv: Uint8Array, sealed: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array>;
}

/** A protected value that cannot be given back: never returned as garbage. */
export class ProtectedValueError extends PreferencesError {
  constructor(message: string) {
    super(message);
    this.name = 'ProtectedValueError';
  }
}

/** The version mark that opens every envelope of the current form. */
export const ENVELOPE_MAGIC = Uint8Array.of(0x4e, 0x52, 0x50, 0x02);
/** The first form's text prefix. */
export const TEXT_ENVELOPE_PREFIX = 'NRP1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = ENVELOPE_MAGIC.length + IV_BYTES;

/** Whether `bytes` begin with the current form's version mark. */
export function isEnvelope(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x4e && bytes[1] === 0x52 && bytes[2] === 0x50 && bytes[3] === 0x02;
}

export class ProtectedEnvelope {
  /**
   * @param cipher gives the cipher over the store's key; called for every operation so the
   *   key is fetched lazily and a failed fetch is retried next time.
   */
  constructor(
    private readonly cipher: () => Promise<AeadCipher>,
    private readonly randomBytes: RandomSource,
  ) {}

  async seal(key: string, value: string): Promise<Uint8Array> {
    const cipher = await this.cipher();
    const iv = this.randomBytes(IV_BYTES);
    if (iv.length !== IV_BYTES) throw new PreferencesError('The random source gave a short IV');
    const header = new Uint8Array(HEADER_BYTES);
    header.set(ENVELOPE_MAGIC, 0);
    header.set(iv, ENVELOPE_MAGIC.length);
    return cipher.seal(iv, utf8Encode(value), associatedData(2, key), header);
  }

  async open(key: string, envelope: Uint8Array): Promise<string> {
    if (!isEnvelope(envelope)) {
      const versioned = envelope.length >= 4 && envelope[0] === 0x4e && envelope[1] === 0x52 && envelope[2] === 0x50;
      throw refused(key, versioned ? 'unknown envelope version' : 'not a protected envelope');
    }
    if (envelope.length < HEADER_BYTES + TAG_BYTES) throw refused(key, 'truncated envelope');
    return this.openSealed(
      key,
      envelope.subarray(ENVELOPE_MAGIC.length, HEADER_BYTES),
      envelope.subarray(HEADER_BYTES),
      associatedData(2, key),
    );
  }

  /** Opens an envelope of the first, text form. */
  async openText(key: string, envelope: string): Promise<string> {
    if (!envelope.startsWith(TEXT_ENVELOPE_PREFIX)) {
      throw refused(key, /^NRP\d+:/.test(envelope) ? 'unknown envelope version' : 'not a protected envelope');
    }
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(envelope.slice(TEXT_ENVELOPE_PREFIX.length));
    } catch {
      throw refused(key, 'damaged envelope');
    }
    if (bytes.length < IV_BYTES + TAG_BYTES) throw refused(key, 'truncated envelope');
    return this.openSealed(key, bytes.subarray(0, IV_BYTES), bytes.subarray(IV_BYTES), associatedData(1, key));
  }

  private async openSealed(key: string, iv: Uint8Array, sealed: Uint8Array, ad: Uint8Array): Promise<string> {
    const cipher = await this.cipher();
    let plain: Uint8Array;
    try {
      plain = await cipher.open(iv, sealed, ad);
    } catch {
      throw refused(key, 'authentication failed (tampered with, truncated or written under another key)');
    }
    try {
      return utf8Decode(plain);
    } catch {
      throw refused(key, 'damaged text');
    }
  }
}

function refused(key: string, why: string): ProtectedValueError {
  return new ProtectedValueError(`Protected value "${key}" refused: ${why}`);
}

function associatedData(version: 1 | 2, key: string): Uint8Array {
  return utf8Encode(`noralu.preferences.v${version}\u0000` + key);
}

// Base64 and UTF-8 by hand: Hermes lacks some of the web's encoders, and a strict decoder
// is wanted so a damaged envelope is told apart from a forged one.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}

export function base64Encode(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    codes[o++] = ENCODE[n >>> 18]!;
    codes[o++] = ENCODE[(n >>> 12) & 63]!;
    codes[o++] = ENCODE[(n >>> 6) & 63]!;
    codes[o++] = ENCODE[n & 63]!;
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    codes[o++] = ENCODE[n >>> 18]!;
    codes[o++] = ENCODE[(n >>> 12) & 63]!;
    codes[o++] = two ? ENCODE[(n >>> 6) & 63]! : 61;
    codes[o++] = 61;
  }
  return asciiText(codes);
}

function asciiText(codes: Uint8Array): string {
  // ASCII is UTF-8, and the platform decoder is many times faster than fromCharCode.
  if (nativeDecoder) return nativeDecoder.decode(codes);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join('');
}

/** Strict: the standard alphabet, padded, nothing else. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('base64 length is not a multiple of 4');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && pad === 2 ? 0 : sextet(text, i + 2);
    const d = last && pad >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    if (o < out.length) out[o++] = (n >>> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function sextet(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const v = code < 128 ? DECODE[code]! : -1;
  if (v < 0) throw new Error('not base64');
  return v;
}

type Encoder = {
  encode(text: string): Uint8Array;
  encodeInto?(text: string, into: Uint8Array): { read: number; written: number };
};
type Decoder = { decode(bytes: Uint8Array): string };
const g = globalThis as { TextEncoder?: new () => Encoder; TextDecoder?: new (label: string, options: { fatal: boolean }) => Decoder };
const nativeEncoder: Encoder | null = g.TextEncoder ? new g.TextEncoder() : null;
const nativeDecoder: Decoder | null = (() => {
  try {
    return g.TextDecoder ? new g.TextDecoder('utf-8', { fatal: true }) : null;
  } catch {
    return null;
  }
})();

/** Texts from this length up are encoded into a buffer of our own (see `utf8Encode`). */
const ENCODE_INTO_FROM = 4096;

/** The text's UTF-8 bytes (possibly a view over a larger buffer). */
export function utf8Encode(text: string): Uint8Array {
  if (!nativeEncoder) return utf8EncodeJs(text);
  if (text.length < ENCODE_INTO_FROM || !nativeEncoder.encodeInto) return nativeEncoder.encode(text);
  // encodeInto is several times faster than encode on a large text. The first buffer fits a
  // mostly ASCII text (the device list); a text that does not fit is encoded again into one
  // that fits any text.
  let out = new Uint8Array(text.length + (text.length >> 3) + 16);
  let done = nativeEncoder.encodeInto(text, out);
  if (done.read < text.length) {
    out = new Uint8Array(text.length * 3);
    done = nativeEncoder.encodeInto(text, out);
  }
  return out.subarray(0, done.written);
}

/** Throws on bytes that are not UTF-8. */
export function utf8Decode(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : utf8DecodeJs(bytes);
}

/** Lone surrogates become U+FFFD, as TextEncoder does. */
export function utf8EncodeJs(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out[o++] = c;
    else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 63);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, o);
}

export function utf8DecodeJs(bytes: Uint8Array): string {
  const parts: string[] = [];
  let codes: number[] = [];
  const bad = () => new Error('not UTF-8');
  const cont = (i: number) => {
    const b = bytes[i];
    if (b === undefined || (b & 0xc0) !== 0x80) throw bad();
    return b & 63;
  };
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]!;
    let c: number;
    if (b < 0x80) {
      c = b;
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0) {
      c = ((b & 31) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      c = ((b & 15) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) throw bad();
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      c = ((b & 7) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (c < 0x10000 || c > 0x10ffff) throw bad();
      i += 4;
    } else {
      throw bad();
    }
    if (c >= 0x10000) {
      c -= 0x10000;
      codes.push(0xd800 + (c >> 10), 0xdc00 + (c & 1023));
    } else {
      codes.push(c);
    }
    if (codes.length >= 8192) {
      parts.push(String.fromCharCode(...codes));
      codes = [];
    }
  }
  parts.push(String.fromCharCode(...codes));
  return parts.join('');
}
