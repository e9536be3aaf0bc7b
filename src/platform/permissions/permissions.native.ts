// The phone (Android): location through expo-location, nearby Wi-Fi devices through React
// Native's PermissionsAndroid, the app's settings page through Linking.
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { AndroidPermissionService, type AndroidRequestResult } from './permissions_android';
import { installedPermissionService, type PermissionService } from './permissions_types';

export type { AppPermission, PermissionService, PermissionStatus } from './permissions_types';

/**
 * Gives 0 off Android or when the version is not a number. That is below NEARBY_WIFI_API_LEVEL
 * (33), so the service then answers 'granted' for nearby Wi-Fi devices without calling
 * PermissionsAndroid.
 */
function apiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/**
 * One instance is kept because the service holds the "never ask again" answer in a field; a new
 * instance on each call would read 'denied' after a permanent refusal.
 */
let service: PermissionService | null = null;

function nativeService(): PermissionService {
  service ??= new AndroidPermissionService({
    apiLevel: apiLevel(),
    getLocation: () => Location.getForegroundPermissionsAsync(),
    requestLocation: () => Location.requestForegroundPermissionsAsync(),
    checkNearbyWifi: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.NEARBY_WIFI_DEVICES),
    requestNearbyWifi: async (): Promise<AndroidRequestResult> => {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.NEARBY_WIFI_DEVICES);
      if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      // Any result other than the two named ones counts as 'denied'.
      return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'never_ask_again' : 'denied';
    },
    openAppSettings: () => Linking.openSettings(),
  });
  return service;
}

/**
 * The installed service is looked up on every call, so installing or removing one takes effect at
 * the next call.
 */
export function getPermissionService(): PermissionService {
  return installedPermissionService() ?? nativeService();
}
