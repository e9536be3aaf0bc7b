// A push client for tests: a script of subscription ids handed out read by read, the calls
// it received, and the listeners it was given so that tests can deliver notifications.
import type {
  PushClickEvent,
  PushClient,
  PushSubscriptionState,
  PushWillDisplayEvent,
} from '../platform/push/push_types';

export class FakePushClient implements PushClient {
  /** Given by the next reads, one each; once used up, every read gives `subscriptionId`. */
  readonly idScript: (string | null)[] = [];
  subscriptionId: string | null = 'sub-0001';
  initializedWith: string | null = null;
  verbose = false;
  externalId: string | null = null;
  readonly calls: string[] = [];
  idReads = 0;
  permissionAnswer = true;
  /** Thrown by `initialize` when set. */
  initFailure: Error | null = null;
  readonly displayListeners: ((event: PushWillDisplayEvent) => void)[] = [];
  readonly clickListeners: ((event: PushClickEvent) => void)[] = [];
  readonly permissionListeners: ((granted: boolean) => void)[] = [];
  readonly subscriptionListeners: ((current: PushSubscriptionState) => void)[] = [];

  setVerboseLogLevel(): void {
    this.verbose = true;
  }

  initialize(appId: string): void {
    this.calls.push('initialize');
    if (this.initFailure) throw this.initFailure;
    this.initializedWith = appId;
  }

  onForegroundWillDisplay(listener: (event: PushWillDisplayEvent) => void): void {
    this.displayListeners.push(listener);
  }

  onClick(listener: (event: PushClickEvent) => void): void {
    this.clickListeners.push(listener);
  }

  onPermissionChange(listener: (granted: boolean) => void): void {
    this.permissionListeners.push(listener);
  }

  onSubscriptionChange(listener: (current: PushSubscriptionState) => void): void {
    this.subscriptionListeners.push(listener);
  }

  async getSubscriptionId(): Promise<string | null> {
    this.idReads++;
    return this.idScript.length > 0 ? this.idScript.shift()! : this.subscriptionId;
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push('requestPermission:' + fallbackToSettings);
    return this.permissionAnswer;
  }

  login(externalId: string): void {
    this.calls.push('login:' + externalId);
    this.externalId = externalId;
  }

  logout(): void {
    this.calls.push('logout');
    this.externalId = null;
  }

  click(event: PushClickEvent): void {
    for (const listener of this.clickListeners) listener(event);
  }

  willDisplay(event: PushWillDisplayEvent): void {
    for (const listener of this.displayListeners) listener(event);
  }

  subscriptionChanged(current: PushSubscriptionState): void {
    for (const listener of this.subscriptionListeners) listener(current);
  }
}
