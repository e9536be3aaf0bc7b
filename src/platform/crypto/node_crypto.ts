// Node (tests, tools): node:crypto.
import * as nodeCrypto from 'node:crypto';

import type { NodeStyleCrypto } from './node_crypto_types';

export type { NodeCipher, NodeDecipher, NodeStyleCrypto } from './node_crypto_types';

const api: NodeStyleCrypto = nodeCrypto;

/**
 * The promise matches the phone's lazy loader; here the module is already loaded, so it resolves
 * at once.
 */
export async function loadNodeCrypto(): Promise<NodeStyleCrypto> {
  return api;
}
