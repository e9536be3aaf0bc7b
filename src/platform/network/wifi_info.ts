// Node (tools, tests): no Wi-Fi network is known, unless a reader is installed.
import { installedWifiInfo, type WifiInfo } from './wifi_info_types';

export type { WifiInfo } from './wifi_info_types';

const nodeWifi: WifiInfo = {
  async wifiName() {
    return null;
  },
  async wifiBssid() {
    return null;
  },
};

export function getWifiInfo(): WifiInfo {
  return installedWifiInfo() ?? nodeWifi;
}
