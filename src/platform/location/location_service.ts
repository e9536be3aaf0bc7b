// Node (tools, tests): location is on, unless a service is installed.
import { MemoryLocationService } from './location_service_memory';
import { installedLocationService, type LocationService } from './location_service_types';

export type { LocationService } from './location_service_types';

let fallback: LocationService | null = null;

export function getLocationService(): LocationService {
  fallback ??= new MemoryLocationService();
  return installedLocationService() ?? fallback;
}
