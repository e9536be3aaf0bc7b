// A permission kept in memory: Node's (tools) and the base of the test double. A request of a
// denied permission grants it unless told otherwise.
import type { NotificationPermissionLayer, NotificationPermissionStatus } from './notification_permission_types';

export class MemoryNotificationPermission implements NotificationPermissionLayer {
  current: NotificationPermissionStatus;
  /** What a request of a denied permission ends in. */
  answer: NotificationPermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;

  constructor(initial: NotificationPermissionStatus = 'granted') {
    this.current = initial;
  }

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.requests++;
    if (this.current === 'denied') this.current = this.answer;
    return this.current;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
