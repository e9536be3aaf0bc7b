// The REST client of the backend (AuthApi) and the set-up of the service locator.
// Session, token refresh, sign-out and the request helpers live here; the operation groups
// are in the companion files api_account.ts, api_push.ts, api_devices.ts and api_scenarios.ts,
// which the methods below delegate to and which see the client only as an `ApiContext`.

import { config } from '../config';
import { AppException, errorText } from '../helpers/app_exception';
import { DateTime } from '../helpers/date_time';
import type { JsonObject } from '../helpers/json_text';
import type { Device, DeviceInfo } from '../models/device';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { createPlatformHttpClient } from '../platform/http/http_client_fetch';
import type { BaseClient, Response } from '../platform/http/http_client';
import type { ImageFileLayer, ImageFileRef } from '../platform/image/image_file';
import { debugLog } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { openPreferences } from '../platform/preferences/preferences_store';
import { CacheService } from '../services/cache_service';
import { DeviceEventsSseService } from '../services/device_events_sse_service';
import { PushSubscriptionApiType } from '../services/one_signal_service';
import { ShowErrorToast } from '../services/toasts';
import { eventStream, HttpClientType, pushService } from './api_dependencies';
import {
  bodyTextOrNull,
  buildUri,
  decodeBodyJson,
  expiryFromNow,
  hasText,
  isSuccess,
  readTokenAnswer,
  type ApiContext,
  type ApiRequest,
  type QueryMap,
  type RefreshOutcome,
  type RejectedTokenAction,
  type SessionMark,
  type SessionStart,
  type TokenAnswer,
} from './api_support';
import * as account from './api_account';
import * as devices from './api_devices';
import * as push from './api_push';
import * as scenarios from './api_scenarios';
import { AuthInterceptorClient } from './auth_interceptor_client';
import { getIt } from './get_it';
import { appNavigatorKey } from './navigator_key';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const ACCESS_EXPIRES_AT_KEY = 'access_expires_at';

/** How long sign-out waits for the backend to drop the push subscription before it goes on. */
export const SUBSCRIPTION_DELETE_TIMEOUT_MS = 5000;

export type AuthApiOptions = {
  /** Where the session is kept; by default the process's preferences store (the offline cache's too). */
  preferences?: () => Promise<PreferencesStore>;
};

export class AuthApi implements ApiContext {
  readonly baseUrl: string;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  accessExpiresAt: DateTime | null = null;
  /** The refresh in flight, whose outcome every caller meanwhile shares. */
  pendingRefresh: Promise<RefreshOutcome> | null = null;
  sessionExpiredHandled = false;

  // Moves on every sign-in, sign-out and expiry, so that a refresh answer arriving after
  // the session it belonged to has ended cannot bring that session back.
  private _sessionEpoch = 0;
  private readonly _preferences: () => Promise<PreferencesStore>;

  constructor(baseUrl: string, options: AuthApiOptions = {}) {
    this.baseUrl = baseUrl;
    this._preferences = options.preferences ?? defaultPreferences;
  }

  /** Moves whenever a session begins or ends; work begun for one session compares it to stop once that ends. */
  get sessionEpoch(): number {
    return this._sessionEpoch;
  }

  // ---- Requests -------------------------------------------------------------------------

  _uri(path: string, query?: QueryMap): URL {
    return buildUri(this.baseUrl, path, query);
  }

  _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...this._authOnlyHeaders() };
  }

  _authOnlyHeaders(): Record<string, string> {
    return hasText(this.accessToken) ? { Authorization: 'Bearer ' + this.accessToken } : {};
  }

  /** The locator's HTTP client, looked up at every call. */
  _client(): BaseClient {
    return getIt.get(HttpClientType);
  }

  /** The store that keeps the session (and the offline copy). */
  _store(): Promise<PreferencesStore> {
    return this._preferences();
  }

  _get(path: string, request?: ApiRequest): Promise<Response> {
    return this._request('get', path, request);
  }

  _post(path: string, request?: ApiRequest): Promise<Response> {
    return this._request('post', path, request);
  }

  _put(path: string, request?: ApiRequest): Promise<Response> {
    return this._request('put', path, request);
  }

  _patch(path: string, request?: ApiRequest): Promise<Response> {
    return this._request('patch', path, request);
  }

  _delete(path: string, request?: ApiRequest): Promise<Response> {
    return this._request('delete', path, request);
  }

  /** A JSON request of `_headers` on the locator's client, or on the one the request names. */
  private _request(
    method: 'get' | 'post' | 'put' | 'patch' | 'delete',
    path: string,
    request: ApiRequest = {},
  ): Promise<Response> {
    const client = request.client ?? this._client();
    return client[method](this._uri(path, request.query), {
      headers: this._headers(),
      body: request.body,
      signal: request.signal,
    });
  }

  // ---- Session --------------------------------------------------------------------------

  async initFromStorage(): Promise<void> {
    const store = await this._store();
    const token = await store.getProtectedString(TOKEN_KEY);
    const refresh = await store.getProtectedString(REFRESH_TOKEN_KEY);
    const expires = await store.getString(ACCESS_EXPIRES_AT_KEY);
    this.accessToken = hasText(token) ? token : null;
    this.refreshToken = hasText(refresh) ? refresh : null;
    this.accessExpiresAt = hasText(expires) ? DateTime.tryParse(expires) : null;
    if (hasText(this.accessToken) || hasText(this.refreshToken)) {
      try {
        await this._ensureAccessTokenSilently();
      } catch {
        // A refused refresh leaves the stored session to be judged by the backend.
      }
    }
  }

  async _ensureAccessTokenSilently(): Promise<void> {
    const hasAccess = hasText(this.accessToken);
    const hasRefresh = hasText(this.refreshToken);
    const expired =
      hasAccess && hasRefresh && this.accessExpiresAt !== null && !this.accessExpiresAt.isAfter(DateTime.now());
    if (!((!hasAccess && hasRefresh) || expired)) return;
    if (!(await this._tryRefreshToken())) throw new AppException('Token refresh failed');
  }

  async _ensureAccessToken(): Promise<void> {
    if (hasText(this.accessToken) || !hasText(this.refreshToken)) return;
    const epoch = this._sessionEpoch;
    const outcome = await this._refreshSession();
    // A sign-out or another sign-in meanwhile is not this session's expiry.
    if (outcome === 'refused' && epoch === this._sessionEpoch) await this.handleExpiredToken();
  }

  /** Buys a new access token; every caller during one refresh shares its result. Never fails. */
  async _tryRefreshToken(): Promise<boolean> {
    return (await this._refreshSession()) === 'refreshed';
  }

  _sessionMark(): SessionMark {
    return { epoch: this._sessionEpoch, token: this.accessToken };
  }

  /**
   * What a request refused for its token calls for. A token that a finished refresh already
   * replaced is not refreshed again; a refusal that outlived its session ends nothing.
   */
  async _renewRejectedToken(sent: SessionMark): Promise<RejectedTokenAction> {
    if (sent.epoch !== this._sessionEpoch) {
      debugLog('[AuthApi] Session changed since the request was sent, nothing to renew');
      return 'superseded';
    }
    if (hasText(this.accessToken) && this.accessToken !== sent.token) return 'renewedEarlier';
    const outcome = await this._refreshSession();
    if (sent.epoch !== this._sessionEpoch) return 'superseded';
    if (outcome === 'refreshed') return 'refreshed';
    return outcome === 'refused' ? 'expire' : 'superseded';
  }

  /** The shared refresh: one request in flight, its outcome given to every caller. Never fails. */
  _refreshSession(): Promise<RefreshOutcome> {
    const refreshToken = this.refreshToken;
    if (!hasText(refreshToken)) {
      debugLog('[AuthApi] No refresh token available');
      return Promise.resolve('refused');
    }
    if (this.pendingRefresh !== null) {
      debugLog('[AuthApi] Token refresh already in progress, waiting...');
      return this.pendingRefresh;
    }
    debugLog('[AuthApi] Starting token refresh...');
    let complete!: (value: RefreshOutcome) => void;
    const pending = new Promise<RefreshOutcome>((resolve) => {
      complete = resolve;
    });
    this.pendingRefresh = pending;
    const epoch = this._sessionEpoch;
    const finish = (value: RefreshOutcome): RefreshOutcome => {
      complete(value);
      if (this.pendingRefresh === pending) this.pendingRefresh = null;
      return value;
    };
    // The caller that started the refresh also waits for what follows a refusal (the end of
    // the session); the others get the shared outcome as soon as it is known.
    return this._refresh(refreshToken, epoch, finish).catch((e: unknown) => {
      debugLog('[AuthApi] Token refresh error: ' + errorText(e));
      return finish(epoch === this._sessionEpoch ? 'refused' : 'superseded');
    });
  }

  private async _refresh(
    refreshToken: string,
    epoch: number,
    finish: (value: RefreshOutcome) => RefreshOutcome,
  ): Promise<RefreshOutcome> {
    let response: Response;
    // A client of its own: the refresh must never pass through the authorising client.
    const client = createPlatformHttpClient();
    try {
      response = await client.post(this._uri('auth/login/refresh'), {
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + refreshToken },
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
    } finally {
      client.close();
    }
    debugLog('[AuthApi] Refresh response status: ' + response.statusCode);
    const stale = epoch !== this._sessionEpoch;

    if (!isSuccess(response.statusCode)) {
      const body = bodyTextOrNull(response) ?? '';
      debugLog('[AuthApi] Refresh failed with body: ' + body);
      if (stale) return finish('superseded');
      if (body.includes('Refresh token expired')) {
        debugLog('[AuthApi] Refresh token expired, handling expired token');
        finish('refused');
        await this.handleExpiredToken();
        return 'refused';
      }
      return finish('refused');
    }

    const answer = readTokenAnswer(decodeBodyJson(response));
    if (stale) {
      debugLog('[AuthApi] Session ended during token refresh, answer dropped');
      return finish('superseded');
    }
    if (!hasText(answer.accessToken)) {
      debugLog('[AuthApi] No access token in refresh response');
      return finish('refused');
    }
    debugLog('[AuthApi] Token refresh successful');
    await this._startSession(answer, 'refresh');
    // A sign-out while the tokens were being written has cleared them again.
    if (epoch !== this._sessionEpoch) return finish('superseded');
    restartEventStream();
    return finish('refreshed');
  }

  /**
   * Holds and stores the tokens of a sign-in or refresh answer, which carries an access token.
   * Only a sign-in begins a new session: it moves the session epoch (a refresh still under way
   * then changes nothing) and clears the expiry flag once stored. A refresh answer without a
   * refresh token keeps the one held.
   */
  async _startSession(answer: TokenAnswer, how: SessionStart): Promise<void> {
    const signIn = how === 'signIn';
    if (signIn) this._newSessionEpoch();
    this.accessToken = answer.accessToken;
    if (signIn || hasText(answer.refreshToken)) this.refreshToken = answer.refreshToken;
    this.accessExpiresAt = expiryFromNow(answer.expiresIn);
    await this._persistTokens();
    if (signIn) this.sessionExpiredHandled = false;
  }

  async _persistTokens(): Promise<void> {
    const store = await this._store();
    await store.setProtectedString(TOKEN_KEY, this.accessToken ?? '');
    await store.setProtectedString(REFRESH_TOKEN_KEY, this.refreshToken ?? '');
    await store.setString(ACCESS_EXPIRES_AT_KEY, this.accessExpiresAt?.toIsoString() ?? '');
  }

  private async _clearStoredSession(): Promise<void> {
    const store = await this._store();
    await store.setProtectedString(TOKEN_KEY, '');
    await store.setProtectedString(REFRESH_TOKEN_KEY, '');
    await store.setString(ACCESS_EXPIRES_AT_KEY, '');
  }

  /** A session ends or begins: a refresh still under way belongs to none that follows. */
  private _newSessionEpoch(): void {
    this._sessionEpoch++;
    this.pendingRefresh = null;
  }

  private _clearSessionInMemory(): void {
    this._newSessionEpoch();
    this.accessToken = null;
    this.refreshToken = null;
    this.accessExpiresAt = null;
  }

  /** Ends an expired session once, however many requests ran into it. */
  async handleExpiredToken(): Promise<void> {
    if (this.sessionExpiredHandled) return;
    this.sessionExpiredHandled = true;
    this._clearSessionInMemory();
    try {
      await this._clearStoredSession();
    } catch (e) {
      // The user must still be told and sent to sign in again.
      debugLog('[AuthApi] Failed to clear the stored session: ' + errorText(e));
    }
    try {
      await eventStream().stop();
    } catch {
      // No stream to stop.
    }
    try {
      await pushService().removeExternalUserId();
      debugLog('[AuthApi] OneSignal user ID removed on logout');
    } catch (e) {
      debugLog('[AuthApi] Failed to remove OneSignal user ID: ' + errorText(e));
    }
    push.cancelNotificationPermissionRequest(this);
    // The next user to sign in on this phone must not see this one's homes or scenarios.
    account.clearAppState();
    ShowErrorToast('Oops !', 'Your session has expired, please login.');
    appNavigatorKey().currentState?.pushNamedAndRemoveAll('/splash');
  }

  /** Signs out: push subscription, session, event stream, offline copy, push user. Never fails. */
  async logout(): Promise<void> {
    try {
      debugLog('[AuthApi] Starting logout process...');
      // While the token is still held: a backend that authenticates the delete would
      // refuse it without one, and the phone would keep the signed-out user's notifications.
      const playerId = pushService().playerId;
      if (hasText(playerId)) {
        try {
          await push.deleteNotificationSubscriptionPlain(this, playerId, SUBSCRIPTION_DELETE_TIMEOUT_MS);
          debugLog('[AuthApi] Notification subscription deleted from backend');
        } catch (e) {
          debugLog('[AuthApi] Failed to delete notification subscription: ' + errorText(e));
        }
      }
      this._clearSessionInMemory();
      await this._clearStoredSession();
      debugLog('[AuthApi] Tokens cleared');
      try {
        await eventStream().stop();
      } catch {
        // No stream to stop.
      }
      push.cancelNotificationPermissionRequest(this);
      account.clearAppState();
      await CacheService.instance.clearCache();
      debugLog('[AuthApi] Cache cleared');
      try {
        await pushService().removeExternalUserId();
        debugLog('[AuthApi] OneSignal user ID removed');
      } catch (e) {
        debugLog('[AuthApi] Failed to remove OneSignal user ID: ' + errorText(e));
      }
      debugLog('[AuthApi] Logout completed successfully');
    } catch (e) {
      debugLog('[AuthApi] Error during logout: ' + errorText(e));
    }
  }

  // ---- Account (api_account.ts) ----------------------------------------------------------

  login(email: string, password: string): Promise<void> {
    return account.login(this, email, password);
  }

  loginMe(): Promise<JsonObject> {
    return account.loginMe(this);
  }

  registerOwner(args: account.RegisterOwnerArgs): Promise<void> {
    return account.registerOwner(this, args);
  }

  /** `files` stands in for the platform's picked-file layer (tests). */
  uploadOwnerImage(file: ImageFileRef, files?: ImageFileLayer): Promise<void> {
    return account.uploadOwnerImage(this, file, files);
  }

  getProfilePhotoUrl(): Promise<string | null> {
    return account.getProfilePhotoUrl(this);
  }

  updateOwnerProfile(changes: JsonObject): Promise<JsonObject> {
    return account.updateOwnerProfile(this, changes);
  }

  updateAuthProfile(changes: JsonObject): Promise<void> {
    return account.updateAuthProfile(this, changes);
  }

  requestPasswordResetCode(email: string): Promise<void> {
    return account.requestPasswordResetCode(this, email);
  }

  resetPassword(args: { code: string; email: string; newPassword: string }): Promise<void> {
    return account.resetPassword(this, args);
  }

  _publishOwnedSpacesToProvider(spaces: SpaceModel[]): Promise<void> {
    return account._publishOwnedSpacesToProvider(this, spaces);
  }

  _performRecursiveCachingAsync(): void {
    account._performRecursiveCachingAsync(this);
  }

  // ---- Push (api_push.ts) ----------------------------------------------------------------

  registerNotificationSubscription(appVersion: string | null, playerId: string, timeZone: string): Promise<JsonObject> {
    return push.registerNotificationSubscription(this, appVersion, playerId, timeZone);
  }

  deleteNotificationSubscription(subscriptionId: string): Promise<void> {
    return push.deleteNotificationSubscription(this, subscriptionId);
  }

  setupOneSignalForUser(profile: JsonObject): Promise<void> {
    return push.setupOneSignalForUser(this, profile);
  }

  _requestNotificationPermissionAsync(): void {
    push._requestNotificationPermissionAsync(this);
  }

  /** Drops a permission request still waiting for its 2 seconds. */
  _cancelNotificationPermissionRequest(): void {
    push.cancelNotificationPermissionRequest(this);
  }

  // ---- Devices, spaces and rooms (api_devices.ts) ----------------------------------------

  getUserDevices(): Promise<Device[]> {
    return devices.getUserDevices(this);
  }

  getOwnedSpaces(): Promise<SpaceModel[]> {
    return devices.getOwnedSpaces(this);
  }

  getSpaceById(spaceId: string): Promise<SpaceModel> {
    return devices.getSpaceById(this, spaceId);
  }

  getRoomById(roomId: string): Promise<RoomModel> {
    return devices.getRoomById(this, roomId);
  }

  getSpaceContent(spaceId: string): Promise<devices.SpaceContent> {
    return devices.getSpaceContent(this, spaceId);
  }

  createSpace(f: devices.SpaceFields & { parentSpaceId?: string | null }): Promise<void> {
    return devices.createSpace(this, f);
  }

  updateSpace(f: devices.SpaceFields & { spaceId: string }): Promise<void> {
    return devices.updateSpace(this, f);
  }

  updateSpaceFavorite(f: { spaceId: string; isFavourite: boolean }): Promise<void> {
    return devices.updateSpaceFavorite(this, f);
  }

  deleteSpace(spaceId: string): Promise<void> {
    return devices.deleteSpace(this, spaceId);
  }

  createRoom(f: devices.SpaceFields & { spaceId: string }): Promise<void> {
    return devices.createRoom(this, f);
  }

  updateRoom(f: devices.SpaceFields & { roomId: string }): Promise<void> {
    return devices.updateRoom(this, f);
  }

  deleteRoom(roomId: string): Promise<void> {
    return devices.deleteRoom(this, roomId);
  }

  updateDeviceFavorite(f: { deviceId: string; isFavourite: boolean }): Promise<void> {
    return devices.updateDeviceFavorite(this, f);
  }

  controlDevice(f: { deviceId: string; command: devices.DeviceCommand; value: number }): Promise<void> {
    return devices.controlDevice(this, f);
  }

  getDeviceInfo(deviceId: string): Promise<DeviceInfo> {
    return devices.getDeviceInfo(this, deviceId);
  }

  onboardDevice(f: { macAddress: string; roomId: string; name: string; color: string }): Promise<JsonObject> {
    return devices.onboardDevice(this, f);
  }

  installFirmware(deviceId: string): Promise<void> {
    return devices.installFirmware(this, deviceId);
  }

  rebootDevice(deviceId: string): Promise<void> {
    return devices.rebootDevice(this, deviceId);
  }

  offboardDevice(deviceId: string): Promise<void> {
    return devices.offboardDevice(this, deviceId);
  }

  unpairDevice(deviceId: string): Promise<void> {
    return devices.unpairDevice(this, deviceId);
  }

  getRoomEnergyKwh(roomId: string): Promise<number | null> {
    return devices.getRoomEnergyKwh(this, roomId);
  }

  getSpaceEnergyKwh(spaceId: string): Promise<number | null> {
    return devices.getSpaceEnergyKwh(this, spaceId);
  }

  // ---- Scenarios and analytics (api_scenarios.ts) ----------------------------------------

  getUserScenarios(): Promise<JsonObject[]> {
    return scenarios.getUserScenarios(this);
  }

  createScenario(f: scenarios.CreateScenarioArgs): Promise<JsonObject> {
    return scenarios.createScenario(this, f);
  }

  deleteScenario(scenarioId: string): Promise<void> {
    return scenarios.deleteScenario(this, scenarioId);
  }

  getAnalyticsOverview(range: scenarios.DateRange = {}): Promise<JsonObject> {
    return scenarios.getAnalyticsOverview(this, range);
  }

  getAnalyticsTimeseries(f: scenarios.DateRange & { granularity: string }): Promise<JsonObject> {
    return scenarios.getAnalyticsTimeseries(this, f);
  }

  getAnalyticsTopDevices(range: scenarios.DateRange = {}): Promise<JsonObject> {
    return scenarios.getAnalyticsTopDevices(this, range);
  }

  getAnalyticsDevicesSummary(range: scenarios.DateRange = {}): Promise<JsonObject> {
    return scenarios.getAnalyticsDevicesSummary(this, range);
  }
}

/** Starts the event stream again without waiting; its failure is only logged. */
export function restartEventStream(): void {
  try {
    eventStream()
      .restart()
      .catch((e: unknown) => debugLog('[AuthApi] Restarting the event stream failed: ' + errorText(e)));
  } catch {
    // No stream in the locator.
  }
}

// The process's one store: the same handle that CacheService opens.
function defaultPreferences(): Promise<PreferencesStore> {
  return openPreferences();
}

export type ApiSetupOptions = {
  /** The backend base URL; the build's setting by default. */
  baseUrl?: string;
  preferences?: () => Promise<PreferencesStore>;
};

/** What the event-stream client is given: base URL, current token, and the 401 handler. */
export function eventStreamCallbacks(): {
  baseUrlGetter: () => string;
  tokenGetter: () => string | null;
  onUnauthorized: (rejectedToken: string) => Promise<void>;
} {
  return {
    baseUrlGetter: () => getIt.get(AuthApi).baseUrl,
    tokenGetter: () => getIt.get(AuthApi).accessToken,
    // The stream reconnects by itself, through its back-off, once this has run: restarting it
    // here at once made a backend that refuses the stream but renews the token loop as fast
    // as the network allows.
    onUnauthorized: async (rejectedToken) => {
      const api = getIt.get(AuthApi);
      const action = await api._renewRejectedToken({ epoch: api._sessionMark().epoch, token: rejectedToken });
      if (action === 'expire') await api.handleExpiredToken();
    },
  };
}

/**
 * Fills the service locator with the backend client's three app-wide objects, each made on
 * its first lookup and kept for the life of the app.
 */
export function ApiSetupLocator(options: ApiSetupOptions = {}): void {
  getIt.registerLazySingleton(
    AuthApi,
    () => new AuthApi(options.baseUrl ?? config.backendBaseUrl, { preferences: options.preferences }),
  );
  getIt.registerLazySingleton(DeviceEventsSseService, () => new DeviceEventsSseService(eventStreamCallbacks()));
  getIt.registerLazySingleton(
    HttpClientType,
    () =>
      new AuthInterceptorClient(createPlatformHttpClient(), getIt.get(AuthApi), () => {
        getIt
          .get(AuthApi)
          .handleExpiredToken()
          .catch((e: unknown) => debugLog('[AuthApi] Ending the expired session failed: ' + errorText(e)));
      }),
  );
  // The push service records the phone's subscription through the same client.
  getIt.registerLazySingleton(PushSubscriptionApiType, () => getIt.get(AuthApi));
}
