// Node (tests, tools) and the phone: the cipher layer's node:crypto API (node:crypto, or
// react-native-quick-crypto loaded on the first run).
import { loadNodeCrypto } from '../crypto/node_crypto';
import { espTouchCryptoOver, type EspTouchCrypto } from './esptouch_crypto_common';

export type { AesCbc, EspTouchCrypto } from './esptouch_crypto_common';

let loading: Promise<EspTouchCrypto> | null = null;

export function loadEspTouchCrypto(): Promise<EspTouchCrypto> {
  loading ??= loadNodeCrypto().then(espTouchCryptoOver);
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
