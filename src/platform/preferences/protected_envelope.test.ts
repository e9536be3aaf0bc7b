// The envelope's contract, over every cipher behind it: the native one through the node:crypto
// API (node:crypto here, react-native-quick-crypto on the phone), WebCrypto (the browser) and
// the JavaScript one (a phone build without the native module); and the first, text form of
// the envelope still read back.
import * as nodeCrypto from 'node:crypto';
import { randomBytes, webcrypto } from 'node:crypto';
import {
  base64Decode,
  base64Encode,
  ENVELOPE_MAGIC,
  ProtectedEnvelope,
  ProtectedValueError,
  TEXT_ENVELOPE_PREFIX,
  utf8DecodeJs,
  utf8Encode,
  utf8EncodeJs,
  type AeadCipher,
} from './protected_envelope';
import { nativeFirstAesGcm } from './protected_cipher';
import { nodeAesGcm } from './protected_envelope_node';
import { nobleAesGcm } from './protected_envelope_noble';
import { webCryptoAesGcm } from './protected_envelope_webcrypto';
import { captureLog } from '../log';
import { firstFormEnvelope as firstForm, loadNobleGcm } from '../../test_support/preferences_store_doubles';
import { secureRandomBytes } from './secure_random';

const gcm = loadNobleGcm();
const subtle = webcrypto.subtle as SubtleCrypto;

async function webCipher(key: Uint8Array): Promise<AeadCipher> {
  const cryptoKey = await subtle.importKey('raw', new Uint8Array(key), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return webCryptoAesGcm(subtle, cryptoKey);
}

/**
 * One key serves every cipher in the table, which lets the cross-cipher test further down open
 * with one what another sealed.
 */
const keyBytes = new Uint8Array(randomBytes(32));
const ciphers: [string, (key: Uint8Array) => Promise<AeadCipher>][] = [
  ['the native cipher (node:crypto)', async (key) => nodeAesGcm(nodeCrypto, key)],
  ['WebCrypto', webCipher],
  ['the JavaScript cipher', async (key) => nobleAesGcm(gcm, key)],
];

/** Flips one bit of the byte at `index` (negative counts from the end). */
function flipByte(envelope: Uint8Array, index: number): Uint8Array {
  // Works on a copy, so the sealed original stays intact. For a 68-byte envelope, index -1 becomes
  // 67, the last byte of the tag.
  const bytes = new Uint8Array(envelope);
  const at = index < 0 ? bytes.length + index : index;
  bytes[at] = bytes[at]! ^ 0x01;
  return bytes;
}

/**
 * At 36 ASCII bytes this gives an envelope of 4 + 12 + 36 + 16 = 68 bytes: mark at 0 to 3, IV at 4
 * to 15, ciphertext at 16 to 51 and tag at 52 to 67. The damage cases below pick their indexes
 * from this layout.
 */
const SECRET = 'a secret long enough for the api key';

describe.each(ciphers)('protected envelope over %s', (_name, cipherOver) => {
  const envelope = new ProtectedEnvelope(() => cipherOver(keyBytes), secureRandomBytes);

  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig'],
    ['an empty text', ''],
    ['accents and emoji', 'Salon – prise n°2 🔌 «été»'],
    ['a 3 MB device list', JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ api_key: `nrl_${i}`, pem: 'é'.repeat(1500) })))],
  ])('gives back %s, as bytes that open with the version mark and never show it', async (_case, value) => {
    const sealed = await envelope.seal('token', value);
    expect(sealed).toBeInstanceOf(Uint8Array);
    expect([...sealed.subarray(0, 4)]).toEqual([...ENVELOPE_MAGIC]);
    // GCM keeps the ciphertext as long as the UTF-8 text, so the overhead is a constant 32 bytes
    // and an empty text seals to exactly 32. The large case has 1000 entries of 1500 'é' at two
    // bytes each, hence about 3 MB.
    expect(sealed.length).toBe(4 + 12 + new TextEncoder().encode(value).length + 16);
    // The empty text is skipped because every string contains '', which would make this check
    // fail.
    if (value) expect(Buffer.from(sealed).toString('latin1')).not.toContain(value.slice(0, 12));
    await expect(envelope.open('token', sealed)).resolves.toBe(value);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const a = await envelope.seal('token', 'same');
    const b = await envelope.seal('token', 'same');
    // Bytes 4 to 15 are the IV. Under one key GCM must not see the same IV twice, or the two
    // ciphertexts reveal how their texts differ.
    expect(a.subarray(4, 16)).not.toEqual(b.subarray(4, 16));
  });

  // The damage covers each region of the envelope as well as its length. With the last 16 bytes
  // cut off, 52 remain, so there is still enough for a header and a tag, but the final 16 are now
  // ciphertext and cannot authenticate. The clear text is 36 bytes, longer than the 32-byte
  // minimum, so it is not merely too short.
  it.each<[string, (sealed: Uint8Array) => Uint8Array]>([
    ['a flipped version bit', (s) => flipByte(s, 3)],
    ['a flipped IV bit', (s) => flipByte(s, 4)],
    ['a flipped ciphertext bit', (s) => flipByte(s, 20)],
    ['a flipped tag bit', (s) => flipByte(s, -1)],
    ['the last 16 bytes cut off', (s) => s.subarray(0, -16)],
    ['the last byte cut off', (s) => s.subarray(0, -1)],
    ['only the header left', (s) => s.subarray(0, 16)],
    ['nothing', () => new Uint8Array(0)],
    ['no version mark', (s) => s.subarray(4)],
    ['an unknown version', (s) => Uint8Array.of(0x4e, 0x52, 0x50, 0x03, ...s.subarray(4))],
    ['the clear text itself', () => new TextEncoder().encode(SECRET)],
  ])('refuses an envelope with %s', async (_case, damage) => {
    const sealed = await envelope.seal('token', SECRET);
    // Catching into a value allows several checks on one error. Had the envelope opened, `error`
    // would be the decrypted text and the instanceof check would fail.
    const error = await envelope.open('token', damage(sealed)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProtectedValueError);
    expect(String(error)).toContain('"token"');
    expect(String(error)).not.toContain('a secret');
  });

  // The key's name takes part in the authentication, so a sealed value copied to another record
  // does not open there even though the encryption key is the same.
  it('refuses an envelope moved under another key', async () => {
    const sealed = await envelope.seal('refresh_token', 'refresh-secret');
    await expect(envelope.open('token', sealed)).rejects.toBeInstanceOf(ProtectedValueError);
  });

  it('refuses an envelope written with another key', async () => {
    // The callback makes a new random key each time it is asked, which is enough here because this
    // envelope seals once and opens nothing.
    const other = new ProtectedEnvelope(() => cipherOver(new Uint8Array(randomBytes(32))), secureRandomBytes);
    const sealed = await other.seal('token', 'secret');
    await expect(envelope.open('token', sealed)).rejects.toThrow('authentication failed');
  });

  describe('the first, text form', () => {
    it('reads back what it holds', async () => {
      await expect(envelope.openText('token', firstForm(keyBytes, 'token', 'old-secret é'))).resolves.toBe('old-secret é');
    });

    it('reads back an envelope the first version of the app wrote', async () => {
      const key = new Uint8Array(32).map((_, i) => i + 1);
      const old = new ProtectedEnvelope(() => cipherOver(key), secureRandomBytes);
      // A fixed text holds the reader to stored data that does not depend on what the
      // firstFormEnvelope double produces. It needs the fixed key 1 to 32 above and the name
      // 'refresh_token'.
      const written = 'NRP1:oKGio6Slpqeoqaqr3Kh3Dp/yOW0wZ+gipP9ptRm++iB2GgXiVT6mlX+NccWuRRUkXG04k/8FmQFzF0oShYUa';
      await expect(old.openText('refresh_token', written)).resolves.toBe('eyJhbGciOiJIUzI1NiJ9.refresh-é🔌');
    });

    // This form is a five-character prefix followed by base64 whose first 12 bytes are the IV, so
    // index 14 is the third byte of ciphertext. Cutting three characters leaves a base64 length
    // that is no multiple of four, while '!!!!' keeps the length and fails on its characters.
    it.each<[string, (text: string) => string]>([
      ['a flipped ciphertext bit', (t) => TEXT_ENVELOPE_PREFIX + base64Encode(flipByte(base64Decode(t.slice(5)), 14))],
      ['a cut at any character', (t) => t.slice(0, t.length - 3)],
      ['only the IV left', (t) => TEXT_ENVELOPE_PREFIX + base64Encode(base64Decode(t.slice(5)).subarray(0, 12))],
      ['no prefix', (t) => t.slice(TEXT_ENVELOPE_PREFIX.length)],
      ['an unknown version', (t) => 'NRP9:' + t.slice(TEXT_ENVELOPE_PREFIX.length)],
      ['characters outside base64', (t) => t.slice(0, -4) + '!!!!'],
      ['the clear text itself', () => SECRET],
    ])('refuses one with %s', async (_case, damage) => {
      const error = await envelope.openText('token', damage(firstForm(keyBytes, 'token', SECRET))).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ProtectedValueError);
      expect(String(error)).not.toContain('a secret');
    });

    // A record whose tag and content disagree must be refused by either reader, not decoded as the
    // other form.
    it('is not taken for the current form, nor the current form for it', async () => {
      const text = firstForm(keyBytes, 'token', 'x');
      await expect(envelope.open('token', new TextEncoder().encode(text))).rejects.toBeInstanceOf(ProtectedValueError);
      const sealed = await envelope.seal('token', 'x');
      await expect(envelope.openText('token', Buffer.from(sealed).toString('latin1'))).rejects.toBeInstanceOf(ProtectedValueError);
    });
  });
});

it('writes one envelope format that every cipher opens', async () => {
  const envelopes = ciphers.map(([name, cipherOver]) => [name, new ProtectedEnvelope(() => cipherOver(keyBytes), secureRandomBytes)] as const);
  // Three writers against three readers give nine pairs, each cipher with itself included. Stored
  // values depend on this, since a phone may seal with one cipher and later open with another.
  for (const [, writer] of envelopes) {
    const sealed = await writer.seal('k', 'shared é');
    for (const [, reader] of envelopes) await expect(reader.open('k', sealed)).resolves.toBe('shared é');
  }
});

it('fails a write when the key cannot be had, without writing anything', async () => {
  // The error from the key callback reaches the caller with its own message, and seal gives back
  // no envelope that could be stored.
  const envelope = new ProtectedEnvelope(async () => {
    throw new Error('keystore locked');
  }, secureRandomBytes);
  await expect(envelope.seal('token', 'x')).rejects.toThrow('keystore locked');
});

describe("the phone's choice of cipher", () => {
  it('falls back to the JavaScript one when the native one loads but does not work', async () => {
    const log = captureLog();
    // The module still loads with its other functions intact, so the loading step succeeds and the
    // self-test is what exposes the broken cipher.
    const broken = {
      ...nodeCrypto,
      createCipheriv: () => {
        throw new Error("HybridObject 'CipherFactory' is not registered");
      },
    } as unknown as typeof nodeCrypto;
    const cipherOver = nativeFirstAesGcm({ nodeCrypto: async () => broken, noble: async () => gcm });
    const envelope = new ProtectedEnvelope(() => cipherOver(keyBytes), secureRandomBytes);
    await expect(envelope.open('k', await envelope.seal('k', 'v'))).resolves.toBe('v');
    // One line, although a value was both sealed and opened: the choice is remembered across keys
    // and calls.
    expect(log).toEqual([
      "[Preferences] No native AES-GCM here, using the JavaScript one: HybridObject 'CipherFactory' is not registered",
    ]);
  });

  it('takes the native one when it loads, without loading the JavaScript one', async () => {
    const noble = jest.fn(async () => gcm);
    const cipherOver = nativeFirstAesGcm({ nodeCrypto: async () => nodeCrypto, noble });
    const sealed = await new ProtectedEnvelope(() => cipherOver(keyBytes), secureRandomBytes).seal('k', 'v');
    // The reader gets `gcm` directly instead of through the `noble` mock, so the mock's call count
    // reflects the chooser alone.
    await expect(new ProtectedEnvelope(async () => nobleAesGcm(gcm, keyBytes), secureRandomBytes).open('k', sealed)).resolves.toBe('v');
    expect(noble).not.toHaveBeenCalled();
  });

  it('falls back to the JavaScript one, once and logged, where the native module is missing', async () => {
    const log = captureLog();
    const nodeApi = jest.fn(async () => {
      throw new Error("NitroModules are not installed");
    });
    const cipherOver = nativeFirstAesGcm({ nodeCrypto: nodeApi, noble: async () => gcm });
    const envelope = new ProtectedEnvelope(() => cipherOver(keyBytes), secureRandomBytes);
    const sealed = await envelope.seal('k', 'v');
    await expect(envelope.open('k', sealed)).resolves.toBe('v');
    expect(nodeApi).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['[Preferences] No native AES-GCM here, using the JavaScript one: NitroModules are not installed']);
    // An envelope sealed by the fallback opens with the native cipher, so values stay readable if
    // a later build has the native module.
    await expect(new ProtectedEnvelope(async () => nodeAesGcm(nodeCrypto, keyBytes), secureRandomBytes).open('k', sealed)).resolves.toBe('v');
  });
});

describe('base64', () => {
  // Sizes 0 to 5 go through each remainder modulo 3 twice, and so through each padding: 3 bytes
  // need none, 4 end in '==' and 5 in '='. The larger sizes repeat this on long input, such as
  // 12289 = 3 * 4096 + 1.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 12289, 70000])('matches Node for %i random bytes', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64Decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  // In order: a length that is no multiple of four, padding in the middle, padding alone, a line
  // break, and a character outside ASCII. Node's Buffer skips stray characters instead of refusing
  // them, so it cannot serve as the reference here.
  it.each(['abc', 'ab=c', '====', 'ab\ncd==', 'é123'])('refuses %p', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe('UTF-8 without the platform encoders', () => {
  // One case per UTF-8 sequence length. The four-byte characters are surrogate pairs in a
  // JavaScript string, so two code units have to be joined into one code point.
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

  // The first text is 102000 ASCII characters with its one two-byte character last, so the output
  // outgrows one byte per character only at the end. The second needs 9 bytes for every 4 code
  // units. TextEncoder replaces a lone surrogate with U+FFFD, the bytes EF BF BD, and the same is
  // expected here.
  it.each([
    ['mostly ASCII', '{"api_key":"nrl_x","name":"Prise"}'.repeat(3000) + 'é'],
    ['mostly not', 'é€🔌'.repeat(5000)],
    ['with a lone surrogate', 'a'.repeat(5000) + '\ud800' + 'b'],
  ])('encodes a large text %s as Node does', (_case, text) => {
    expect(Buffer.from(utf8Encode(text)).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
  });

  it('round-trips a long text across its internal chunks', () => {
    // Each repeat is 4 code units and 8 bytes, 40000 and 80000 in total. A chunk edge that split a
    // surrogate pair or a byte sequence would change the text.
    const text = '€🔌a'.repeat(10000);
    expect(utf8DecodeJs(utf8EncodeJs(text))).toBe(text);
  });

  // A strict decoder has to refuse all of these. E2 82 is the start of '€' without its last byte,
  // C0 AF would be a two-byte spelling of '/', ED A0 80 would give the surrogate U+D800, and F4 90
  // 80 80 works out to U+110000, one past the limit.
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
