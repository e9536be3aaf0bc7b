// The browser: no location service stands between the page and the Wi-Fi layer's network.
import { installedLocationService, type LocationService } from './location_service_types';

export type { LocationService } from './location_service_types';

const webLocation: LocationService = {
  async isEnabled() {
    return true;
  },
  async requestEnable() {
    return true;
  },
  async openLocationSettings() {},
};

export function getLocationService(): LocationService {
  return installedLocationService() ?? webLocation;
}
