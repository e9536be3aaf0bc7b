// AES-256-GCM through WebCrypto, for the browser: the key never leaves the crypto engine.
import type { AeadCipher } from './protected_envelope';

export function webCryptoAesGcm(subtle: SubtleCrypto, key: CryptoKey): AeadCipher {
  return {
    async seal(iv, plaintext, associatedData) {
      const params = { name: 'AES-GCM', iv: bytes(iv), additionalData: bytes(associatedData), tagLength: 128 };
      return new Uint8Array(await subtle.encrypt(params, key, bytes(plaintext)));
    },
    async open(iv, sealed, associatedData) {
      const params = { name: 'AES-GCM', iv: bytes(iv), additionalData: bytes(associatedData), tagLength: 128 };
      return new Uint8Array(await subtle.decrypt(params, key, bytes(sealed)));
    },
  };
}

// WebCrypto wants buffers of its own realm's ArrayBuffer; a copy also detaches us from
// views over larger buffers.
function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(view);
}
