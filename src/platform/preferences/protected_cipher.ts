// The phone's AES-256-GCM: the native one of the node:crypto API, or, in a build that lacks
// the native module, the audited JavaScript one (many times slower on a JIT-less engine).
import { errorText } from '../../helpers/app_exception';
import type { NodeStyleCrypto } from '../crypto/node_crypto_types';
import { debugLog } from '../log';
import type { AeadCipher } from './protected_envelope';
import { nodeAesGcm } from './protected_envelope_node';
import { nobleAesGcm, type NobleGcm } from './protected_envelope_noble';

export type CipherSources = {
  nodeCrypto: () => Promise<NodeStyleCrypto>;
  /** Only loaded when the native cipher cannot be. */
  noble: () => Promise<NobleGcm>;
};

/** Gives the cipher over a key; the choice between the two is made once. */
export function nativeFirstAesGcm(sources: CipherSources): (key: Uint8Array) => Promise<AeadCipher> {
  let choice: Promise<(key: Uint8Array) => AeadCipher> | null = null;
  const choose = async (): Promise<(key: Uint8Array) => AeadCipher> => {
    try {
      const api = await sources.nodeCrypto();
      await selfTest(nodeAesGcm(api, new Uint8Array(32).fill(7)));
      return (key) => nodeAesGcm(api, key);
    } catch (error) {
      debugLog('[Preferences] No native AES-GCM here, using the JavaScript one: ' + errorText(error));
      const gcm = await sources.noble();
      return (key) => nobleAesGcm(gcm, key);
    }
  };
  return async (key) => {
    choice ??= choose();
    choice.catch(() => {
      choice = null;
    });
    return (await choice)(key);
  };
}

/**
 * Seals and opens a short text: a module that loads but whose native side is missing or
 * broken fails here, once, rather than at every write of a secret.
 */
async function selfTest(cipher: AeadCipher): Promise<void> {
  const iv = new Uint8Array(12).fill(1);
  const ad = Uint8Array.of(1, 2, 3);
  const plain = Uint8Array.of(110, 111, 114, 97, 108, 117);
  const sealed = await cipher.seal(iv, plain, ad, new Uint8Array(0));
  const opened = await cipher.open(iv, sealed, ad);
  if (sealed.length !== plain.length + 16 || opened.length !== plain.length || opened.some((b, i) => b !== plain[i])) {
    throw new Error('the native AES-GCM gave a wrong result');
  }
}
