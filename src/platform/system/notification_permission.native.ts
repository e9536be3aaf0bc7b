// The phone (Android): the notification permission exists as a runtime permission from
// Android 13 on; before that notifications are allowed unless the user turned them off in
// the settings, which the push client reports.
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

export type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

const RUNTIME_PERMISSION_API_LEVEL = 33;

function hasRuntimePermission(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= RUNTIME_PERMISSION_API_LEVEL;
}

class AndroidNotificationPermission implements NotificationPermissionLayer {
  // Android tells "never ask again" only as the answer of a request; it holds until granted.
  private _neverAskAgain = false;

  async status(): Promise<NotificationPermissionStatus> {
    if (!hasRuntimePermission()) return 'granted';
    const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (granted) {
      this._neverAskAgain = false;
      return 'granted';
    }
    return this._neverAskAgain ? 'permanentlyDenied' : 'denied';
  }

  async request(): Promise<NotificationPermissionStatus> {
    if (!hasRuntimePermission()) return 'granted';
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (result === PermissionsAndroid.RESULTS.GRANTED) {
      this._neverAskAgain = false;
      return 'granted';
    }
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
      this._neverAskAgain = true;
      return 'permanentlyDenied';
    }
    return 'denied';
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }
}

let layer: NotificationPermissionLayer | null = null;

export function getNotificationPermission(): NotificationPermissionLayer {
  layer ??= new AndroidNotificationPermission();
  return layer;
}
