// Permissions kept in memory: Node's (tools) and the base of the test double. A request of a
// denied permission ends in `answers` (granted unless told otherwise); a permanently denied one
// stays so, as the phone shows no prompt then.
import type { AppPermission, PermissionService, PermissionStatus } from './permissions_types';

export class MemoryPermissionService implements PermissionService {
  readonly current: Record<AppPermission, PermissionStatus>;
  readonly answers: Record<AppPermission, PermissionStatus> = { location: 'granted', nearbyWifiDevices: 'granted' };
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    this.current = { location: 'granted', nearbyWifiDevices: 'granted', ...initial };
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.current[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.current[permission] === 'denied') this.current[permission] = this.answers[permission];
    return this.current[permission];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
