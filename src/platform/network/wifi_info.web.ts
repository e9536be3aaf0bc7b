// The browser: a network of its own, the one the device simulator's pairing mode expects.
import { installedWifiInfo, WEB_WIFI_NETWORK, type WifiInfo } from './wifi_info_types';

export type { WifiInfo } from './wifi_info_types';

const webWifi: WifiInfo = {
  async wifiName() {
    return WEB_WIFI_NETWORK.ssid;
  },
  async wifiBssid() {
    return WEB_WIFI_NETWORK.bssid;
  },
};

export function getWifiInfo(): WifiInfo {
  return installedWifiInfo() ?? webWifi;
}
