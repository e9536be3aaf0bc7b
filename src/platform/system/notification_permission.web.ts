// The browser: the Notification API. A browser that was refused never asks again on its own,
// so its "denied" is the permanent kind; "default" means it may still ask.
import { debugLog } from '../log';
import type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

export type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

type BrowserPermission = 'default' | 'denied' | 'granted';

function browserNotification(): { permission: BrowserPermission; requestPermission(): Promise<BrowserPermission> } | null {
  const n = (globalThis as { Notification?: unknown }).Notification;
  return typeof n === 'function' ? (n as never) : null;
}

function statusOf(permission: BrowserPermission): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

const webPermission: NotificationPermissionLayer = {
  async status() {
    const n = browserNotification();
    return n ? statusOf(n.permission) : 'denied';
  },
  async request() {
    const n = browserNotification();
    if (!n) return 'denied';
    return statusOf(await n.requestPermission());
  },
  async openAppSettings() {
    // A page cannot open the browser's site settings.
    debugLog('[Permission] Notifications are blocked in the browser settings for this site');
  },
};

export function getNotificationPermission(): NotificationPermissionLayer {
  return webPermission;
}
