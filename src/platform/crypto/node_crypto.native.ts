// The phone: react-native-quick-crypto, the node:crypto API over the platform's OpenSSL. The
// only file that imports it.
import type { NodeStyleCrypto } from './node_crypto_types';

export type { NodeCipher, NodeDecipher, NodeStyleCrypto } from './node_crypto_types';

let loading: Promise<NodeStyleCrypto> | null = null;

// Loaded on first use rather than with this file: the library reaches for its native module
// as soon as it is evaluated, which screens and their tests never need, and a build without
// the module must still start (its callers then fall back or report).
export function loadNodeCrypto(): Promise<NodeStyleCrypto> {
  loading ??= import('react-native-quick-crypto').then((module) => {
    // Its functions are named exports, and also the members of its default export.
    const named = module as unknown as Partial<NodeStyleCrypto> & { default?: Partial<NodeStyleCrypto> };
    const api = typeof named.createCipheriv === 'function' ? named : named.default;
    if (typeof api?.createCipheriv !== 'function') throw new Error('react-native-quick-crypto offers no createCipheriv');
    return api as NodeStyleCrypto;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
