// The notification card's state: the permission as last tested (the card shows only while it
// is known to be missing), tested at start, every 30 seconds until granted and at every return
// of the app to the foreground; and the request behind "Activer maintenant".
import { errorText } from '../../../../helpers/app_exception';
import { ScreenState } from '../../../../helpers/screen_state';
import { getClock, type TimerHandle } from '../../../../platform/clock';
import { debugLog } from '../../../../platform/log';

export const PERMISSION_CHECK_PERIOD_MS = 30_000;
export const SETTINGS_RETURN_DELAY_MS = 500;

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive';

export interface NotificationCardDeps {
  /** True when granted; false on any failure. */
  hasPermission(): Promise<boolean>;
  /** Asks the phone (or opens the settings when it will not ask); true once granted. */
  requestPermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  /** Calls back at every change of the app's lifecycle; gives the way to stop. */
  observeLifecycle(onChange: (state: AppLifecycleState) => void): () => void;
  showSuccessMessage(): void;
  /** Shows the denied dialog; true when the user chose to open the settings. */
  showDeniedDialog(): Promise<boolean>;
}

export class _NotificationPermissionCardState extends ScreenState {
  _isRequesting = false;
  _hasPermission: boolean | null = null;
  _permissionCheckTimer: TimerHandle | null = null;

  private _stopObserving: (() => void) | null = null;
  private _started = false;

  constructor(private readonly _deps: NotificationCardDeps) {
    super();
  }

  get visible(): boolean {
    return this._hasPermission === false;
  }

  /** The card is first shown. Once per state. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._stopObserving = this._deps.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
    void this._checkPermission();
    this._startPeriodicPermissionCheck();
  }

  _startPeriodicPermissionCheck(): void {
    getClock().clearInterval(this._permissionCheckTimer);
    this._permissionCheckTimer = getClock().setInterval(() => {
      if (this.mounted) void this._checkPermission();
    }, PERMISSION_CHECK_PERIOD_MS);
  }

  async _checkPermission(): Promise<void> {
    const granted = await this._deps.hasPermission();
    if (!this.mounted) return;
    if (granted !== this._hasPermission) this.setState(() => (this._hasPermission = granted));
    if (granted) this._cancelTimer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._checkPermission();
  }

  async _requestPermission(): Promise<void> {
    if (this._isRequesting) return;
    this.setState(() => (this._isRequesting = true));
    let granted: boolean;
    try {
      granted = await this._deps.requestPermission();
    } catch (e) {
      debugLog('[NotificationCard] Error requesting permission: ' + errorText(e));
      if (!this.mounted) return;
      this.setState(() => (this._isRequesting = false));
      void this._showDeniedDialog();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._hasPermission = granted;
      this._isRequesting = false;
    });
    if (granted) this._showSuccessMessage();
    else void this._showDeniedDialog();
  }

  async _showDeniedDialog(): Promise<void> {
    const openSettings = await this._deps.showDeniedDialog();
    if (!openSettings) return;
    try {
      await this._deps.openAppSettings();
    } catch (e) {
      debugLog('[NotificationCard] Could not open the app settings: ' + errorText(e));
    }
    await getClock().delay(SETTINGS_RETURN_DELAY_MS);
    if (this.mounted) void this._checkPermission();
  }

  _showSuccessMessage(): void {
    this._deps.showSuccessMessage();
  }

  private _cancelTimer(): void {
    getClock().clearInterval(this._permissionCheckTimer);
    this._permissionCheckTimer = null;
  }

  override dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    this._cancelTimer();
    super.dispose();
  }
}
