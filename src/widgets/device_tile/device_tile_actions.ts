// What a device tile's long press and firmware chip open in the app: the device menu (with the
// details sheet, the change of Wi-Fi and the unpairing behind its rows) and the firmware update.
import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../../platform/log';
import { DeviceContextMenu, type UnpairStore } from './device_context_menu';
import { DeviceDetailsBottomSheet } from './device_details_bottom_sheet';
import { DeviceFirmwareUpdate } from './device_firmware_update';
import { showDeviceMenu } from './device_menu';
import { DeviceTileMenu, type DeviceMenuDeps } from './device_tile_menu';
import type { _DeviceWidgetState } from './device_widget_state';
import { appFirmwareDialogs } from './firmware_dialogs';
import { appUnpairDialogs } from './unpair_dialogs';

export interface DeviceTileActions {
  /**
   * The long press: the device menu. `store` is the app-wide store the tile is drawn under;
   * `openWifiChange` the page its "Changer de WiFi" opens (the tile's screen gives it).
   */
  openMenu(tile: _DeviceWidgetState, store: UnpairStore, openWifiChange: DeviceMenuDeps['openWifiChange']): void;
  /** The firmware chip's tap: the check and, when a newer version waits, the offer. */
  checkFirmware(tile: _DeviceWidgetState): void;
}

export function appDeviceMenuDeps(store: UnpairStore, openWifiChange: DeviceMenuDeps['openWifiChange']): DeviceMenuDeps {
  return {
    showMenu: showDeviceMenu,
    openDetails: (device) => DeviceDetailsBottomSheet.show(device),
    openWifiChange,
    unpair: (device) => DeviceContextMenu.handleUnpairDevice(device, { api: () => getIt.get(AuthApi), store: () => store, dialogs: appUnpairDialogs }),
  };
}

export const appDeviceTileActions: DeviceTileActions = {
  openMenu: (tile, store, openWifiChange) => {
    new DeviceTileMenu(tile, appDeviceMenuDeps(store, openWifiChange))
      ._showContextMenu()
      .catch((e: unknown) => debugLog('[DeviceWidget] Menu error: ' + errorText(e)));
  },
  checkFirmware: (tile) => {
    new DeviceFirmwareUpdate(tile, { api: () => getIt.get(AuthApi), dialogs: appFirmwareDialogs })
      ._checkAndHandleFirmwareUpdate()
      .catch((e: unknown) => debugLog('[DeviceWidget] Firmware update error: ' + errorText(e)));
  },
};
