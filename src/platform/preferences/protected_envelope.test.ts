import { randomBytes, webcrypto } from 'node:crypto';
import {
  base64Decode,
  base64Encode,
  ENVELOPE_PREFIX,
  ProtectedEnvelope,
  ProtectedValueError,
  utf8DecodeJs,
  utf8EncodeJs,
  type AeadCipher,
} from './protected_envelope';
import { nobleAesGcm } from './protected_envelope_noble';
import { webCryptoAesGcm } from './protected_envelope_webcrypto';
import { loadNobleGcm } from '../../test_support/preferences_store_doubles';
import { secureRandomBytes } from './secure_random';

const gcm = loadNobleGcm();
const subtle = webcrypto.subtle as SubtleCrypto;

async function webCipher(key: Uint8Array): Promise<AeadCipher> {
  const cryptoKey = await subtle.importKey('raw', new Uint8Array(key), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return webCryptoAesGcm(subtle, cryptoKey);
}

const keyBytes = new Uint8Array(randomBytes(32));
const ciphers: [string, () => Promise<AeadCipher>][] = [
  ['noble', async () => nobleAesGcm(gcm, keyBytes)],
  ['WebCrypto', () => webCipher(keyBytes)],
];

/** Flips one bit of the envelope's byte at `index` (negative counts from the end). */
function flipByte(envelope: string, index: number): string {
  const bytes = base64Decode(envelope.slice(ENVELOPE_PREFIX.length));
  const at = index < 0 ? bytes.length + index : index;
  bytes[at] = bytes[at]! ^ 0x01;
  return ENVELOPE_PREFIX + base64Encode(bytes);
}

describe.each(ciphers)('protected envelope over %s', (_name, cipher) => {
  const envelope = new ProtectedEnvelope(cipher, secureRandomBytes);

  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig'],
    ['an empty text', ''],
    ['accents and emoji', 'Salon – prise n°2 🔌 «été»'],
  ])('gives back %s and never shows it in the envelope', async (_case, value) => {
    const sealed = await envelope.seal('token', value);
    expect(sealed.startsWith(ENVELOPE_PREFIX)).toBe(true);
    if (value) expect(sealed).not.toContain(value);
    await expect(envelope.open('token', sealed)).resolves.toBe(value);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const a = await envelope.seal('token', 'same');
    const b = await envelope.seal('token', 'same');
    expect(a).not.toBe(b);
    expect(base64Decode(a.slice(5)).subarray(0, 12)).not.toEqual(base64Decode(b.slice(5)).subarray(0, 12));
  });

  it.each<[string, (sealed: string) => string]>([
    ['a flipped IV bit', (s) => flipByte(s, 0)],
    ['a flipped ciphertext bit', (s) => flipByte(s, 14)],
    ['a flipped tag bit', (s) => flipByte(s, -1)],
    ['the last 16 bytes cut off', (s) => ENVELOPE_PREFIX + base64Encode(base64Decode(s.slice(5)).subarray(0, -16))],
    ['a cut at any character', (s) => s.slice(0, s.length - 3)],
    ['only the IV left', (s) => ENVELOPE_PREFIX + base64Encode(base64Decode(s.slice(5)).subarray(0, 12))],
    ['no prefix', (s) => s.slice(ENVELOPE_PREFIX.length)],
    ['an unknown version', (s) => 'NRP9:' + s.slice(ENVELOPE_PREFIX.length)],
    ['characters outside base64', (s) => s.slice(0, -4) + '!!!!'],
    ['the clear text itself', () => 'a secret long enough for the api key'],
  ])('refuses an envelope with %s', async (_case, damage) => {
    const sealed = await envelope.seal('token', 'a secret long enough for the api key');
    const error = await envelope.open('token', damage(sealed)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProtectedValueError);
    expect(String(error)).toContain('"token"');
    expect(String(error)).not.toContain('a secret');
  });

  it('refuses an envelope moved under another key', async () => {
    const sealed = await envelope.seal('refresh_token', 'refresh-secret');
    await expect(envelope.open('token', sealed)).rejects.toBeInstanceOf(ProtectedValueError);
  });

  it('refuses an envelope written with another key', async () => {
    const other = new ProtectedEnvelope(async () => nobleAesGcm(gcm, new Uint8Array(randomBytes(32))), secureRandomBytes);
    const sealed = await other.seal('token', 'secret');
    await expect(envelope.open('token', sealed)).rejects.toThrow('authentication failed');
  });
});

it('writes the same envelope format on the phone and in the browser', async () => {
  const phone = new ProtectedEnvelope(ciphers[0]![1], secureRandomBytes);
  const browser = new ProtectedEnvelope(ciphers[1]![1], secureRandomBytes);
  await expect(browser.open('k', await phone.seal('k', 'shared'))).resolves.toBe('shared');
  await expect(phone.open('k', await browser.seal('k', 'shared'))).resolves.toBe('shared');
});

it('fails a write when the key cannot be had, without writing anything', async () => {
  const envelope = new ProtectedEnvelope(async () => {
    throw new Error('keystore locked');
  }, secureRandomBytes);
  await expect(envelope.seal('token', 'x')).rejects.toThrow('keystore locked');
});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 12289, 70000])('matches Node for %i random bytes', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64Decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each(['abc', 'ab=c', '====', 'ab\ncd==', 'é123'])('refuses %p', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe('UTF-8 without the platform encoders', () => {
  it.each([
    ['ascii', 'hello'],
    ['two-byte', 'été'],
    ['three-byte', '€ 中文'],
    ['four-byte', '🔌🏠'],
    ['empty', ''],
  ])('matches Node for %s text', (_case, text) => {
    const bytes = utf8EncodeJs(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8DecodeJs(bytes)).toBe(text);
  });

  it('round-trips a long text across its internal chunks', () => {
    const text = '€🔌a'.repeat(10000);
    expect(utf8DecodeJs(utf8EncodeJs(text))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => utf8DecodeJs(new Uint8Array(bytes))).toThrow('not UTF-8');
  });
});
