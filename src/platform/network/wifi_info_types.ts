// The Wi-Fi network the phone is on: its name (SSID) and its access point's address (BSSID),
// as the platform reports them (raw: the phone may quote the name or give placeholders when
// the app may not read them), or none.

export interface WifiInfo {
  wifiName(): Promise<string | null>;
  wifiBssid(): Promise<string | null>;
}

/**
 * The network the browser build reports: a page cannot read the machine's Wi-Fi, and the
 * device simulator's pairing mode is told to expect this one.
 */
export const WEB_WIFI_NETWORK = { ssid: 'Noralu-Web', bssid: 'a4:cf:12:3b:5c:7d' } as const;

// Tests (and screens drawn outside the app) put their own reader in place of the platform's.
let installed: WifiInfo | null = null;

export function installWifiInfo(info: WifiInfo | null): void {
  installed = info;
}

export function installedWifiInfo(): WifiInfo | null {
  return installed;
}
