// The phone (Android): expo-location tells whether location is on and shows the system's
// prompt that turns the network provider on (it rejects when the user declines); the settings
// page opens through expo-intent-launcher, whose promise ends when the user comes back.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import { debugLog } from '../log';
import { installedLocationService, type LocationService } from './location_service_types';

export type { LocationService } from './location_service_types';

const nativeLocation: LocationService = {
  isEnabled: () => Location.hasServicesEnabledAsync(),
  async requestEnable() {
    try {
      await Location.enableNetworkProviderAsync();
    } catch (error) {
      // Declined, or no prompt on this phone: what counts is whether location is on now.
      debugLog(`[Location] The prompt did not turn location on: ${error instanceof Error ? error.message : String(error)}`);
    }
    return Location.hasServicesEnabledAsync();
  },
  async openLocationSettings() {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
};

export function getLocationService(): LocationService {
  return installedLocationService() ?? nativeLocation;
}
