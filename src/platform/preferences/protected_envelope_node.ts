// AES-256-GCM through the node:crypto API: native code on the phone (react-native-quick-crypto)
// and node:crypto under Node, with the same calls.
import type { NodeStyleCrypto } from '../crypto/node_crypto_types';
import type { AeadCipher } from './protected_envelope';

const TAG_BYTES = 16;

export function nodeAesGcm(api: NodeStyleCrypto, key: Uint8Array): AeadCipher {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  return {
    async seal(iv, plaintext, associatedData, prefix) {
      const cipher = api.createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(associatedData);
      const body = cipher.update(plaintext);
      const tail = cipher.final();
      const tag = cipher.getAuthTag();
      const out = new Uint8Array(prefix.length + body.length + tail.length + tag.length);
      out.set(prefix, 0);
      out.set(body, prefix.length);
      out.set(tail, prefix.length + body.length);
      out.set(tag, prefix.length + body.length + tail.length);
      return out;
    },
    async open(iv, sealed, associatedData) {
      if (sealed.length < TAG_BYTES) throw new Error('sealed value shorter than its tag');
      const decipher = api.createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(associatedData);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const body = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
      // Throws when the tag does not match; `body` is never handed out before that.
      const tail = decipher.final();
      if (tail.length === 0) return body;
      const out = new Uint8Array(body.length + tail.length);
      out.set(body, 0);
      out.set(tail, body.length);
      return out;
    },
  };
}
