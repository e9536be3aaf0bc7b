// The phone's notification permission: granted, denied (the phone may still ask), or
// permanently denied (it will not ask again; only the app's settings page can change it).

export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface NotificationPermissionLayer {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the phone, which may show its prompt; gives the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens this app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
}
