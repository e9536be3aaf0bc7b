// Push notifications: the push client initialised once, the subscription tied to the
// signed-in user, the notification permission, and the subscription recorded with our
// backend. A tapped notification is only logged.
import { getIt, Token } from '../controllers/get_it';
import { config } from '../config';
import { errorText } from '../helpers/app_exception';
import { jsonText } from '../helpers/json_text';
import { getAppInfo, type AppInfo } from '../platform/system/app_info';
import { getClock } from '../platform/clock';
import { debugLog } from '../platform/log';
import {
  getNotificationPermission,
  type NotificationPermissionLayer,
  type NotificationPermissionStatus,
} from '../platform/system/notification_permission';
import { getPushClient, type PushClient } from '../platform/push/push';

export const PLAYER_ID_ATTEMPTS = 10;
export const PLAYER_ID_WAIT_MS = 500;

/** Records the phone's subscription with the backend (`AuthApi.registerNotificationSubscription`). */
export type RegisterSubscription = (appVersion: string | null, playerId: string, timeZone: string) => Promise<unknown>;

/** What the push service needs of the REST client. */
export interface PushSubscriptionApi {
  registerNotificationSubscription: RegisterSubscription;
}

/**
 * The locator's entry for the REST client as the push service sees it; the client's locator
 * set-up registers the client under it, so this file never imports the client's.
 */
export const PushSubscriptionApiType = new Token<PushSubscriptionApi>('PushSubscriptionApi');

export type OneSignalServiceDeps = {
  push: PushClient;
  permission: NotificationPermissionLayer;
  appInfo: AppInfo;
  appId: string;
  registerSubscription: RegisterSubscription;
};

function defaultDeps(): OneSignalServiceDeps {
  return {
    push: getPushClient(),
    permission: getNotificationPermission(),
    appInfo: getAppInfo(),
    appId: config.pushAppId,
    registerSubscription: (appVersion, playerId, timeZone) =>
      getIt.get(PushSubscriptionApiType).registerNotificationSubscription(appVersion, playerId, timeZone),
  };
}

/** The text form of a permission status in log lines. */
export function permissionStatusText(status: NotificationPermissionStatus): string {
  return 'PermissionStatus.' + status;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

let testDeps: Partial<OneSignalServiceDeps> | null = null;

export class OneSignalService {
  private static _instance: OneSignalService | null = null;

  static get instance(): OneSignalService {
    OneSignalService._instance ??= new OneSignalService({ ...defaultDeps(), ...testDeps });
    return OneSignalService._instance;
  }

  /** Tests: the next read of `instance` makes a fresh one, with `deps` in place of the platform's. */
  static resetForTesting(deps?: Partial<OneSignalServiceDeps>): void {
    OneSignalService._instance = null;
    testDeps = deps ?? null;
  }

  private _isInitialized = false;
  /** The phone's current push subscription id, as last reported by the client. */
  playerId: string | null = null;
  // Moves on at every push logout: a registration still waiting for its id then sends nothing,
  // so a signed-out user's subscription is never recorded (without a token, either).
  private _userEpoch = 0;
  private readonly _deps: OneSignalServiceDeps;

  private constructor(deps: OneSignalServiceDeps) {
    this._deps = deps;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Once per run: log level, the client, its listeners and the current subscription id. */
  async initialize(): Promise<void> {
    if (this._isInitialized) {
      debugLog('[OneSignal] Already initialized');
      return;
    }
    try {
      debugLog('[OneSignal] Initializing OneSignal...');
      const push = this._deps.push;
      push.setVerboseLogLevel();
      push.initialize(this._deps.appId);
      this._setupEventListeners();
      this._isInitialized = true;
      debugLog('[OneSignal] Initialization completed successfully');
      this.playerId = await push.getSubscriptionId();
      debugLog('[OneSignal] Player ID: ' + this.playerId);
    } catch (e) {
      debugLog('[OneSignal] Initialization error: ' + errorText(e));
    }
  }

  private _setupEventListeners(): void {
    const push = this._deps.push;
    push.onForegroundWillDisplay((event) => {
      const n = event.notification;
      debugLog('[OneSignal] Notification will display: ' + n.notificationId);
      debugLog('[OneSignal] Title: ' + n.title);
      debugLog('[OneSignal] Body: ' + n.body);
      debugLog('[OneSignal] Additional Data: ' + jsonText(n.additionalData));
      event.display();
    });
    push.onClick((event) => {
      debugLog('[OneSignal] Notification clicked: ' + event.notification.notificationId);
      debugLog('[OneSignal] Action: ' + event.actionId);
      debugLog('[OneSignal] Additional Data: ' + jsonText(event.notification.additionalData));
      this._handleNotificationClick(event.notification.additionalData);
    });
    push.onPermissionChange((granted) => {
      debugLog('[OneSignal] Permission state changed: ' + granted);
    });
    push.onSubscriptionChange((current) => {
      debugLog('[OneSignal] Subscription state changed');
      debugLog('[OneSignal] Current subscription state: ' + JSON.stringify(current.json));
      this.playerId = current.id;
      debugLog('[OneSignal] Updated Player ID: ' + current.id);
    });
  }

  _handleNotificationClick(data: Record<string, unknown> | null): void {
    if (!data) return;
    debugLog('[OneSignal] Processing notification click with data: ' + jsonText(data));
    const type = textOrNull(data['type']);
    const target = jsonText(data['target_id']);
    switch (type) {
      case 'device':
        debugLog('[OneSignal] Navigate to device: ' + target);
        break;
      case 'scenario':
        debugLog('[OneSignal] Navigate to scenario: ' + target);
        break;
      case 'space':
        debugLog('[OneSignal] Navigate to space: ' + target);
        break;
      case 'alert':
        debugLog('[OneSignal] Show alert: ' + jsonText(data['message']));
        break;
      default:
        debugLog('[OneSignal] Unknown notification type: ' + jsonText(data['type']));
    }
  }

  /** True once the phone grants it; then the subscription is recorded with the backend. */
  async requestPermission(): Promise<boolean> {
    try {
      debugLog('[OneSignal] Requesting push notification permission...');
      const permission = this._deps.permission;
      const status = await permission.status();
      debugLog('[OneSignal] Current Android notification permission status: ' + permissionStatusText(status));
      if (status === 'permanentlyDenied') {
        debugLog('[OneSignal] Permission permanently denied, opening app settings...');
        await permission.openAppSettings();
        return false;
      }
      const result = await permission.request();
      debugLog('[OneSignal] Android permission request result: ' + permissionStatusText(result));
      if (result !== 'granted') return false;
      await this._deps.push.requestPermission(true);
      await this._registerWithBackend();
      return true;
    } catch (e) {
      debugLog('[OneSignal] Error requesting permission: ' + errorText(e));
      return false;
    }
  }

  async hasPermission(): Promise<boolean> {
    try {
      return (await this._deps.permission.status()) === 'granted';
    } catch (e) {
      debugLog('[OneSignal] Error checking permission: ' + errorText(e));
      return false;
    }
  }

  /** Ties the subscription to the user, then records it with the backend. */
  async setExternalUserId(userId: string): Promise<void> {
    try {
      debugLog('[OneSignal] Setting external user ID: ' + userId);
      this._deps.push.login(userId);
      debugLog('[OneSignal] External user ID set successfully');
      await this._registerWithBackend();
    } catch (e) {
      debugLog('[OneSignal] Error setting external user ID: ' + errorText(e));
    }
  }

  async removeExternalUserId(): Promise<void> {
    try {
      debugLog('[OneSignal] Removing external user ID');
      this._userEpoch++;
      this._deps.push.logout();
      debugLog('[OneSignal] External user ID removed successfully');
    } catch (e) {
      debugLog('[OneSignal] Error removing external user ID: ' + errorText(e));
    }
  }

  async _registerWithBackend(): Promise<void> {
    const epoch = this._userEpoch;
    try {
      debugLog('[OneSignal] Starting backend registration process...');
      const clock = getClock();
      let playerId: string | null = null;
      for (let attempt = 1; attempt <= PLAYER_ID_ATTEMPTS; attempt++) {
        const id = await this._deps.push.getSubscriptionId();
        if (id !== null && id !== '') {
          playerId = id;
          debugLog('[OneSignal] Player ID found: ' + id);
          break;
        }
        debugLog('[OneSignal] Waiting for player ID... Attempt ' + attempt + '/' + PLAYER_ID_ATTEMPTS);
        await clock.delay(PLAYER_ID_WAIT_MS);
      }
      if (playerId === null) {
        debugLog(
          '[OneSignal] Cannot register: no player ID available after ' + PLAYER_ID_ATTEMPTS * PLAYER_ID_WAIT_MS + 'ms',
        );
        return;
      }
      if (epoch !== this._userEpoch) {
        debugLog('[OneSignal] Registration dropped: the push user was logged out meanwhile');
        return;
      }
      debugLog('[OneSignal] Player ID obtained: ' + playerId);
      let appVersion: string | null = null;
      try {
        appVersion = this._deps.appInfo.appVersion();
      } catch (e) {
        debugLog('[OneSignal] Could not get app version: ' + errorText(e));
      }
      const timeZone = this._deps.appInfo.timeZoneName();
      await this._deps.registerSubscription(appVersion, playerId, timeZone);
      debugLog('[OneSignal] Successfully registered subscription with backend');
    } catch (e) {
      debugLog('[OneSignal] Failed to register with backend: ' + errorText(e));
    }
  }
}
