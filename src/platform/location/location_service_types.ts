// The phone's location service (on Android the Wi-Fi name and BSSID are only readable while it
// is on): whether it is on, the system's prompt that turns it on, and its settings page.

export interface LocationService {
  isEnabled(): Promise<boolean>;
  /** The system's own prompt to turn location on; gives whether it is on afterwards. */
  requestEnable(): Promise<boolean>;
  /** Opens the system's location settings; resolves when the user is back. */
  openLocationSettings(): Promise<void>;
}

// Tests (and screens drawn outside the app) put their own service in place of the platform's.
let installed: LocationService | null = null;

export function installLocationService(service: LocationService | null): void {
  installed = service;
}

export function installedLocationService(): LocationService | null {
  return installed;
}
