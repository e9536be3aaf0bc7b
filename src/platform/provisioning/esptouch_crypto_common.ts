// AES-128-CBC with PKCS#7 padding and random bytes, over the node:crypto API (node:crypto
// itself, react-native-quick-crypto on the phone: see src/platform/crypto).
import type { NodeStyleCrypto } from '../crypto/node_crypto_types';

export interface AesCbc {
  encrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array;
  /** Throws when the padding does not check out (a wrong key, as a rule). */
  decrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array;
}

export interface EspTouchCrypto {
  readonly aesCbc: AesCbc;
  /** Cryptographically secure bytes. */
  randomBytes(length: number): Uint8Array;
}

interface CipherStep {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}

function run(step: CipherStep, data: Uint8Array): Uint8Array {
  const head = step.update(data);
  const tail = step.final();
  const out = new Uint8Array(head.length + tail.length);
  out.set(head, 0);
  out.set(tail, head.length);
  return out;
}

export function espTouchCryptoOver(api: NodeStyleCrypto): EspTouchCrypto {
  return {
    aesCbc: {
      encrypt: (key, iv, plaintext) => run(api.createCipheriv('aes-128-cbc', key, iv), plaintext),
      decrypt: (key, iv, ciphertext) => run(api.createDecipheriv('aes-128-cbc', key, iv), ciphertext),
    },
    randomBytes: (length) => new Uint8Array(api.randomBytes(length)),
  };
}
