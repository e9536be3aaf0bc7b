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
