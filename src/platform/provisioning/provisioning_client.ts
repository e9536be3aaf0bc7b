// Node (tests, tools): the ESP-Touch client over node:dgram, kept on the loopback interface.
import { loadEspTouchCrypto } from './esptouch_crypto';
import { EspTouchClient } from './esptouch_client';
import { DEFAULT_ESPTOUCH_SETTINGS, type EspTouchSettings } from './esptouch_settings';
import { installedProvisioningClient, type ProvisioningClient } from './provisioning_types';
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

/** The client of one run: a new one at every call, since a client runs once. */
export function getProvisioningClient(): ProvisioningClient {
  return installedProvisioningClient()?.() ?? createProvisioningClient();
}
