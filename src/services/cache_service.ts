// The offline copy of what the app last read from the backend: devices, the space tree,
// rooms, the profile and each device's LAN address, as JSON text in the preferences store.
// `cached_devices` carries API keys and certificates, so it is kept in the protected form.
//
// Every read from the backend writes its list again, most often unchanged; sealing and
// storing a few megabytes of devices is the costly part, so a list whose JSON text is the
// one the store already holds (as last written or read here) is not written again. Its
// freshness stamp still moves.
import { errorText } from '../helpers/app_exception';
import { decodeJson, isJsonObject, ownEntry, setOwnEntry, type JsonObject } from '../helpers/json_text';
import { Device } from '../models/device';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { getClock } from '../platform/clock';
import { debugLog } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { openPreferences } from '../platform/preferences/preferences_store';

export const CACHE_KEYS = {
  devices: 'cached_devices',
  spaces: 'cached_spaces',
  rooms: 'cached_rooms',
  userProfile: 'cached_user_profile',
  deviceIps: 'cached_device_ips',
  lastUpdate: 'cache_last_update',
} as const;

/** The lists count as recent for less than an hour. */
export const CACHE_VALIDITY_MS = 3_600_000;
/** A cached LAN address is used for less than 24 hours. */
export const DEVICE_IP_VALIDITY_MS = 86_400_000;

function decodeList<R>(text: string, reader: (json: JsonObject) => R): R[] {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) throw new TypeError('expected a JSON array');
  return decoded.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`item ${i}: expected an object`);
    return reader(item);
  });
}

function decodeObject(text: string): JsonObject {
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new TypeError('expected a JSON object');
  return decoded;
}

export class CacheService {
  private static _instance: CacheService | null = null;

  static get instance(): CacheService {
    if (!CacheService._instance) CacheService._instance = new CacheService();
    return CacheService._instance;
  }

  /** Drops the single instance so the next `instance` starts afresh (tests only). */
  static resetForTesting(): void {
    CacheService._instance = null;
  }

  private _prefs: PreferencesStore | null = null;
  private _opening: Promise<PreferencesStore> | null = null;
  /** The JSON text a list key holds, as last written or read; absent when not known. */
  private readonly _stored = new Map<string, string>();
  /** Moves on with every write and removal of a key, so an older step cannot vouch for its text. */
  private readonly _versions = new Map<string, number>();
  /** Serialises the read-change-write of `cached_device_ips` (and its removal). */
  private _ipQueue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /**
   * Opens the preferences store once; later calls do nothing. Interleaved first calls
   * share one opening. A given store is adopted as it is (tests hand in a memory store).
   * A failure to open reaches the caller, and the next call tries again.
   */
  async initialize(store?: PreferencesStore): Promise<void> {
    if (store) {
      if (store !== this._prefs) this._forgetStored();
      this._prefs = store;
      return;
    }
    if (this._prefs) return;
    if (!this._opening) {
      this._opening = openPreferences().finally(() => {
        this._opening = null;
      });
    }
    const opened = await this._opening;
    this._prefs ??= opened;
  }

  private async _store(): Promise<PreferencesStore> {
    await this.initialize();
    return this._prefs!;
  }

  private _serialised<T>(step: () => Promise<T>): Promise<T> {
    const run = this._ipQueue.then(step, step);
    this._ipQueue = run.catch(() => undefined);
    return run;
  }

  async cacheDevices(devices: Device[]): Promise<void> {
    await this._writeList(CACHE_KEYS.devices, JSON.stringify(devices.map((d) => d.toJson())), true);
    await this._updateLastCacheTime();
    debugLog(`[CacheService] Cached ${devices.length} devices`);
  }

  async getCachedDevices(): Promise<Device[] | null> {
    return this._readList(CACHE_KEYS.devices, true, Device.fromJson, 'cached devices', '[CacheService] Error parsing cached devices: ');
  }

  async cacheSpaces(spaces: SpaceModel[]): Promise<void> {
    await this._writeList(CACHE_KEYS.spaces, JSON.stringify(spaces.map((s) => s.toJson())), false);
    await this._updateLastCacheTime();
    debugLog(`[CacheService] Cached ${spaces.length} spaces`);
  }

  async getCachedSpaces(): Promise<SpaceModel[] | null> {
    return this._readList(CACHE_KEYS.spaces, false, SpaceModel.fromJson, 'cached spaces', '[CacheService] Error parsing cached spaces: ');
  }

  async cacheRooms(rooms: RoomModel[]): Promise<void> {
    await this._writeList(CACHE_KEYS.rooms, JSON.stringify(rooms.map((r) => r.toJson())), false);
    await this._updateLastCacheTime();
    debugLog(`[CacheService] Cached ${rooms.length} rooms`);
  }

  async getCachedRooms(): Promise<RoomModel[] | null> {
    return this._readList(CACHE_KEYS.rooms, false, RoomModel.fromJson, 'cached rooms', '[CacheService] Error parsing cached rooms: ');
  }

  /** Writes a list's text unless the store holds that very text already. */
  private async _writeList(key: string, text: string, protectedForm: boolean): Promise<void> {
    const prefs = await this._store();
    if (this._stored.get(key) === text) return;
    const version = this._touch(key);
    if (protectedForm) await prefs.setProtectedString(key, text);
    else await prefs.setString(key, text);
    if (this._versions.get(key) === version) this._stored.set(key, text);
  }

  private async _readList<R>(
    key: string,
    protectedForm: boolean,
    reader: (json: JsonObject) => R,
    /** "cached devices", as the log lines name the list. */
    what: string,
    errorLine: string,
  ): Promise<R[] | null> {
    const prefs = await this._store();
    const version = this._versions.get(key) ?? 0;
    try {
      const text = protectedForm ? await prefs.getProtectedString(key) : await prefs.getString(key);
      if (text === null) return null;
      const items = decodeList(text, reader);
      if ((this._versions.get(key) ?? 0) === version) this._stored.set(key, text);
      debugLog(`[CacheService] Retrieved ${items.length} ${what}`);
      return items;
    } catch (e) {
      this._stored.delete(key);
      debugLog(errorLine + errorText(e));
      return null;
    }
  }

  /** Marks `key` as being changed: what was known of its text no longer holds. */
  private _touch(key: string): number {
    const version = (this._versions.get(key) ?? 0) + 1;
    this._versions.set(key, version);
    this._stored.delete(key);
    return version;
  }

  private _forgetStored(): void {
    for (const key of [CACHE_KEYS.devices, CACHE_KEYS.spaces, CACHE_KEYS.rooms]) this._touch(key);
  }

  /** Stores the profile exactly as given; the lists' freshness stamp stays. */
  async cacheUserProfile(profile: JsonObject): Promise<void> {
    const prefs = await this._store();
    let text: string;
    try {
      text = JSON.stringify(profile);
    } catch (e) {
      // Nested past what the engine can write: the profile is still used, only not kept offline.
      debugLog('[CacheService] User profile not cached, it cannot be written: ' + errorText(e));
      return;
    }
    await prefs.setString(CACHE_KEYS.userProfile, text);
    debugLog('[CacheService] Cached user profile');
  }

  async getCachedUserProfile(): Promise<JsonObject | null> {
    const prefs = await this._store();
    try {
      const text = await prefs.getString(CACHE_KEYS.userProfile);
      if (text === null) return null;
      const decoded = decodeJson(text);
      if (decoded === null) return null;
      if (!isJsonObject(decoded)) throw new TypeError('expected a JSON object');
      return decoded;
    } catch (e) {
      debugLog('[CacheService] Error parsing cached user profile: ' + errorText(e));
      return null;
    }
  }

  /**
   * Records a device's LAN address with the current time, keeping the other devices'
   * entries. Calls run one after the other, so interleaved calls lose no entry. A stored
   * value that is not a JSON object is discarded (and logged) rather than blocking every
   * later address for good.
   */
  cacheDeviceIp(deviceId: string, ipAddress: string): Promise<void> {
    return this._serialised(async () => {
      const prefs = await this._store();
      const text = await prefs.getString(CACHE_KEYS.deviceIps);
      let entries: JsonObject = {};
      if (text !== null) {
        try {
          entries = decodeObject(text);
        } catch (e) {
          debugLog('[CacheService] Discarding unreadable cached device IPs: ' + errorText(e));
        }
      }
      setOwnEntry(entries, deviceId, { ip_address: ipAddress, timestamp: getClock().now() });
      await prefs.setString(CACHE_KEYS.deviceIps, JSON.stringify(entries));
      debugLog(`[CacheService] Cached IP for device ${deviceId}: ${ipAddress}`);
    });
  }

  /** The device's LAN address while it is less than 24 hours old, else none. */
  async getCachedDeviceIp(deviceId: string): Promise<string | null> {
    const prefs = await this._store();
    try {
      const text = await prefs.getString(CACHE_KEYS.deviceIps);
      if (text === null) return null;
      const entry = ownEntry(decodeObject(text), deviceId);
      if (entry === undefined) return null;
      if (!isJsonObject(entry)) throw new TypeError(`entry of ${deviceId}: expected an object`);
      const ip = ownEntry(entry, 'ip_address') ?? null;
      const stamp = ownEntry(entry, 'timestamp') ?? null;
      if (ip !== null && typeof ip !== 'string') throw new TypeError('ip_address: expected a text');
      if (stamp !== null && !(typeof stamp === 'number' && Number.isInteger(stamp))) {
        throw new TypeError('timestamp: expected a whole number');
      }
      if (ip === null || stamp === null) return null;
      return getClock().now() - stamp < DEVICE_IP_VALIDITY_MS ? ip : null;
    } catch (e) {
      debugLog('[CacheService] Error parsing cached device IPs: ' + errorText(e));
      return null;
    }
  }

  /** Whether a list was written less than an hour ago. */
  async isCacheValid(): Promise<boolean> {
    const prefs = await this._store();
    const stamp = await prefs.getInt(CACHE_KEYS.lastUpdate);
    if (stamp === null) return false;
    return getClock().now() - stamp < CACHE_VALIDITY_MS;
  }

  /** Empties the offline copy; the session keys and `onboarding_done` stay. */
  clearCache(): Promise<void> {
    // In the address queue, so an address write under way cannot bring its map back.
    return this._serialised(async () => {
      const prefs = await this._store();
      this._forgetStored();
      await prefs.remove(CACHE_KEYS.spaces);
      await prefs.remove(CACHE_KEYS.rooms);
      await prefs.remove(CACHE_KEYS.devices);
      await prefs.remove(CACHE_KEYS.deviceIps);
      await prefs.remove(CACHE_KEYS.lastUpdate);
      await prefs.remove(CACHE_KEYS.userProfile);
      debugLog('[CacheService] Cache cleared');
    });
  }

  private async _updateLastCacheTime(): Promise<void> {
    const prefs = await this._store();
    await prefs.setInt(CACHE_KEYS.lastUpdate, Math.floor(getClock().now()));
  }
}
