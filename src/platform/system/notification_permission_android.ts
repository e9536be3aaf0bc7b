// The notification permission on Android, apart from React Native so that it runs under Node.
// From Android 13 on it is a runtime permission; before that no prompt exists, and
// notifications are allowed unless the user turned them off in the settings, which only the
// settings page can change. Android tells "never ask again" only as the answer of a request,
// so that answer is kept in the preferences store: the first request after a restart must
// open the settings page, not a prompt the phone will not show.
import type { PreferencesStore } from '../preferences/preferences';
import type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

export const RUNTIME_PERMISSION_API_LEVEL = 33;
export const NEVER_ASK_AGAIN_KEY = 'notification_permission_never_ask_again';

/** The answer of the phone's prompt. */
export type AndroidRequestResult = 'granted' | 'denied' | 'never_ask_again';

export type AndroidNotificationPermissionDeps = {
  /** The phone's Android API level. */
  apiLevel: number;
  /** Whether the runtime permission is granted (Android 13 on). */
  checkRuntime(): Promise<boolean>;
  /** The phone's prompt for the runtime permission (Android 13 on). */
  requestRuntime(): Promise<AndroidRequestResult>;
  /** Whether the user left the app's notifications on in the settings (before Android 13). */
  notificationsEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  preferences: () => Promise<PreferencesStore>;
};

export class AndroidNotificationPermission implements NotificationPermissionLayer {
  constructor(private readonly _deps: AndroidNotificationPermissionDeps) {}

  private get _hasRuntimePermission(): boolean {
    return this._deps.apiLevel >= RUNTIME_PERMISSION_API_LEVEL;
  }

  async status(): Promise<NotificationPermissionStatus> {
    // Turned off below Android 13: nothing but the settings page turns them on again.
    if (!this._hasRuntimePermission) return (await this._deps.notificationsEnabled()) ? 'granted' : 'permanentlyDenied';
    if (await this._deps.checkRuntime()) {
      await this._setNeverAskAgain(false);
      return 'granted';
    }
    return (await this._neverAskAgain()) ? 'permanentlyDenied' : 'denied';
  }

  async request(): Promise<NotificationPermissionStatus> {
    if (!this._hasRuntimePermission) return this.status();
    const result = await this._deps.requestRuntime();
    if (result === 'granted') {
      await this._setNeverAskAgain(false);
      return 'granted';
    }
    if (result === 'never_ask_again') {
      await this._setNeverAskAgain(true);
      return 'permanentlyDenied';
    }
    return 'denied';
  }

  openAppSettings(): Promise<void> {
    return this._deps.openAppSettings();
  }

  private async _neverAskAgain(): Promise<boolean> {
    const store = await this._deps.preferences();
    return (await store.getBool(NEVER_ASK_AGAIN_KEY)) === true;
  }

  private async _setNeverAskAgain(value: boolean): Promise<void> {
    const store = await this._deps.preferences();
    if (value) await store.setBool(NEVER_ASK_AGAIN_KEY, true);
    else if ((await store.getBool(NEVER_ASK_AGAIN_KEY)) !== null) await store.remove(NEVER_ASK_AGAIN_KEY);
  }
}
