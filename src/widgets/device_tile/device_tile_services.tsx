// Where each device tile finds the backend client, the network watchers, the address cache and
// its LAN channels. The app uses the real ones; a test gives doubles to the tiles below it.
import { createContext, useContext } from 'react';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { CacheService } from '../../services/cache_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { DeviceWebSocketService } from '../../services/device_websocket_service';
import { NetworkConnectivityService } from '../../services/network_connectivity_service';
import type { DeviceTileServices } from './device_widget_state';

export const appDeviceTileServices: DeviceTileServices = {
  api: () => getIt.get(AuthApi),
  network: () => NetworkConnectivityService.instance,
  connectivity: () => ConnectivityService.instance,
  addressCache: () => CacheService.instance,
  openLanChannel: () => new DeviceWebSocketService(),
};

export const DeviceTileServicesContext = createContext<DeviceTileServices>(appDeviceTileServices);

export function useDeviceTileServices(): DeviceTileServices {
  return useContext(DeviceTileServicesContext);
}
