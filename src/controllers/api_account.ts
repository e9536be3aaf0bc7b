// Account operations of AuthApi: sign-in and the push subscription record. The profile,
// sign-up, photo and password operations join them here.

import { AppException } from '../helpers/app_exception';
import { createPlatformHttpClient } from '../platform/http_client_fetch';
import type { BaseClient } from '../platform/http_client';
import { debugLog } from '../platform/log';
import {
  decodeBodyJson,
  ensureSuccess,
  expiryFromNow,
  hasText,
  isSuccess,
  pathSegment,
  readTokenAnswer,
} from './api_support';
import type { AuthApi } from './api_service';

/** Signs in and holds the session; nothing of the request is logged. */
export async function login(api: AuthApi, email: string, password: string): Promise<void> {
  const response = await api._client().post(api._uri('auth/login/'), {
    headers: api._headers(),
    body: JSON.stringify({ email: email.toLowerCase(), password }),
  });
  ensureSuccess(response, ['message'], 'Login failed');
  const answer = readTokenAnswer(decodeBodyJson(response));
  if (!hasText(answer.accessToken)) throw new AppException("Jeton d'authentification manquant");
  api._newSessionEpoch();
  api.accessToken = answer.accessToken;
  api.refreshToken = answer.refreshToken;
  api.accessExpiresAt = expiryFromNow(answer.expiresIn);
  await api._persistTokens();
  api.sessionExpiredHandled = false;
}

async function deleteSubscriptionWith(api: AuthApi, client: BaseClient, subscriptionId: string): Promise<void> {
  debugLog('[AuthApi] Deleting notification subscription: ' + subscriptionId);
  const response = await client.delete(api._uri('notification/subscriptions/' + pathSegment(subscriptionId)), {
    headers: api._headers(),
  });
  if (!isSuccess(response.statusCode)) {
    debugLog('[AuthApi] Failed to delete subscription: ' + response.statusCode);
    throw new AppException('Failed to delete notification subscription');
  }
}

export function deleteNotificationSubscription(api: AuthApi, subscriptionId: string): Promise<void> {
  return deleteSubscriptionWith(api, api._client(), subscriptionId);
}

/**
 * The same delete on a plain client of its own, for the sign-out: no refresh and no replay,
 * so a refused token there never ends a session or shows the expiry toast.
 */
export async function deleteNotificationSubscriptionPlain(api: AuthApi, subscriptionId: string): Promise<void> {
  const client = createPlatformHttpClient();
  try {
    await deleteSubscriptionWith(api, client, subscriptionId);
  } finally {
    client.close();
  }
}

