// Account operations of AuthApi: sign-in and what follows it, the profile with its offline
// copy, sign-up, the profile photo, profile updates and the password reset. The push side of
// the account is api_push.ts.

import { AppException, errorText } from '../helpers/app_exception';
import { isJsonObject, ownEntry, setOwnEntry, type JsonObject, type JsonValue } from '../helpers/json_text';
import type { SpaceModel } from '../models/space_model';
import { MultipartFile, MultipartRequest, Response } from '../platform/http/http_client';
import { getImageFiles, type ImageFileLayer, type ImageFileRef } from '../platform/image/image_file';
import { imageTypeFromName, sniffImageType } from '../platform/image/image_file_types';
import { debugLog } from '../platform/log';
import { CacheService } from '../services/cache_service';
import { ConnectivityService } from '../services/connectivity_service';
import { RecursiveCacheService } from '../services/recursive_cache_service';
import { eventStream } from './api_dependencies';
import { profileUserId, setupOneSignalForUser } from './api_push';
import {
  bodyTextOrNull,
  decodeBodyJson,
  ensureSuccess,
  errorMessage,
  hasText,
  isSuccess,
  readTokenAnswer,
  type ApiContext,
} from './api_support';
import { appNavigatorKey } from './navigator_key';

const PROFILE_MERGE_KEYS = ['name', 'given_name', 'family_name', 'phone_number', 'gender', 'provider'] as const;

/** Starts the event stream without waiting; its failure is only logged. */
function startEventStream(): void {
  try {
    eventStream()
      .start()
      .catch((e: unknown) => debugLog('[AuthApi] Starting the event stream failed: ' + errorText(e)));
  } catch {
    // No stream in the locator.
  }
}

// ---- Sign-in ------------------------------------------------------------------------------

/** Signs in, reads the profile, sets the push user, and hands the first data to the app. */
export async function login(api: ApiContext, email: string, password: string): Promise<void> {
  // Nothing of this request is logged: it carries the password.
  const response = await api._post('auth/login/', { body: JSON.stringify({ email: email.toLowerCase(), password }) });
  ensureSuccess(response, ['message'], 'Login failed');
  const answer = readTokenAnswer(decodeBodyJson(response));
  if (!hasText(answer.accessToken)) throw new AppException("Jeton d'authentification manquant");

  // The profile read below falls back to the offline copy: it must not be another user's.
  await clearOfflineCopyOfAnotherUser(email);

  await api._startSession(answer, 'signIn');

  const profile = await loginMe(api);
  await setupOneSignalForUser(api, profile);

  startEventStream();

  try {
    const spaces = await api.getOwnedSpaces();
    _publishOwnedSpacesToProvider(api, spaces).catch((e: unknown) =>
      debugLog('[AuthApi] Handing the spaces to the app failed: ' + errorText(e)),
    );
  } catch {
    // The screens load the spaces again themselves.
  }
  // Also after a failed read: the walk reads the owned spaces again and fills the offline copy.
  _performRecursiveCachingAsync(api);
}

async function clearOfflineCopyOfAnotherUser(email: string): Promise<void> {
  const cache = CacheService.instance;
  const cached = await cache.getCachedUserProfile();
  if (cached === null) return;
  const cachedEmail = ownEntry(cached, 'email');
  if (typeof cachedEmail === 'string' && cachedEmail.toLowerCase() === email.toLowerCase()) return;
  debugLog('[AuthApi] Offline copy belongs to another account, clearing it');
  await cache.clearCache();
}

// ---- Profile ------------------------------------------------------------------------------

/** The profile map: the owner record completed by the account record, with its offline copy. */
export async function loginMe(api: ApiContext): Promise<JsonObject> {
  const cache = CacheService.instance;
  if (!ConnectivityService.instance.isOnline) {
    const cached = await cache.getCachedUserProfile();
    if (cached !== null) {
      debugLog('[AuthApi] Serving user profile from cache (offline)');
      return cached;
    }
  }

  // A failure of the read itself, or of what follows a good answer, falls back on the copy.
  const served = async (e: unknown): Promise<JsonObject> => {
    const cached = await cache.getCachedUserProfile();
    if (cached === null) throw e;
    debugLog('[AuthApi] Network error, serving user profile from cache');
    return cached;
  };
  let response: Response;
  try {
    response = await api._get('user/owner/me');
  } catch (e) {
    return served(e);
  }
  if (!isSuccess(response.statusCode)) {
    const cached = await cache.getCachedUserProfile();
    if (cached !== null) {
      debugLog('[AuthApi] API failed, serving user profile from cache');
      return cached;
    }
    throw new AppException('Impossible de récupérer le profil');
  }
  let profile: JsonObject;
  try {
    const decoded = decodeBodyJson(response);
    profile = isJsonObject(decoded) ? decoded : {};
    if (Object.keys(profile).length > 0) {
      await mergeAccountRecord(api, profile);
      await cacheProfile(profile);
    }
  } catch (e) {
    return served(e);
  }

  if (hasText(api.accessToken)) startEventStream();
  return profile;
}

/** Copies the account record's non-null fields over the owner record; its failures are ignored. */
async function mergeAccountRecord(api: ApiContext, profile: JsonObject): Promise<void> {
  try {
    const response = await api._get('auth/user/me');
    if (!isSuccess(response.statusCode)) return;
    const account = decodeBodyJson(response);
    if (!isJsonObject(account)) return;
    for (const key of PROFILE_MERGE_KEYS) {
      const value = ownEntry(account, key);
      if (value !== undefined && value !== null) setOwnEntry(profile, key, value);
    }
    const location = ownEntry(account, 'location');
    if (isJsonObject(location)) setOwnEntry(profile, 'location', location);
  } catch {
    // The owner record alone is the profile then.
  }
}

/** Writes the offline profile; a copy left by another user goes first, with everything else of it. */
async function cacheProfile(profile: JsonObject): Promise<void> {
  const cache = CacheService.instance;
  const cachedId = profileUserId(await cache.getCachedUserProfile());
  const freshId = profileUserId(profile);
  if (cachedId !== null && freshId !== null && cachedId !== freshId) {
    debugLog('[AuthApi] Offline copy belongs to another user, clearing it');
    await cache.clearCache();
  }
  await cache.cacheUserProfile(profile);
}

export type RegisterOwnerArgs = {
  city?: string | null;
  email: string;
  familyName: string;
  gender?: string | null;
  givenName: string;
  password: string;
  phoneNumber?: string | null;
  state: string;
  street?: string | null;
  zipCode: string;
};

/** The phone number as the backend takes it: white space removed, in the +216 form. */
export function normalisePhoneNumber(raw: string): string {
  const compact = raw.replace(/\s+/g, '');
  if (compact.startsWith('+216')) return compact;
  if (compact.startsWith('216')) return '+' + compact;
  if (compact.startsWith('0')) return '+216' + compact.slice(1);
  return '+216' + compact;
}

/** The sign-up body, keys in the backend's order. */
export function signUpBody(args: RegisterOwnerArgs): JsonObject {
  const location: JsonObject = { state: args.state, zip_code: args.zipCode, country: 'Tunisia' };
  const street = (args.street ?? '').trim();
  const city = (args.city ?? '').trim();
  if (street !== '') location.street = street;
  if (city !== '') location.city = city;
  const body: JsonObject = {
    email: args.email,
    name: { name: '', given_name: args.givenName, family_name: args.familyName },
    location,
    password: args.password,
  };
  const phone = (args.phoneNumber ?? '').trim();
  if (phone !== '') body.phone_number = normalisePhoneNumber(phone);
  const gender = (args.gender ?? '').trim();
  if (gender !== '') body.gender = gender;
  return body;
}

/** The sign-up form's name of each field the backend may refuse, by the last key of its "loc". */
const SIGN_UP_FIELD_NAMES: ReadonlyMap<string, string> = new Map([
  ['given_name', 'Prénom'],
  ['family_name', 'Nom'],
  ['email', 'Adresse email'],
  ['phone_number', 'Numéro de téléphone'],
  ['street', 'Rue et numéro'],
  ['city', 'Ville'],
  ['zip_code', 'Code postal'],
  ['state', 'État/Province'],
  ['password', 'Mot de passe'],
  ['gender', 'Sexe'],
]);

/** A length limit of a refusal: from its "ctx" when it has one, else from the English message. */
function lengthLimit(item: JsonObject, key: 'max_length' | 'min_length', msg: string): number | null {
  const ctx = ownEntry(item, 'ctx');
  const given = isJsonObject(ctx) ? ownEntry(ctx, key) : undefined;
  if (typeof given === 'number' && Number.isInteger(given)) return given;
  const found = /(\d+) characters?/.exec(msg);
  return found ? Number(found[1]) : null;
}

const characters = (n: number) => (n === 1 ? '1 caractère' : `${n} caractères`);

/**
 * A refusal of one field ({"loc", "msg", "type"}) in French, with the name the form gives the
 * field: "Prénom : 200 caractères au plus". None when the field is not one of the form's.
 */
function fieldRefusal(item: JsonObject): string | null {
  const loc = ownEntry(item, 'loc');
  const key = Array.isArray(loc) ? loc[loc.length - 1] : undefined;
  const field = typeof key === 'string' ? SIGN_UP_FIELD_NAMES.get(key) : undefined;
  if (field === undefined) return null;
  const msg = ownEntry(item, 'msg') as string;
  let reason: string;
  switch (ownEntry(item, 'type')) {
    case 'missing':
      reason = 'champ requis';
      break;
    case 'string_too_long': {
      const max = lengthLimit(item, 'max_length', msg);
      reason = max === null ? 'texte trop long' : characters(max) + ' au plus';
      break;
    }
    case 'string_too_short': {
      const min = lengthLimit(item, 'min_length', msg);
      reason = min === null ? 'texte trop court' : min <= 1 ? 'champ requis' : 'au moins ' + characters(min);
      break;
    }
    case 'string_type':
      reason = 'texte attendu';
      break;
    default:
      reason = key === 'email' ? 'adresse e-mail non valide' : key === 'phone_number' ? 'numéro non valide' : 'valeur refusée';
  }
  return `${field} : ${reason}`;
}

function signUpErrorMessage(response: Response): string {
  const fixed = 'Registration failed';
  const text = bodyTextOrNull(response);
  if (text === null) return fixed;
  let decoded: JsonValue;
  try {
    decoded = JSON.parse(text) as JsonValue;
  } catch {
    return fixed;
  }
  if (!isJsonObject(decoded)) return fixed;
  const detail = ownEntry(decoded, 'detail');
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const first = detail[0];
    if (!isJsonObject(first)) return fixed;
    const msg = ownEntry(first, 'msg');
    if (typeof msg !== 'string') return fixed;
    return fieldRefusal(first) ?? msg;
  }
  const message = ownEntry(decoded, 'message');
  return typeof message === 'string' ? message : fixed;
}

/** Signs an owner up; nothing of the request is logged. */
export async function registerOwner(api: ApiContext, args: RegisterOwnerArgs): Promise<void> {
  const response = await api._post('auth/register/owner', { body: JSON.stringify(signUpBody(args)) });
  if (!isSuccess(response.statusCode)) throw new AppException(signUpErrorMessage(response));
}

// ---- Photo --------------------------------------------------------------------------------

/** What the upload sends: the bytes, their media type and the part's file name. */
export type PhotoPart = { bytes: Uint8Array; type: string; name: string };

function replaceExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
}

/** Reads the picked file, re-encodes it as PNG unless it is JPEG or PNG, and names the part. */
export async function preparePhoto(file: ImageFileRef, files: ImageFileLayer): Promise<PhotoPart> {
  const pathName = files.fileName(file);
  const head = await files.readHead(file, 12);
  let type = sniffImageType(head) ?? imageTypeFromName(pathName) ?? 'image/png';
  let bytes = await files.readAll(file);
  if (!type.startsWith('image/jpeg') && !type.startsWith('image/png')) {
    try {
      const png = await files.reencodeAsPng(file, bytes);
      if (png !== null) {
        bytes = png;
        type = 'image/png';
      }
    } catch {
      type = /\.jpe?g$/i.test(pathName) ? 'image/jpeg' : 'image/png';
    }
  }
  let name = pathName !== '' ? pathName : type.includes('jpeg') ? 'profile.jpg' : 'profile.png';
  if (type === 'image/png' && !/\.png$/i.test(name)) name = replaceExtension(name, '.png');
  else if (type === 'image/jpeg' && !/\.jpe?g$/i.test(name)) name = replaceExtension(name, '.jpg');
  return { bytes, type, name };
}

/** Sends the picked picture as the owner's profile photo. */
export async function uploadOwnerImage(
  api: ApiContext,
  file: ImageFileRef,
  files: ImageFileLayer = getImageFiles(),
): Promise<void> {
  const part = await preparePhoto(file, files);
  const request = new MultipartRequest('POST', api._uri('user/owner/upload-image'));
  request.headers = api._authOnlyHeaders();
  request.files.push(new MultipartFile('image_file', part.bytes, part.name, part.type));
  const response = await Response.fromStream(await api._client().send(request));
  ensureSuccess(response, ['message'], 'Image upload failed');
}

/** The photo's address, or none for every answer that does not give one. */
export async function getProfilePhotoUrl(api: ApiContext): Promise<string | null> {
  const response = await api._get('user/owner/me/profile-pic');
  if (!isSuccess(response.statusCode)) return null;
  try {
    const decoded = decodeBodyJson(response);
    const url = isJsonObject(decoded) ? ownEntry(decoded, 'url') : undefined;
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

// ---- Profile updates and password reset ---------------------------------------------------

const PROFILE_UPDATE_FAILED = 'Impossible de mettre à jour le profil';

/** PUT of the changes, accepted only as 204; then the fresh profile. */
export async function updateOwnerProfile(api: ApiContext, changes: JsonObject): Promise<JsonObject> {
  if (Object.keys(changes).length > 0) {
    const response = await api._put('user/owner/update', { body: JSON.stringify(changes) });
    if (response.statusCode !== 204) {
      throw new AppException(errorMessage(response, ['message', 'detail'], PROFILE_UPDATE_FAILED));
    }
  }
  return loginMe(api);
}

export async function updateAuthProfile(api: ApiContext, changes: JsonObject): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  const response = await api._patch('auth/user/me', { body: JSON.stringify(changes) });
  ensureSuccess(response, ['message', 'detail'], PROFILE_UPDATE_FAILED);
}

export async function requestPasswordResetCode(api: ApiContext, email: string): Promise<void> {
  const response = await api._post('auth/reset_password/request_reset', { query: { email } });
  ensureSuccess(response, ['detail'], "Impossible d'envoyer le code");
}

/** Nothing of this request is logged: it carries the new password. */
export async function resetPassword(
  api: ApiContext,
  args: { code: string; email: string; newPassword: string },
): Promise<void> {
  const response = await api._post('auth/reset_password/reset', {
    body: JSON.stringify({ email: args.email, code: args.code, new_password: args.newPassword }),
  });
  ensureSuccess(response, ['message', 'detail'], 'Impossible de réinitialiser le mot de passe');
}

// ---- Hand-over to the app -----------------------------------------------------------------

/** The app-wide holders through the root navigator's context; none before it is mounted. */
function navigatorContext() {
  const key = appNavigatorKey();
  return key.currentState ? key.currentContext : null;
}

/** Gives the owned spaces, then the devices, to the app-wide store. */
export async function _publishOwnedSpacesToProvider(api: ApiContext, spaces: SpaceModel[]): Promise<void> {
  try {
    const context = navigatorContext();
    if (!context) return;
    context.publishSpaces(spaces);
    try {
      const devices = await api.getUserDevices();
      context.publishDevices(devices);
      debugLog('[AuthApi] Set ' + spaces.length + ' spaces and ' + devices.length + ' devices in RuntimeProvider');
    } catch (e) {
      debugLog('[AuthApi] Failed to fetch devices during login: ' + errorText(e));
    }
  } catch {
    // The screens load the store themselves.
  }
}

/** The space tree cached in a task of its own, as soon as the current step is over. */
export function _performRecursiveCachingAsync(api: ApiContext): void {
  queueMicrotask(() => {
    (async () => {
      const service = RecursiveCacheService.instance;
      if (await service.shouldPerformRecursiveCaching()) {
        debugLog('[AuthApi] Starting recursive caching after authentication');
        await service.cacheCompleteHierarchy(api);
        debugLog('[AuthApi] Recursive caching completed successfully');
      } else {
        debugLog('[AuthApi] Skipping recursive caching (offline or recent cache)');
      }
    })().catch((e: unknown) => debugLog('[AuthApi] Recursive caching failed: ' + errorText(e)));
  });
}

/** Empties the app-wide holders after a sign-out or the end of a session. */
export function clearAppState(): void {
  try {
    const context = navigatorContext();
    if (!context) return;
    context.clearAppState();
  } catch (e) {
    debugLog('[AuthApi] Clearing the app-wide state failed: ' + errorText(e));
  }
}
