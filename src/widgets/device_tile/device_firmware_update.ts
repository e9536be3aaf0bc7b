// The firmware update of one tile's device: the chip's tap asks the backend for the current and
// latest versions, says the device is up to date or offers the update, and once confirmed asks
// the backend to install it; the progress dialog then counts, waits until the tile reaches the
// device through the backend again, and the versions are verified. The dialogs are handed in.
import { errorText, userMessage } from '../../helpers/app_exception';
import type { Device } from '../../models/device';
import { ConnectionMode } from '../../models/enums';
import { debugLog } from '../../platform/log';
import { ShowErrorToast, ShowInfoToast, ShowSuccessToast } from '../../services/toasts';
import { _compareVersions } from './device_widget_rules';

export const FIRMWARE_FAILED_MESSAGE = 'La mise à jour du firmware a échoué. Veuillez réessayer.';
export const FIRMWARE_UNCONFIRMED_MESSAGE = "La mise à jour n'a pas pu être confirmée. Vérifiez l'appareil puis réessayez.";

/** What a verification found: the versions agree, they still differ (or the read failed), or one is missing. */
export type FirmwareVerification = 'verified' | 'failed' | 'unconfirmed';
/** How the progress dialog's phase ended: a verification, or no reconnection in time. */
export type FirmwarePhaseEnd = FirmwareVerification | 'timedOut';

/** What the flow reads and sets of the tile. */
export interface FirmwareTile {
  readonly mounted: boolean;
  readonly device: Device;
  readonly deviceId: string;
  readonly _connectionMode: ConnectionMode;
  /** The tile's one-at-a-time connection check. */
  _performConnectivityChecks(): Promise<void>;
  _setFirmwareUpdateAvailable(value: boolean): void;
}

/** What it needs of the backend client. */
export interface FirmwareApi {
  getUserDevices(): Promise<Device[]>;
  installFirmware(deviceId: string): Promise<void>;
}

/** What the progress dialog runs between its phases. */
export interface FirmwareProgressWork {
  /** One reconnection check: whether the tile now reaches the device through the backend. */
  reconnected(): Promise<boolean>;
  verify(): Promise<FirmwareVerification>;
}

export interface FirmwareDialogs {
  /** The offer of the update; true when the user chose to install it. */
  confirm(current: string, latest: string): Promise<boolean | null>;
  /** The progress dialog; resolves once it has closed, with how its phase ended (null: closed otherwise). */
  progress(work: FirmwareProgressWork): Promise<FirmwarePhaseEnd | null>;
  /** The error dialog; nobody waits for it. */
  error(message: string): void;
}

export interface FirmwareUpdateDeps {
  api: () => FirmwareApi;
  dialogs: FirmwareDialogs;
}

// One flow per tile at a time: a second tap while the first check is on its way would offer
// the update twice.
const running = new WeakSet<FirmwareTile>();

function versionsOf(device: Device): { current: string | null; latest: string | null } {
  return { current: device.currentFirmware?.version ?? null, latest: device.latestFirmware?.version ?? null };
}

export class DeviceFirmwareUpdate {
  constructor(
    private readonly _tile: FirmwareTile,
    private readonly _deps: FirmwareUpdateDeps,
  ) {}

  /** The chip's tap. */
  async _checkAndHandleFirmwareUpdate(): Promise<void> {
    const tile = this._tile;
    if (!tile.mounted || running.has(tile)) return;
    running.add(tile);
    try {
      const { current, latest } = versionsOf(await this._listedDevice());
      if (!tile.mounted) return;
      debugLog('[DeviceWidget] Current firmware: ' + String(current) + ', Latest: ' + String(latest));
      if (current === null || latest === null) {
        ShowInfoToast('Info', 'Impossible de vérifier les mises à jour');
        return;
      }
      const available = _compareVersions(current, latest) < 0;
      if (tile.mounted) tile._setFirmwareUpdateAvailable(available);
      if (!available) {
        ShowSuccessToast('À jour', 'Votre appareil est déjà à jour');
        return;
      }
      await this._handleFirmwareUpdate(current, latest);
    } catch (e) {
      debugLog('[DeviceWidget] Error checking firmware: ' + errorText(e));
      if (tile.mounted) ShowErrorToast('Erreur', 'Impossible de vérifier les mises à jour : ' + userMessage(e));
    } finally {
      running.delete(tile);
    }
  }

  /** The offer; a "yes" installs. */
  async _handleFirmwareUpdate(current: string, latest: string): Promise<void> {
    if ((await this._deps.dialogs.confirm(current, latest)) === true) await this._performFirmwareUpdate();
  }

  async _performFirmwareUpdate(): Promise<void> {
    const tile = this._tile;
    try {
      await this._deps.api().installFirmware(tile.deviceId);
      if (!tile.mounted) return;
      await this._showFirmwareProgressDialog();
    } catch (e) {
      debugLog('[DeviceWidget] Firmware update error: ' + errorText(e));
      if (tile.mounted) this._showErrorDialog('Erreur lors du démarrage de la mise à jour : ' + userMessage(e));
    }
  }

  /** The progress dialog, then what its phase ended with; completes once it has closed. */
  async _showFirmwareProgressDialog(): Promise<void> {
    const tile = this._tile;
    const end = await this._deps.dialogs.progress({
      reconnected: async () => {
        await tile._performConnectivityChecks();
        return tile._connectionMode === ConnectionMode.wifi;
      },
      verify: () => this._verifyFirmwareUpdate(),
    });
    switch (end) {
      case 'verified':
        if (tile.mounted) tile._setFirmwareUpdateAvailable(false);
        ShowSuccessToast('Succès', 'Firmware mis à jour avec succès');
        break;
      case 'failed':
        this._showErrorDialog(FIRMWARE_FAILED_MESSAGE);
        break;
      // A device that never came back may still have installed it: the user checks it.
      case 'timedOut':
      case 'unconfirmed':
        this._showErrorDialog(FIRMWARE_UNCONFIRMED_MESSAGE);
        break;
      case null:
        break;
    }
  }

  /** The backend's versions once the device is back. A version missing confirms nothing. */
  async _verifyFirmwareUpdate(): Promise<FirmwareVerification> {
    try {
      const { current, latest } = versionsOf(await this._listedDevice());
      debugLog('[DeviceWidget] Firmware verification - Current: ' + String(current) + ', Latest: ' + String(latest));
      if (current === null || latest === null) return 'unconfirmed';
      return _compareVersions(current, latest) === 0 ? 'verified' : 'failed';
    } catch (e) {
      debugLog('[DeviceWidget] Firmware verification error: ' + errorText(e));
      return 'failed';
    }
  }

  _showErrorDialog(message: string): void {
    this._deps.dialogs.error(message);
  }

  /** The device as the backend lists it now, or the tile's own record when the list lacks it. */
  private async _listedDevice(): Promise<Device> {
    const devices = await this._deps.api().getUserDevices();
    return devices.find((d) => d.deviceId === this._tile.deviceId) ?? this._tile.device;
  }
}
