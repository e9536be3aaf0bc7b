// Node (tools, tests): both permissions granted, kept in memory, unless a service is installed.
import { MemoryPermissionService } from './permissions_memory';
import { installedPermissionService, type PermissionService } from './permissions_types';

export type { AppPermission, PermissionService, PermissionStatus } from './permissions_types';

let fallback: PermissionService | null = null;

export function getPermissionService(): PermissionService {
  fallback ??= new MemoryPermissionService();
  return installedPermissionService() ?? fallback;
}
