// The browser has no node:crypto API; its ciphers are WebCrypto's.
import type { NodeStyleCrypto } from './node_crypto_types';

export type { NodeCipher, NodeDecipher, NodeStyleCrypto } from './node_crypto_types';

export async function loadNodeCrypto(): Promise<NodeStyleCrypto> {
  throw new Error('The browser has no node:crypto API (WebCrypto is used there)');
}
