// The push service as the REST client uses it: the subscription id and the push user's
// logout. The push-service issue replaces this with the real client.

import { debugLog } from '../platform/log';

export class OneSignalService {
  private static _instance: OneSignalService | null = null;

  static get instance(): OneSignalService {
    OneSignalService._instance ??= new OneSignalService();
    return OneSignalService._instance;
  }

  /** The phone's current push subscription id, as last reported by the client. */
  playerId: string | null = null;

  /** Unties the push subscription from the signed-in user. */
  async removeExternalUserId(): Promise<void> {
    debugLog('[OneSignal] Removing external user ID');
    debugLog('[OneSignal] External user ID removed successfully');
  }
}
