// The push client of the browser and of Node: there is no push service to reach, so it logs
// what the app asks, keeps its state and has a subscription id from the start (the app's
// wait for an id would otherwise delay every sign-in by five seconds).
import { debugLog } from '../log';
import type { PreferencesStore } from '../preferences/preferences';
import type {
  PushClickEvent,
  PushClient,
  PushSubscriptionState,
  PushWillDisplayEvent,
} from './push_types';

function newSubscriptionId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  let hex = '';
  for (let i = 0; i < 32; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Where the stored subscription id lives in the preferences store. */
export const SUBSCRIPTION_ID_KEY = 'push_subscription_id';

/**
 * The subscription id kept in the preferences store, made on the first read: like the phone's,
 * it outlives a reload, so the backend records one subscription per browser, not one per page load.
 */
export function storedSubscriptionId(preferences: () => Promise<PreferencesStore>): () => Promise<string> {
  return async () => {
    const store = await preferences();
    const kept = await store.getString(SUBSCRIPTION_ID_KEY);
    if (kept !== null && kept !== '') return kept;
    const id = newSubscriptionId();
    await store.setString(SUBSCRIPTION_ID_KEY, id);
    return id;
  };
}

export class LoggingPushClient implements PushClient {
  private readonly _idSource: string | (() => Promise<string>);
  private _id: Promise<string> | null = null;
  appId: string | null = null;
  externalId: string | null = null;
  permissionGranted = false;
  private readonly _displayListeners: ((event: PushWillDisplayEvent) => void)[] = [];
  private readonly _clickListeners: ((event: PushClickEvent) => void)[] = [];
  private readonly _permissionListeners: ((granted: boolean) => void)[] = [];
  private readonly _subscriptionListeners: ((current: PushSubscriptionState) => void)[] = [];

  /** A fixed id, or where to read it (once; a failed read is tried again next time). */
  constructor(subscriptionId: string | (() => Promise<string>) = newSubscriptionId()) {
    this._idSource = subscriptionId;
  }

  setVerboseLogLevel(): void {
    debugLog('[Push] Log level: verbose');
  }

  initialize(appId: string): void {
    this.appId = appId;
    debugLog('[Push] Initialized (no push service on this platform)');
  }

  onForegroundWillDisplay(listener: (event: PushWillDisplayEvent) => void): void {
    this._displayListeners.push(listener);
  }

  onClick(listener: (event: PushClickEvent) => void): void {
    this._clickListeners.push(listener);
  }

  onPermissionChange(listener: (granted: boolean) => void): void {
    this._permissionListeners.push(listener);
  }

  onSubscriptionChange(listener: (current: PushSubscriptionState) => void): void {
    this._subscriptionListeners.push(listener);
  }

  async getSubscriptionId(): Promise<string | null> {
    const source = this._idSource;
    const id = (this._id ??= typeof source === 'string' ? Promise.resolve(source) : source());
    try {
      return await id;
    } catch (e) {
      if (this._id === id) this._id = null;
      throw e;
    }
  }

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    if (!this.permissionGranted) {
      this.permissionGranted = true;
      for (const listener of [...this._permissionListeners]) listener(true);
    }
    debugLog('[Push] Permission granted');
    return true;
  }

  login(externalId: string): void {
    this.externalId = externalId;
    debugLog('[Push] Logged in as ' + externalId);
  }

  logout(): void {
    this.externalId = null;
    debugLog('[Push] Logged out');
  }

  /** Delivers a notification as the push service would (development tools, tests). */
  simulateClick(event: PushClickEvent): void {
    for (const listener of [...this._clickListeners]) listener(event);
  }

  simulateForeground(event: PushWillDisplayEvent): void {
    for (const listener of [...this._displayListeners]) listener(event);
  }
}
