// The details sheet's state: the one read of the device's live information when the sheet
// opens, and what the chips and rows show of it. Nothing is read again while the sheet is open.
import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import type { Device, DeviceInfo } from '../../models/device';
import { debugLog } from '../../platform/log';

/** What the sheet needs of the backend client. */
export interface DeviceDetailsApi {
  getDeviceInfo(deviceId: string): Promise<DeviceInfo>;
}

export interface DeviceDetailsDeps {
  device: Device;
  api: () => DeviceDetailsApi;
  /** Whether the sheet is still open. */
  isOpen: () => boolean;
}

export class _DeviceDetailsBottomSheetState extends ScreenState {
  /** "wifi" when the backend says the device is connected, else "off". */
  _connectionMode = 'off';
  /** The backend's status text, in lower case ("on": switched on). */
  _deviceStatus = 'off';
  _isLoading = true;

  private _started = false;

  constructor(private readonly _deps: DeviceDetailsDeps) {
    super();
  }

  get device(): Device {
    return this._deps.device;
  }

  get _isShown(): boolean {
    return this.mounted && this._deps.isOpen();
  }

  get isConnected(): boolean {
    return this._connectionMode === 'wifi';
  }

  get isOn(): boolean {
    return this._deviceStatus.toLowerCase() === 'on';
  }

  /** The sheet is shown: its one read. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._fetchDeviceInfo();
  }

  async _fetchDeviceInfo(): Promise<void> {
    if (!this._isShown) return;
    try {
      const info = await this._deps.api().getDeviceInfo(this.device.deviceId);
      if (!this._isShown) return;
      this.setState(() => {
        this._connectionMode = info.connected ? 'wifi' : 'off';
        this._deviceStatus = info.status.toLowerCase();
        this._isLoading = false;
      });
    } catch (e) {
      debugLog('[DeviceDetailsBottomSheet] Failed to fetch device info: ' + errorText(e));
      if (!this._isShown) return;
      this.setState(() => {
        this._connectionMode = 'off';
        this._deviceStatus = 'off';
        this._isLoading = false;
      });
    }
  }
}
