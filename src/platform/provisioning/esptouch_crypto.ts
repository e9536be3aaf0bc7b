// Node (tests, tools): node:crypto.
import * as nodeCrypto from 'node:crypto';

import { espTouchCryptoOver, type EspTouchCrypto } from './esptouch_crypto_common';

export type { AesCbc, EspTouchCrypto } from './esptouch_crypto_common';

const crypto = espTouchCryptoOver(nodeCrypto);

export async function loadEspTouchCrypto(): Promise<EspTouchCrypto> {
  return crypto;
}
