// The browser: the page is told the network by the web Wi-Fi layer, which reads nothing of the
// machine, so no permission stands in the way. A page cannot open the browser's settings.
import { debugLog } from '../log';
import { installedPermissionService, type PermissionService } from './permissions_types';

export type { AppPermission, PermissionService, PermissionStatus } from './permissions_types';

const webPermissions: PermissionService = {
  async status() {
    return 'granted';
  },
  async request() {
    return 'granted';
  },
  async openAppSettings() {
    debugLog('[Permission] The browser has no settings page for this app');
  },
};

export function getPermissionService(): PermissionService {
  return installedPermissionService() ?? webPermissions;
}
