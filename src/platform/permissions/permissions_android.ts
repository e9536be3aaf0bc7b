// The two permissions on Android, apart from React Native and Expo so that they run under
// Node. Location is read through expo-location, whose "can ask again" flag tells the
// permanently denied state. Nearby Wi-Fi devices exists from Android 13 on (before that the
// location permission covers the Wi-Fi reading); React Native tells its "never ask again" only
// as the answer of a request, which then shows no prompt, so the answer is kept for the session.
import type { AppPermission, PermissionService, PermissionStatus } from './permissions_types';

export const NEARBY_WIFI_API_LEVEL = 33;

/** What expo-location answers about the foreground location permission. */
export interface LocationPermissionAnswer {
  /** "granted", "denied" or "undetermined" (never asked). */
  status: string;
  canAskAgain: boolean;
}

/** The answer of React Native's prompt. */
export type AndroidRequestResult = 'granted' | 'denied' | 'never_ask_again';

export interface AndroidPermissionDeps {
  apiLevel: number;
  getLocation(): Promise<LocationPermissionAnswer>;
  requestLocation(): Promise<LocationPermissionAnswer>;
  checkNearbyWifi(): Promise<boolean>;
  requestNearbyWifi(): Promise<AndroidRequestResult>;
  openAppSettings(): Promise<void>;
}

export function locationStatus(answer: LocationPermissionAnswer): PermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export class AndroidPermissionService implements PermissionService {
  private _nearbyNeverAskAgain = false;

  constructor(private readonly _deps: AndroidPermissionDeps) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'location') return locationStatus(await this._deps.getLocation());
    if (this._deps.apiLevel < NEARBY_WIFI_API_LEVEL) return 'granted';
    if (await this._deps.checkNearbyWifi()) {
      this._nearbyNeverAskAgain = false;
      return 'granted';
    }
    return this._nearbyNeverAskAgain ? 'permanentlyDenied' : 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'location') return locationStatus(await this._deps.requestLocation());
    if (this._deps.apiLevel < NEARBY_WIFI_API_LEVEL) return 'granted';
    const result = await this._deps.requestNearbyWifi();
    this._nearbyNeverAskAgain = result === 'never_ask_again';
    if (result === 'granted') return 'granted';
    return this._nearbyNeverAskAgain ? 'permanentlyDenied' : 'denied';
  }

  openAppSettings(): Promise<void> {
    return this._deps.openAppSettings();
  }
}
