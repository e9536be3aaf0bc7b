// The phone's runtime permissions that reading the Wi-Fi network needs, and the app's page in
// the system settings. "Permanently denied" is the state in which the phone no longer shows
// its prompt: only that settings page can grant the permission then.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Location (the Wi-Fi name and BSSID are location data) and, on newer phones, nearby Wi-Fi devices. */
export type AppPermission = 'location' | 'nearbyWifiDevices';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** The phone's prompt (when it still shows one); gives the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** A permitted permission; every other status counts as refused. */
export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted';
}

// Tests (and screens drawn outside the app) put their own service in place of the platform's.
let installed: PermissionService | null = null;

export function installPermissionService(service: PermissionService | null): void {
  installed = service;
}

export function installedPermissionService(): PermissionService | null {
  return installed;
}
