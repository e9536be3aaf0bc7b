// The phone's notification permission for tests: a status to start from, what a request
// ends in, counts of requests and settings pages opened, and an optional failure.
import { MemoryNotificationPermission } from '../platform/system/notification_permission_memory';
import type { NotificationPermissionStatus } from '../platform/system/notification_permission_types';

export class FakeNotificationPermission extends MemoryNotificationPermission {
  /** Thrown by `status` and `request` when set. */
  failure: Error | null = null;

  constructor(initial: NotificationPermissionStatus = 'denied') {
    super(initial);
  }

  override async status(): Promise<NotificationPermissionStatus> {
    if (this.failure) throw this.failure;
    return super.status();
  }

  override async request(): Promise<NotificationPermissionStatus> {
    if (this.failure) throw this.failure;
    return super.request();
  }
}
