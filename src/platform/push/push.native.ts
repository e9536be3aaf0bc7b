// The phone: the push service's own client library.
import {
  LogLevel,
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
} from 'react-native-onesignal';

import type { PushClient, PushNotification } from './push_types';

export type { PushClient } from './push_types';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing texts become null, so listeners never meet undefined. Additional data that is not a
 * plain keyed object, such as an array, also becomes null.
 */
function notificationOf(n: OSNotification): PushNotification {
  return {
    notificationId: n.notificationId,
    title: n.title ?? null,
    body: n.body ?? null,
    additionalData: isRecord(n.additionalData) ? n.additionalData : null,
  };
}

const nativePush: PushClient = {
  setVerboseLogLevel() {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
  },
  // The check trims first, so an id of spaces throws just as an empty one does, before the library
  // is called.
  initialize(appId) {
    // The library would fail later and less clearly without one.
    if (appId.trim() === '') throw new Error('No push application id is set (EXPO_PUBLIC_ONESIGNAL_APP_ID)');
    OneSignal.initialize(appId);
  },
  // PushClient has no way to take a listener off, so register once: a second registration would
  // handle the same notification twice.
  onForegroundWillDisplay(listener) {
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      // Held back, then shown on the listener's word.
      event.preventDefault();
      const notification = event.getNotification();
      // A listener that never calls display() leaves the notification unshown, because the default
      // display was already prevented above.
      listener({ notification: notificationOf(notification), display: () => notification.display() });
    });
  },
  onClick(listener) {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      // The action id is null when the click result names no action.
      listener({ notification: notificationOf(event.notification), actionId: event.result.actionId ?? null });
    });
  },
  onPermissionChange(listener) {
    OneSignal.Notifications.addEventListener('permissionChange', (granted: boolean) => listener(granted));
  },
  onSubscriptionChange(listener) {
    // The change also carries the previous state; only the current one is passed on.
    OneSignal.User.pushSubscription.addEventListener('change', (change) => {
      const current = change.current;
      // The push token is left out: the state's JSON form goes to the log.
      listener({ id: current.id ?? null, json: { id: current.id ?? null, optedIn: current.optedIn } });
    });
  },
  async getSubscriptionId() {
    // Null means the library has no id yet, so a caller that needs one must ask again or listen
    // for the subscription change.
    return (await OneSignal.User.pushSubscription.getIdAsync()) ?? null;
  },
  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  login(externalId) {
    OneSignal.login(externalId);
  },
  logout() {
    OneSignal.logout();
  },
};

export function getPushClient(): PushClient {
  return nativePush;
}
