// The browser: the provisioning client that talks to the device simulator (the build's
// pairing address) over HTTP on this machine.
import { config } from '../../config';
import { loadEspTouchCrypto } from './esptouch_crypto';
import {
  DEFAULT_PAIRING_SIMULATOR_SETTINGS,
  PairingSimulatorClient,
  type PairingSimulatorSettings,
} from './pairing_simulator_client';
import { installedProvisioningClient, type ProvisioningClient } from './provisioning_types';


export function createProvisioningClient(overrides: Partial<PairingSimulatorSettings> = {}): ProvisioningClient {
  return new PairingSimulatorClient({
    settings: { ...DEFAULT_PAIRING_SIMULATOR_SETTINGS, url: config.pairingUrl, ...overrides },
    loadCrypto: loadEspTouchCrypto,
  });
}

/** The client of one run: a new one at every call, since a client runs once. */
export function getProvisioningClient(): ProvisioningClient {
  return installedProvisioningClient()?.() ?? createProvisioningClient();
}
