// The push side of AuthApi's account: the push user set from the profile, the notification
// permission asked 2 seconds later, and the phone's subscription recorded with the backend or
// deleted there.

import { AppException, errorText } from '../helpers/app_exception';
import { isJsonObject, jsonText, ownEntry, type JsonObject } from '../helpers/json_text';
import { getClock, type TimerHandle } from '../platform/clock';
import { TimeoutException, type BaseClient } from '../platform/http/http_client';
import { createPlatformHttpClient } from '../platform/http/http_client_fetch';
import { debugLog } from '../platform/log';
import { pushService } from './api_dependencies';
import { bodyTextOrNull, decodeBodyJson, ensureSuccess, isSuccess, pathSegment, type ApiContext } from './api_support';

/** The notification permission is asked this long after the push user is set. */
export const PERMISSION_REQUEST_DELAY_MS = 2000;

/** The profile's user id: the text form of the first of "_id", "id", "user_id" that is not null. */
export function profileUserId(profile: JsonObject | null): string | null {
  if (!profile) return null;
  for (const key of ['_id', 'id', 'user_id']) {
    const value = ownEntry(profile, key);
    if (value !== undefined && value !== null) return jsonText(value);
  }
  return null;
}

/** Logs the push user in under the profile's id and asks for the permission 2 s later. Never fails. */
export async function setupOneSignalForUser(api: ApiContext, profile: JsonObject): Promise<void> {
  try {
    // Key names only: the values are personal data.
    debugLog('[AuthApi] setupOneSignalForUser called with profile: [' + Object.keys(profile).join(', ') + ']');
    const userId = profileUserId(profile);
    debugLog('[AuthApi] Extracted user ID: ' + userId);
    if (userId !== null && userId !== '') {
      debugLog('[AuthApi] Setting OneSignal external user ID: ' + userId);
      const epoch = api.sessionEpoch;
      await pushService().setExternalUserId(userId);
      debugLog('[AuthApi] OneSignal user ID set successfully: ' + userId);
      // The registration runs in the background: a session that ended meanwhile asks nothing more.
      if (epoch !== api.sessionEpoch) {
        debugLog('[AuthApi] Session ended during the push set-up, no permission request');
        return;
      }
      _requestNotificationPermissionAsync(api);
    } else {
      debugLog('[AuthApi] User ID is null or empty, skipping OneSignal setup');
    }
  } catch (e) {
    debugLog('[AuthApi] Failed to setup OneSignal: ' + errorText(e));
    debugLog('[AuthApi] Stack trace: ' + (new Error().stack ?? ''));
  }
}

// The one pending permission request of each client; a session that ends before it fires
// takes it along (no prompt after a sign-out, no registration without a token).
const permissionTimers = new WeakMap<ApiContext, TimerHandle>();

/** One task 2 seconds from now that asks for the notification permission. */
export function _requestNotificationPermissionAsync(api: ApiContext): void {
  cancelNotificationPermissionRequest(api);
  const timer = getClock().setTimeout(() => {
    permissionTimers.delete(api);
    requestPermissionNow().catch((e: unknown) =>
      debugLog('[AuthApi] Failed to request notification permission: ' + errorText(e)),
    );
  }, PERMISSION_REQUEST_DELAY_MS);
  permissionTimers.set(api, timer);
}

/** Drops the pending permission request (sign-out, end of the session). */
export function cancelNotificationPermissionRequest(api: ApiContext): void {
  getClock().clearTimeout(permissionTimers.get(api));
  permissionTimers.delete(api);
}

async function requestPermissionNow(): Promise<void> {
  try {
    debugLog('[AuthApi] Requesting notification permission...');
    const granted = await pushService().requestPermission();
    debugLog(granted ? '[AuthApi] Notification permission granted' : '[AuthApi] Notification permission denied');
  } catch (e) {
    debugLog('[AuthApi] Failed to request notification permission: ' + errorText(e));
  }
}

/** Records the phone's push subscription with the backend. */
export async function registerNotificationSubscription(
  api: ApiContext,
  appVersion: string | null,
  playerId: string,
  timeZone: string,
): Promise<JsonObject> {
  const body: JsonObject = { player_id: playerId, device_type: 'android', device_model: 'Android Device' };
  if (appVersion !== null) body.app_version = appVersion;
  body.language = 'fr';
  body.timezone = timeZone;
  const text = JSON.stringify(body);
  debugLog('[AuthApi] Registering notification subscription: ' + text);
  const response = await api._post('notification/subscriptions/', { body: text });
  debugLog('[AuthApi] Subscription response: ' + response.statusCode + ' - ' + (bodyTextOrNull(response) ?? ''));
  ensureSuccess(response, ['message', 'detail'], 'Failed to register notification subscription');
  const decoded = decodeBodyJson(response);
  return isJsonObject(decoded) ? decoded : {};
}

async function deleteSubscriptionWith(
  api: ApiContext,
  subscriptionId: string,
  options: { client?: BaseClient; signal?: AbortSignal } = {},
): Promise<void> {
  debugLog('[AuthApi] Deleting notification subscription: ' + subscriptionId);
  const response = await api._delete('notification/subscriptions/' + pathSegment(subscriptionId), options);
  if (!isSuccess(response.statusCode)) {
    debugLog('[AuthApi] Failed to delete subscription: ' + response.statusCode);
    throw new AppException('Failed to delete notification subscription');
  }
}

export function deleteNotificationSubscription(api: ApiContext, subscriptionId: string): Promise<void> {
  return deleteSubscriptionWith(api, subscriptionId);
}

/**
 * The same delete on a plain client of its own, for the sign-out: no refresh and no replay,
 * so a refused token there never ends a session or shows the expiry toast. It gives up after
 * `timeoutMs`, so a hanging network cannot keep a signed-out session stored.
 */
export async function deleteNotificationSubscriptionPlain(
  api: ApiContext,
  subscriptionId: string,
  timeoutMs: number,
): Promise<void> {
  const client = createPlatformHttpClient();
  const abort = new AbortController();
  const clock = getClock();
  let timer: TimerHandle | null = null;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => {
      abort.abort();
      reject(new TimeoutException(timeoutMs));
    }, timeoutMs);
  });
  try {
    // The race as well as the abort: a platform whose fetch ignores the signal still lets go.
    await Promise.race([deleteSubscriptionWith(api, subscriptionId, { client, signal: abort.signal }), timeout]);
  } finally {
    clock.clearTimeout(timer);
    client.close();
  }
}
