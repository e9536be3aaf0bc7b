// The three platform services of Wi-Fi detection for tests: permissions with their answers,
// the location service with the user's choices, and the Wi-Fi network the phone reports.
// `installWifiDetection` puts all three in place app-wide; `uninstall` takes them away.
import { installLocationService } from '../platform/location/location_service_types';
import { MemoryLocationService } from '../platform/location/location_service_memory';
import { installWifiInfo, type WifiInfo } from '../platform/network/wifi_info_types';
import { MemoryPermissionService } from '../platform/permissions/permissions_memory';
import { installPermissionService, type AppPermission, type PermissionStatus } from '../platform/permissions/permissions_types';

export class FakePermissionService extends MemoryPermissionService {
  /** Thrown by `status` and `request` when set. */
  failure: Error | null = null;

  override async status(permission: AppPermission): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return super.status(permission);
  }

  override async request(permission: AppPermission): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return super.request(permission);
  }
}

export class FakeLocationService extends MemoryLocationService {
  failure: Error | null = null;

  override async isEnabled(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return super.isEnabled();
  }
}

/** What the phone reports, as it reports it (quotes and placeholders included). */
export class FakeWifiInfo implements WifiInfo {
  reads = 0;
  failure: Error | null = null;

  constructor(
    public name: string | null = '"Maison"',
    public bssid: string | null = 'a4:cf:12:3b:5c:7d',
  ) {}

  async wifiName(): Promise<string | null> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.name;
  }

  async wifiBssid(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.bssid;
  }
}

export interface WifiDetectionDoubles {
  permissions: FakePermissionService;
  location: FakeLocationService;
  wifi: FakeWifiInfo;
  uninstall(): void;
}

export function installWifiDetection(): WifiDetectionDoubles {
  const doubles = { permissions: new FakePermissionService(), location: new FakeLocationService(), wifi: new FakeWifiInfo() };
  installPermissionService(doubles.permissions);
  installLocationService(doubles.location);
  installWifiInfo(doubles.wifi);
  return {
    ...doubles,
    uninstall() {
      installPermissionService(null);
      installLocationService(null);
      installWifiInfo(null);
    },
  };
}
