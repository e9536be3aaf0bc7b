// What the device menu's rows do, apart from its drawing. Every row closes the menu first; the
// details sheet, the two announcements and the unpairing follow 100 ms later, the change of
// Wi-Fi at once. The sheet, the Wi-Fi page and the unpairing are handed in.
import type { Device } from '../../models/device';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { ShowQuickInfo } from '../../services/toasts';
import { errorText } from '../../helpers/app_exception';

export type DeviceMenuEntry = 'details' | 'rename' | 'move' | 'wifi' | 'unpair';

/** The pause between the menu's closing and a row's action. */
export const MENU_ACTION_DELAY_MS = 100;

/** What the menu reads of its tile. */
export interface DeviceMenuTile {
  readonly mounted: boolean;
  readonly device: Device;
  readonly deviceId: string;
  /** The device's name, or "Device " followed by its id. */
  readonly deviceName: string;
}

export interface DeviceMenuDeps {
  /** Shows the menu; resolves as it closes, with the row chosen (null: closed otherwise). */
  showMenu(): Promise<DeviceMenuEntry | null>;
  /** The device's details sheet; resolves once it has closed. */
  openDetails(device: Device): Promise<void>;
  /**
   * Re-sends the home Wi-Fi to the device: the add-device page in its Wi-Fi-change mode
   * (`sendPasswordOnly` true, this `deviceName`, no room, an `onClose` that does nothing), shown
   * as a dialog that a tap outside does not close. Resolves once that page has closed.
   */
  openWifiChange(device: Device, deviceName: string): Promise<void>;
  /** The unpairing with its question, progress and reloads; resolves once it is over. */
  unpair(device: Device): Promise<void>;
}

export class DeviceTileMenu {
  constructor(
    private readonly _tile: DeviceMenuTile,
    private readonly _deps: DeviceMenuDeps,
  ) {}

  /** Shows the menu; completes when it has closed, the chosen row's action going on after. */
  async _showContextMenu(): Promise<void> {
    const entry = await this._deps.showMenu();
    if (entry === null) return;
    this._runEntry(entry).catch((e: unknown) => debugLog('[DeviceWidget] Menu action failed: ' + errorText(e)));
  }

  async _runEntry(entry: DeviceMenuEntry): Promise<void> {
    const tile = this._tile;
    if (entry === 'wifi') {
      await this._handleRefresh();
      return;
    }
    await getClock().delay(MENU_ACTION_DELAY_MS);
    switch (entry) {
      case 'details':
        if (tile.mounted) await this._deps.openDetails(tile.device);
        break;
      case 'rename':
        this._handleRename();
        ShowQuickInfo();
        break;
      case 'move':
        this._handleMove();
        ShowQuickInfo();
        break;
      case 'unpair':
        if (!tile.mounted) return;
        await this._deps.unpair(tile.device);
        this._handleUnpair();
        break;
    }
  }

  /** "Changer de WiFi". */
  _handleRefresh(): Promise<void> {
    return this._deps.openWifiChange(this._tile.device, this._tile.deviceName);
  }

  _handleRename(): void {
    debugLog('Rename device: ' + this._tile.deviceId);
  }

  _handleMove(): void {
    debugLog('Move device: ' + this._tile.deviceId);
  }

  _handleUnpair(): void {
    debugLog('Unpair device: ' + this._tile.deviceId);
  }
}
