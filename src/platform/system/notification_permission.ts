// Node (tools, tests): a permission kept in memory, granted.
import { MemoryNotificationPermission } from './notification_permission_memory';
import type { NotificationPermissionLayer } from './notification_permission_types';

export type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

let layer: NotificationPermissionLayer | null = null;

export function getNotificationPermission(): NotificationPermissionLayer {
  // Made on the first call, then shared, so its state lasts for the process. Starting from
  // 'granted', a request changes nothing but the counter, since only 'denied' is replaced by the
  // answer.
  layer ??= new MemoryNotificationPermission('granted');
  return layer;
}
