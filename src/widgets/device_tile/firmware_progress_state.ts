// The firmware progress dialog's state: one percent a second up to 100, then a reconnection
// check every 3 seconds until the tile reaches the device through the backend again, and the
// verification. The reconnection is given 3 minutes. The dialog owns its three timers.
import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import { getClock, type TimerHandle } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { FirmwarePhaseEnd, FirmwareProgressWork } from './device_firmware_update';

export const FIRMWARE_PROGRESS_STEP_MS = 1000;
export const FIRMWARE_RECONNECT_CHECK_MS = 3000;
/** How long the reconnection phase waits for the device before it gives up. */
export const FIRMWARE_RECONNECT_LIMIT_MS = 3 * 60 * 1000;

export interface FirmwareProgressDeps extends FirmwareProgressWork {
  /** Ends the dialog with how its phase ended. */
  close(end: FirmwarePhaseEnd): void;
  isOpen(): boolean;
}

export class _FirmwareProgressDialogState extends ScreenState {
  /** Whole percent, from 0. */
  _progress = 0;
  _isReconnecting = false;
  _progressTimer: TimerHandle | null = null;
  _reconnectTimer: TimerHandle | null = null;
  _reconnectLimitTimer: TimerHandle | null = null;

  private _started = false;
  /** Set once a check has found the device, or the limit has passed: no later tick acts. */
  private _phaseOver = false;

  constructor(private readonly _deps: FirmwareProgressDeps) {
    super();
  }

  private get _active(): boolean {
    return this.mounted && this._deps.isOpen() && !this._phaseOver;
  }

  /** The dialog's first frame: the progress timer, once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._progressTimer = getClock().setInterval(() => this._onProgressTick(), FIRMWARE_PROGRESS_STEP_MS);
  }

  _onProgressTick(): void {
    if (!this._active) return;
    if (this._progress < 100) {
      this.setState(() => this._progress++);
      return;
    }
    const clock = getClock();
    clock.clearInterval(this._progressTimer);
    this._progressTimer = null;
    this.setState(() => (this._isReconnecting = true));
    this._reconnectTimer = clock.setInterval(() => {
      this._onReconnectTick().catch((e: unknown) => debugLog('[DeviceWidget] Firmware reconnection check error: ' + errorText(e)));
    }, FIRMWARE_RECONNECT_CHECK_MS);
    this._reconnectLimitTimer = clock.setTimeout(() => this._onReconnectLimit(), FIRMWARE_RECONNECT_LIMIT_MS);
  }

  async _onReconnectTick(): Promise<void> {
    if (!this._active) return;
    const back = await this._deps.reconnected();
    // A tick that started before the phase ended, and was still waiting for its check, does nothing.
    if (!back || !this._active) return;
    this._endPhase();
    const verification = await this._deps.verify();
    this._close(verification);
  }

  _onReconnectLimit(): void {
    if (!this._active) return;
    debugLog('[DeviceWidget] Device not back ' + FIRMWARE_RECONNECT_LIMIT_MS / 1000 + ' s after the firmware update');
    this._endPhase();
    this._close('timedOut');
  }

  private _endPhase(): void {
    this._phaseOver = true;
    this._stopTimers();
  }

  /** Closed at the end of the phase whether or not the tile is still shown. */
  private _close(end: FirmwarePhaseEnd): void {
    if (this._deps.isOpen()) this._deps.close(end);
  }

  private _stopTimers(): void {
    const clock = getClock();
    clock.clearInterval(this._progressTimer);
    clock.clearInterval(this._reconnectTimer);
    clock.clearTimeout(this._reconnectLimitTimer);
    this._progressTimer = null;
    this._reconnectTimer = null;
    this._reconnectLimitTimer = null;
  }

  override dispose(): void {
    this._stopTimers();
    super.dispose();
  }
}
