// The browser: AES-128-CBC with PKCS#7 padding in audited JavaScript (WebCrypto's cipher is
// asynchronous, and a round is built in one go), random bytes from the browser's source.
import { cbc } from '@noble/ciphers/aes.js';

import type { EspTouchCrypto } from './esptouch_crypto_common';

export type { AesCbc, EspTouchCrypto } from './esptouch_crypto_common';

export const browserEspTouchCrypto: EspTouchCrypto = {
  aesCbc: {
    encrypt: (key, iv, plaintext) => cbc(key, iv).encrypt(plaintext),
    decrypt: (key, iv, ciphertext) => cbc(key, iv).decrypt(ciphertext),
  },
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

export async function loadEspTouchCrypto(): Promise<EspTouchCrypto> {
  return browserEspTouchCrypto;
}
