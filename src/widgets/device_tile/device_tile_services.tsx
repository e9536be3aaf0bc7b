// Where each device tile finds the backend client, the network watchers, the address cache, its
// LAN channels and what its long press and firmware chip open. The app uses the real ones; a test
// gives doubles to the tiles below it.
import { createContext, useContext } from 'react';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { CacheService } from '../../services/cache_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { DeviceWebSocketService } from '../../services/device_websocket_service';
import { NetworkConnectivityService } from '../../services/network_connectivity_service';
import { appDeviceTileActions, type DeviceTileActions } from './device_tile_actions';
import type { DeviceTileServices } from './device_widget_state';

export interface DeviceTileEnvironment extends DeviceTileServices {
  /** The device menu and the firmware update; a tile without them has no menu and a chip that only shows. */
  actions?: DeviceTileActions;
}

export const appDeviceTileServices: DeviceTileEnvironment = {
  api: () => getIt.get(AuthApi),
  network: () => NetworkConnectivityService.instance,
  connectivity: () => ConnectivityService.instance,
  addressCache: () => CacheService.instance,
  openLanChannel: () => new DeviceWebSocketService(),
  actions: appDeviceTileActions,
};

export const DeviceTileServicesContext = createContext<DeviceTileEnvironment>(appDeviceTileServices);

export function useDeviceTileServices(): DeviceTileEnvironment {
  return useContext(DeviceTileServicesContext);
}
