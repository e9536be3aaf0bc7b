// The phone (Android): the runtime permission through React Native from Android 13 on;
// before that, whether the app's notifications are on, as the push client reads it.
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { openPreferences } from '../preferences/preferences_store';
import { AndroidNotificationPermission, type AndroidRequestResult } from './notification_permission_android';
import type { NotificationPermissionLayer } from './notification_permission_types';

export type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

function apiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

let layer: NotificationPermissionLayer | null = null;

export function getNotificationPermission(): NotificationPermissionLayer {
  layer ??= new AndroidNotificationPermission({
    apiLevel: apiLevel(),
    checkRuntime: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    requestRuntime: async (): Promise<AndroidRequestResult> => {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'never_ask_again' : 'denied';
    },
    // The push client's permission is whether the phone lets this app's notifications through.
    notificationsEnabled: () => OneSignal.Notifications.getPermissionAsync(),
    openAppSettings: () => Linking.openSettings(),
    preferences: openPreferences,
  });
  return layer;
}
