// The phone: react-native-quick-crypto, the node:crypto API over the platform's OpenSSL.
import type { EspTouchCrypto, NodeStyleCrypto } from './esptouch_crypto_common';
import { espTouchCryptoOver } from './esptouch_crypto_common';

export type { AesCbc, EspTouchCrypto } from './esptouch_crypto_common';

let loading: Promise<EspTouchCrypto> | null = null;

// Loaded on the first run rather than with this file: the library reaches for its native
// modules as soon as it is evaluated, which screens and their tests never need.
export function loadEspTouchCrypto(): Promise<EspTouchCrypto> {
  loading ??= import('react-native-quick-crypto').then((quick) =>
    espTouchCryptoOver(quick as unknown as NodeStyleCrypto),
  );
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
