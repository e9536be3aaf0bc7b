// The phone: NetInfo's Wi-Fi details. Android gives them only with the location permission
// granted and location on; otherwise it reports placeholders, which the add-device page drops.
import NetInfo from '@react-native-community/netinfo';

import { installedWifiInfo, type WifiInfo } from './wifi_info_types';

export type { WifiInfo } from './wifi_info_types';

async function wifiDetails(): Promise<{ ssid: string | null; bssid: string | null } | null> {
  const state = await NetInfo.fetch('wifi');
  return state.type === 'wifi' ? state.details : null;
}

const nativeWifi: WifiInfo = {
  async wifiName() {
    return (await wifiDetails())?.ssid ?? null;
  },
  async wifiBssid() {
    return (await wifiDetails())?.bssid ?? null;
  },
};

export function getWifiInfo(): WifiInfo {
  return installedWifiInfo() ?? nativeWifi;
}
