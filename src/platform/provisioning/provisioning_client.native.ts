// The phone: the ESP-Touch client over react-native-udp, sending to the Wi-Fi network's
// directed broadcast address.
import NetInfo from '@react-native-community/netinfo';

import { debugLog } from '../log';
import { loadEspTouchCrypto } from './esptouch_crypto';
import { EspTouchClient } from './esptouch_client';
import {
  DEFAULT_ESPTOUCH_SETTINGS,
  LIMITED_BROADCAST,
  directedBroadcastAddress,
  isIPv4Address,
  type EspTouchSettings,
} from './esptouch_settings';
import { installedProvisioningClient, type ProvisioningClient } from './provisioning_types';
import { openUdpSocket } from './udp';


/**
 * A failed or incomplete lookup still yields settings: both paths fall back to the limited
 * broadcast address, so missing network details do not by themselves keep a run from starting.
 */
async function wifiSettings(): Promise<Pick<EspTouchSettings, 'destination' | 'isIPv4'>> {
  try {
    const state = await NetInfo.fetch('wifi');
    const details = state.type === 'wifi' ? state.details : null;
    const broadcast = directedBroadcastAddress(details?.ipAddress, details?.subnet);
    if (broadcast === null) debugLog(`[EspTouch] No Wi-Fi address and mask, sending to ${LIMITED_BROADCAST}`);
    return {
      destination: broadcast ?? LIMITED_BROADCAST,
      isIPv4: details?.ipAddress ? isIPv4Address(details.ipAddress) : true,
    };
  } catch (error) {
    debugLog(`[EspTouch] Network details unavailable (${String(error)}), sending to ${LIMITED_BROADCAST}`);
    return { destination: LIMITED_BROADCAST, isIPv4: true };
  }
}

export function createProvisioningClient(overrides: Partial<EspTouchSettings> = {}): ProvisioningClient {
  return new EspTouchClient({
    openSocket: openUdpSocket,
    loadCrypto: loadEspTouchCrypto,
    // Later spreads win, so an override replaces even the destination just looked up. The lookup
    // runs when the client calls `settings`, not when the client is built, so it reflects the
    // network at that moment.
    settings: async () => ({ ...DEFAULT_ESPTOUCH_SETTINGS, ...(await wifiSettings()), ...overrides }),
  });
}

/** The client of one run: a new one at every call, since a client runs once. */
export function getProvisioningClient(): ProvisioningClient {
  return installedProvisioningClient()?.() ?? createProvisioningClient();
}
