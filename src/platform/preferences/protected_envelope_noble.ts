// AES-256-GCM in audited pure JavaScript, for a phone build without the native cipher
// module. The cipher function is handed in so the same code runs under Node's tests.
import type { gcm } from '@noble/ciphers/aes.js';
import type { AeadCipher } from './protected_envelope';

export type NobleGcm = typeof gcm;

export function nobleAesGcm(gcmFactory: NobleGcm, key: Uint8Array): AeadCipher {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  return {
    async seal(iv, plaintext, associatedData, prefix) {
      const sealed = gcmFactory(key, iv, associatedData).encrypt(plaintext);
      const out = new Uint8Array(prefix.length + sealed.length);
      out.set(prefix, 0);
      out.set(sealed, prefix.length);
      return out;
    },
    async open(iv, sealed, associatedData) {
      return gcmFactory(key, iv, associatedData).decrypt(sealed);
    },
  };
}
