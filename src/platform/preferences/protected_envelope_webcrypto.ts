// AES-256-GCM through WebCrypto, for the browser: the key never leaves the crypto engine.
import type { AeadCipher } from './protected_envelope';

export function webCryptoAesGcm(subtle: SubtleCrypto, key: CryptoKey): AeadCipher {
  return {
    async seal(iv, plaintext, associatedData, prefix) {
      const params = { name: 'AES-GCM', iv: source(iv), additionalData: source(associatedData), tagLength: 128 };
      const sealed = new Uint8Array(await subtle.encrypt(params, key, source(plaintext)));
      const out = new Uint8Array(prefix.length + sealed.length);
      out.set(prefix, 0);
      out.set(sealed, prefix.length);
      return out;
    },
    async open(iv, sealed, associatedData) {
      const params = { name: 'AES-GCM', iv: source(iv), additionalData: source(associatedData), tagLength: 128 };
      return new Uint8Array(await subtle.decrypt(params, key, source(sealed)));
    },
  };
}

// A view is handed over as it is; one from another realm (a test runner's sandbox) is copied,
// as WebCrypto checks the buffer's own realm.
function source(view: Uint8Array): Uint8Array<ArrayBuffer> {
  return view instanceof Uint8Array && view.buffer instanceof ArrayBuffer
    ? (view as Uint8Array<ArrayBuffer>)
    : new Uint8Array(view);
}
