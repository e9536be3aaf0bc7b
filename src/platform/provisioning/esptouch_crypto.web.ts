// The browser never runs the protocol itself (it has no UDP), so it carries no cipher for it.
import type { EspTouchCrypto } from './esptouch_crypto_common';

export type { AesCbc, EspTouchCrypto } from './esptouch_crypto_common';

export async function loadEspTouchCrypto(): Promise<EspTouchCrypto> {
  throw new Error("Le navigateur ne peut pas configurer le WiFi d'un appareil");
}
