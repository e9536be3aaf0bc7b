// The push-notification client as the app uses it. The phone's is the push service's own
// library; the browser and Node get a logging stand-in with the same shape.

/** A notification as the listeners see it. */
export type PushNotification = {
  notificationId: string;
  title: string | null;
  body: string | null;
  /** The notification's additional data; none when it carries none. */
  additionalData: Record<string, unknown> | null;
};

/** A notification about to be shown while the app is in the foreground. */
export type PushWillDisplayEvent = {
  notification: PushNotification;
  /** Shows it. */
  display(): void;
};

export type PushClickEvent = {
  notification: PushNotification;
  actionId: string | null;
};

/** The current push subscription: its id (none until the service gives one) and a JSON form. */
export type PushSubscriptionState = {
  id: string | null;
  json: Record<string, unknown>;
};

export interface PushClient {
  /** The most detailed logging of the client itself. */
  setVerboseLogLevel(): void;
  initialize(appId: string): void;
  onForegroundWillDisplay(listener: (event: PushWillDisplayEvent) => void): void;
  onClick(listener: (event: PushClickEvent) => void): void;
  onPermissionChange(listener: (granted: boolean) => void): void;
  onSubscriptionChange(listener: (current: PushSubscriptionState) => void): void;
  /** The current subscription id, none until the client has one. */
  getSubscriptionId(): Promise<string | null>;
  /** The client's own permission request, falling back to the phone's settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Ties the subscription to a user of ours. */
  login(externalId: string): void;
  logout(): void;
}
