// Node (tests, tools): the ESP-Touch client over node:dgram, kept on the loopback interface.
// The browser gets this file too until it has a client of its own, and there the UDP layer
// refuses the start.
import { loadEspTouchCrypto } from './esptouch_crypto';
import { EspTouchClient } from './esptouch_client';
import { DEFAULT_ESPTOUCH_SETTINGS, type EspTouchSettings } from './esptouch_settings';
import type { ProvisioningClient } from './provisioning_types';
import { openUdpSocket } from './udp';

const LOOPBACK = '127.0.0.1';

export function createProvisioningClient(overrides: Partial<EspTouchSettings> = {}): ProvisioningClient {
  return new EspTouchClient({
    openSocket: openUdpSocket,
    loadCrypto: loadEspTouchCrypto,
    settings: async () => ({
      ...DEFAULT_ESPTOUCH_SETTINGS,
      destination: LOOPBACK,
      bindAddress: LOOPBACK,
      multicastInterface: LOOPBACK,
      ...overrides,
    }),
  });
}
