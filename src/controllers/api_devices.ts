// Device, space and room operations of AuthApi. The device list and the owned spaces
// serve the offline copy when the phone is offline or the read fails.

import { AppException, errorText } from '../helpers/app_exception';
import { isJsonObject, jsonText, ownEntry, type JsonObject, type JsonValue } from '../helpers/json_text';
import { Device, DeviceInfo } from '../models/device';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { getClock } from '../platform/clock';
import { TimeoutException, type Response } from '../platform/http/http_client';
import { debugLog } from '../platform/log';
import { CacheService } from '../services/cache_service';
import { ConnectivityService } from '../services/connectivity_service';
import { decodeBodyJson, ensureSuccess, errorMessage, hasText, isSuccess, pathSegment, type ApiContext } from './api_support';

export const DEVICE_INFO_TIMEOUT_MS = 2000;

/** A device command: "on"/"off" for a plug, "open"/"close"/"stop" for a shutter. */
export type DeviceCommand = 'on' | 'off' | 'open' | 'close' | 'stop' | (string & {});

export type SpaceContent = { rooms: RoomModel[]; spaces: SpaceModel[] };

type CachedList<T> = {
  path: string;
  /** "devices" or "spaces", as the log lines say. */
  noun: string;
  reader: (json: JsonObject) => T;
  readCache: () => Promise<T[] | null>;
  writeCache: (items: T[]) => Promise<void>;
  fixed: string;
};

// A JSON array, or the "data" array of an object; anything else is an empty list.
function listItems(decoded: JsonValue): JsonValue[] {
  if (Array.isArray(decoded)) return decoded;
  if (isJsonObject(decoded)) {
    const data = ownEntry(decoded, 'data');
    if (Array.isArray(data)) return data;
  }
  return [];
}

async function readListWithOfflineCopy<T>(api: ApiContext, list: CachedList<T>): Promise<T[]> {
  if (!ConnectivityService.instance.isOnline) {
    const cached = await list.readCache();
    if (cached !== null) {
      debugLog(`[AuthApi] Serving ${cached.length} ${list.noun} from cache (offline)`);
      return cached;
    }
  }
  let refused: Response | null = null;
  try {
    const response = await api._get(list.path);
    if (isSuccess(response.statusCode)) {
      const items = listItems(decodeBodyJson(response)).filter(isJsonObject).map(list.reader);
      if (items.length > 0) await list.writeCache(items);
      return items;
    }
    refused = response;
  } catch (e) {
    const cached = await list.readCache();
    if (cached === null) throw e;
    debugLog(`[AuthApi] Network error, serving ${cached.length} ${list.noun} from cache`);
    return cached;
  }
  const cached = await list.readCache();
  if (cached === null) throw new AppException(errorMessage(refused!, ['message'], list.fixed));
  debugLog(`[AuthApi] API failed, serving ${cached.length} ${list.noun} from cache`);
  return cached;
}

export function getUserDevices(api: ApiContext): Promise<Device[]> {
  const cache = CacheService.instance;
  return readListWithOfflineCopy(api, {
    path: 'user/devices/user_devices',
    noun: 'devices',
    reader: Device.fromJson,
    readCache: () => cache.getCachedDevices(),
    writeCache: (items) => cache.cacheDevices(items),
    fixed: 'Impossible de récupérer les appareils',
  });
}

export function getOwnedSpaces(api: ApiContext): Promise<SpaceModel[]> {
  const cache = CacheService.instance;
  return readListWithOfflineCopy(api, {
    path: 'user/spaces/all/owned',
    noun: 'spaces',
    reader: SpaceModel.fromJson,
    readCache: () => cache.getCachedSpaces(),
    writeCache: (items) => cache.cacheSpaces(items),
    fixed: 'Impossible de récupérer les espaces',
  });
}

// One record from an object, or from the first element of a non-empty array.
async function getOne<T>(
  api: ApiContext,
  path: string,
  notFound: string,
  reader: (json: JsonObject) => T,
): Promise<T> {
  const response = await api._get(path);
  if (!isSuccess(response.statusCode)) throw new AppException(notFound);
  let decoded: JsonValue;
  try {
    decoded = decodeBodyJson(response);
  } catch {
    throw new AppException('Format de réponse invalide');
  }
  if (isJsonObject(decoded)) return reader(decoded);
  if (Array.isArray(decoded) && decoded.length > 0 && isJsonObject(decoded[0])) return reader(decoded[0]);
  throw new AppException('Format de réponse invalide');
}

export function getSpaceById(api: ApiContext, spaceId: string): Promise<SpaceModel> {
  return getOne(api, 'user/spaces/' + pathSegment(spaceId), 'Espace introuvable', SpaceModel.fromJson);
}

export function getRoomById(api: ApiContext, roomId: string): Promise<RoomModel> {
  return getOne(api, 'user/rooms/' + pathSegment(roomId), 'Chambre introuvable', RoomModel.fromJson);
}

function idsOf(content: JsonValue, key: string): string[] {
  const value = isJsonObject(content) ? ownEntry(content, key) : undefined;
  if (!Array.isArray(value)) return [];
  return value.map(jsonText).filter((id) => id !== '');
}

// Every read at once; the first failure to occur is raised once all have finished.
async function allOrFirstFailure<T>(reads: Promise<T>[]): Promise<T[]> {
  let failure: { error: unknown } | null = null;
  const settled = await Promise.all(
    reads.map((p) =>
      p.catch((error: unknown) => {
        failure ??= { error };
        return null;
      }),
    ),
  );
  if (failure !== null) throw (failure as { error: unknown }).error;
  return settled as T[];
}

export async function getSpaceContent(api: ApiContext, spaceId: string): Promise<SpaceContent> {
  const response = await api._get('user/spaces/' + pathSegment(spaceId) + '/content');
  if (!isSuccess(response.statusCode)) throw new AppException("Impossible de récupérer le contenu de l'espace");
  const content = decodeBodyJson(response);
  const spaceIds = idsOf(content, 'spaces');
  const roomIds = idsOf(content, 'rooms');
  const spaces = spaceIds.length > 0 ? await allOrFirstFailure(spaceIds.map((id) => getSpaceById(api, id))) : [];
  const rooms = roomIds.length > 0 ? await allOrFirstFailure(roomIds.map((id) => getRoomById(api, id))) : [];
  return { rooms, spaces };
}

export type SpaceFields = { name: string; icon: string; color: string };

function spaceBody(f: SpaceFields): string {
  return JSON.stringify({ name: f.name, icon_path: f.icon, color: f.color });
}

export async function createSpace(api: ApiContext, f: SpaceFields & { parentSpaceId?: string | null }): Promise<void> {
  const query = hasText(f.parentSpaceId) ? { parent_space_id: f.parentSpaceId } : undefined;
  const response = await api._post('user/spaces/', { query, body: spaceBody(f) });
  ensureSuccess(response, ['message'], "Création de l'espace échouée");
}

export async function updateSpace(api: ApiContext, f: SpaceFields & { spaceId: string }): Promise<void> {
  const response = await api._put('user/spaces/' + pathSegment(f.spaceId) + '/update', { body: spaceBody(f) });
  ensureSuccess(response, ['message'], "Mise à jour de l'espace échoué");
}

export async function updateSpaceFavorite(api: ApiContext, f: { spaceId: string; isFavourite: boolean }): Promise<void> {
  debugLog('=== API: Updating space favorite status ===');
  debugLog('Space ID: ' + f.spaceId);
  debugLog('Is Favourite: ' + String(f.isFavourite));
  const response = await api._put('user/spaces/' + pathSegment(f.spaceId) + '/update', {
    body: JSON.stringify({ is_favourite: f.isFavourite }),
  });
  debugLog('Response status: ' + response.statusCode);
  if (!isSuccess(response.statusCode)) {
    throw new AppException('Erreur lors de la mise à jour du favori : ' + response.statusCode);
  }
}

export async function deleteSpace(api: ApiContext, spaceId: string): Promise<void> {
  const response = await api._delete('user/spaces/' + pathSegment(spaceId));
  ensureSuccess(response, ['message'], "Suppression de l'espace échoué");
}

export async function createRoom(api: ApiContext, f: SpaceFields & { spaceId: string }): Promise<void> {
  const response = await api._post('user/rooms/', { query: { space_id: f.spaceId }, body: spaceBody(f) });
  ensureSuccess(response, ['message'], 'Création de la chambre échouée');
}

export async function updateRoom(api: ApiContext, f: SpaceFields & { roomId: string }): Promise<void> {
  const response = await api._put('user/rooms/' + pathSegment(f.roomId) + '/update', { body: spaceBody(f) });
  ensureSuccess(response, ['message'], 'Mise à jour de la chambre échouée');
}

export async function deleteRoom(api: ApiContext, roomId: string): Promise<void> {
  const response = await api._delete('user/rooms/' + pathSegment(roomId));
  ensureSuccess(response, ['message'], 'Suppression de la chambre échouée');
}

export async function updateDeviceFavorite(api: ApiContext, f: { deviceId: string; isFavourite: boolean }): Promise<void> {
  const response = await api._put('user/devices/' + pathSegment(f.deviceId) + '/favourite', {
    body: JSON.stringify({ is_favourite: f.isFavourite }),
  });
  ensureSuccess(response, ['message'], 'Mise à jour des favoris échouée');
}

export async function controlDevice(
  api: ApiContext,
  f: { deviceId: string; command: DeviceCommand; value: number },
): Promise<void> {
  debugLog('=== API: Controlling device ===');
  debugLog('Device ID: ' + f.deviceId);
  debugLog('Command: ' + f.command);
  debugLog('Value: ' + f.value);
  const response = await api._post('user/owner/' + pathSegment(f.deviceId) + '/' + pathSegment(f.command), {
    query: { device_id: f.deviceId, value: Math.trunc(f.value).toString() },
  });
  debugLog('Control device response status: ' + response.statusCode);
  ensureSuccess(response, ['message', 'detail'], "Échec du contrôle de l'appareil");
}

/** The live information of one device; fails with a TimeoutException after 2 seconds. */
export async function getDeviceInfo(api: ApiContext, deviceId: string): Promise<DeviceInfo> {
  const path = 'device_manager/device/' + pathSegment(deviceId) + '/info';
  const clock = getClock();
  const abort = new AbortController();
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const request = api._get(path, { signal: abort.signal });
  const deadline = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      reject(new TimeoutException(DEVICE_INFO_TIMEOUT_MS));
      // Let go of the connection; its own failure is no longer anyone's concern.
      abort.abort();
    }, DEVICE_INFO_TIMEOUT_MS);
  });
  request.catch(() => {});
  let response: Response;
  try {
    response = await Promise.race([request, deadline]);
  } finally {
    clock.clearTimeout(timer);
  }
  ensureSuccess(response, ['message', 'detail'], "Échec de la récupération des informations de l'appareil");
  const info = DeviceInfo.fromJson(decodeBodyJson(response));
  if (hasText(info.ipAddress)) await CacheService.instance.cacheDeviceIp(deviceId, info.ipAddress);
  return info;
}

export async function onboardDevice(
  api: ApiContext,
  f: { macAddress: string; roomId: string; name: string; color: string },
): Promise<JsonObject> {
  debugLog('=== API: Onboarding device ===');
  debugLog('MAC Address: ' + f.macAddress);
  debugLog('Room ID: ' + f.roomId);
  const response = await api._post('user/devices/onboard', {
    query: { mac_address: f.macAddress.toUpperCase(), room_id: f.roomId },
    body: JSON.stringify({ name: f.name, color: f.color }),
  });
  debugLog('Onboard response status: ' + response.statusCode);
  ensureSuccess(response, ['message', 'detail'], "Échec de l'enregistrement de l'appareil");
  const decoded = decodeBodyJson(response);
  return isJsonObject(decoded) ? decoded : {};
}

async function publishReboot(api: ApiContext, deviceId: string, reason: string): Promise<void> {
  debugLog('=== API: Rebooting device ===');
  debugLog('Device ID: ' + deviceId);
  const response = await api._post('user/owner/publish/' + pathSegment(deviceId) + '/reboot', {
    body: JSON.stringify({ reason }),
  });
  debugLog('Reboot device response status: ' + response.statusCode);
  ensureSuccess(response, ['message', 'detail'], "Échec du redémarrage de l'appareil");
}

export function installFirmware(api: ApiContext, deviceId: string): Promise<void> {
  return publishReboot(api, deviceId, 'firmware_update');
}

export function rebootDevice(api: ApiContext, deviceId: string): Promise<void> {
  return publishReboot(api, deviceId, 'owner_reset');
}

export async function offboardDevice(api: ApiContext, deviceId: string): Promise<void> {
  debugLog('=== API: Offboarding device ===');
  debugLog('Device ID: ' + deviceId);
  const response = await api._post('user/devices/' + pathSegment(deviceId) + '/offboard');
  debugLog('Offboard device response status: ' + response.statusCode);
  ensureSuccess(response, ['message', 'detail'], "Échec de la dissociation de l'appareil");
}

/** Reboot, then offboard; a refused reboot sends no offboarding. */
export async function unpairDevice(api: ApiContext, deviceId: string): Promise<void> {
  debugLog('=== API: Starting device unpair process ===');
  debugLog('Device ID: ' + deviceId);
  try {
    await rebootDevice(api, deviceId);
    debugLog('Device reboot completed successfully');
    await offboardDevice(api, deviceId);
    debugLog('Device offboard completed successfully');
    debugLog('=== Device unpair process completed successfully ===');
  } catch (e) {
    debugLog('=== Device unpair process failed: ' + errorText(e) + ' ===');
    throw e;
  }
}

// Watt-hours to kilowatt-hours; none for every unusable outcome, never a failure.
async function energyKwh(api: ApiContext, path: () => string): Promise<number | null> {
  try {
    const response = await api._get(path());
    if (!isSuccess(response.statusCode)) return null;
    const decoded = decodeBodyJson(response);
    const wh = isJsonObject(decoded) ? ownEntry(decoded, 'total_energy_wh') : undefined;
    return typeof wh === 'number' ? wh / 1000 : null;
  } catch {
    return null;
  }
}

export function getRoomEnergyKwh(api: ApiContext, roomId: string): Promise<number | null> {
  return energyKwh(api, () => 'user/energy/rooms/' + pathSegment(roomId) + '/summary');
}

export function getSpaceEnergyKwh(api: ApiContext, spaceId: string): Promise<number | null> {
  return energyKwh(api, () => 'user/energy/spaces/' + pathSegment(spaceId) + '/summary');
}
