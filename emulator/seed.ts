// Loads and checks a seed (the emulator's starting data). A seed user carries either a
// precomputed "password_hash" or a "password", which is hashed here and never kept.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { hashPassword, isPasswordHash } from './passwords';
import type {
  DeviceRecord,
  EmulatorData,
  EnergyProfile,
  FirmwareRecord,
  LocationRecord,
  RoomRecord,
  ScenarioActionRecord,
  ScenarioRecord,
  SpaceRecord,
  UserRecord,
} from './records';

/**
 * Resolved next to this module, so the working directory of the process does not matter.
 */
export const DEFAULT_SEED_FILE = path.join(__dirname, 'seed.json');

type Obj = Record<string, unknown>;

/**
 * The common prefix marks a fault in the seed's content, and most messages add the place, such as
 * users[0].
 */
class SeedError extends Error {
  constructor(message: string) {
    super('Invalid seed: ' + message);
  }
}

/**
 * Null and arrays also have typeof 'object', so both must be excluded by hand.
 */
function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing or null section counts as empty, so a seed may leave out the parts it does not need. A
 * single entry that is not an object refuses the whole list.
 */
function list(seed: Obj, key: string): Obj[] {
  const v = seed[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isObj)) throw new SeedError(`"${key}" must be an array of objects`);
  return v;
}

/**
 * For required texts: missing, null and '' all fail. The value is returned untrimmed.
 */
function str(o: Obj, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string' || v === '') throw new SeedError(`${where}: "${key}" must be a non-empty text`);
  return v;
}

/**
 * Missing and null both become null, but unlike in str an empty text is accepted. A number is
 * refused rather than converted.
 */
function optStr(o: Obj, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SeedError(`${where}: "${key}" must be a text or null`);
  return v;
}

function bool(o: Obj, key: string, where: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new SeedError(`${where}: "${key}" must be true or false`);
  return v;
}

/**
 * Without a fallback the number is required. The fallback is compared with undefined, so a
 * fallback of 0 works, and a given 0 is kept.
 */
function num(o: Obj, key: string, where: string, fallback?: number): number {
  const v = o[key];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SeedError(`${where}: "${key}" must be a number`);
  return v;
}

function optObj(o: Obj, key: string, where: string): Obj | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isObj(v)) throw new SeedError(`${where}: "${key}" must be an object or null`);
  return v;
}

/**
 * A fixed default for created_at, so loading the same seed twice yields the same dates.
 */
const EPOCH = '2024-01-01T00:00:00.000Z';

/**
 * A missing location still gives a full record with five empty texts, so readers of a user need no
 * null check on it.
 */
function location(o: Obj | null, where: string): LocationRecord {
  const l = o ?? {};
  return {
    city: optStr(l, 'city', where) ?? '',
    state: optStr(l, 'state', where) ?? '',
    zip_code: optStr(l, 'zip_code', where) ?? '',
    street: optStr(l, 'street', where) ?? '',
    country: optStr(l, 'country', where) ?? '',
  };
}

/**
 * No firmware object is fine and stays null, but once one is given it must have a version.
 */
function firmware(o: Obj | null, where: string): FirmwareRecord | null {
  if (o === null) return null;
  return {
    file_name: optStr(o, 'file_name', where),
    signature: typeof o.signature === 'string' ? o.signature : '',
    is_breaking: bool(o, 'is_breaking', where, false),
    version: str(o, 'version', where),
  };
}

/**
 * Without a profile the defaults follow the device type. A given profile replaces them entirely:
 * idle_w and active_w have no fallback here, so a partial profile is refused rather than merged.
 */
function energyProfile(o: Obj | null, where: string, type: string): EnergyProfile {
  if (o === null) return type === 'NORALU-RS-001' ? { idle_w: 0.4, active_w: 3, active_hours: [7, 8, 20, 21] } : { idle_w: 1, active_w: 40, active_hours: [7, 19, 20, 21] };
  const hours = o.active_hours;
  // Hours are whole numbers from 0 to 23, so 24 is refused; an empty list passes, as every holds
  // for no elements.
  if (!Array.isArray(hours) || !hours.every((h) => Number.isInteger(h) && h >= 0 && h <= 23)) {
    throw new SeedError(`${where}: "energy_profile.active_hours" must list hours 0-23`);
  }
  return { idle_w: num(o, 'idle_w', where), active_w: num(o, 'active_w', where), active_hours: hours as number[] };
}

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
/**
 * The third alternative covers 172.16 to 172.31 only, so an address beginning 172.32 is not
 * matched.
 */
const PRIVATE = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** Reads a seed object into fresh records; passwords given in the clear are hashed. */
export async function prepareSeed(seed: unknown): Promise<EmulatorData> {
  // Sections are read in the order users, spaces, rooms, devices, scenarios, because each one
  // checks its references against those read before. The first fault throws, so callers get a
  // complete data set or none.
  if (!isObj(seed)) throw new SeedError('the seed must be a JSON object');

  const users: UserRecord[] = [];
  // A plain loop rather than map, because hashing is awaited for one user at a time.
  for (const [i, u] of list(seed, 'users').entries()) {
    const where = `users[${i}]`;
    // A given password_hash takes precedence, and "password" is then not read at all. Only when
    // the hash is missing or null must the password be present and non-empty.
    let hash = u.password_hash;
    if (hash === undefined || hash === null) {
      const plain = str(u, 'password', where);
      hash = await hashPassword(plain);
    } else if (!isPasswordHash(hash)) {
      throw new SeedError(`${where}: "password_hash" is not a scrypt hash`);
    }
    users.push({
      _id: str(u, '_id', where),
      email: str(u, 'email', where),
      password_hash: hash as string,
      name: optStr(u, 'name', where),
      given_name: optStr(u, 'given_name', where),
      family_name: optStr(u, 'family_name', where),
      phone_number: optStr(u, 'phone_number', where),
      gender: optStr(u, 'gender', where),
      location: location(optObj(u, 'location', where), where),
      provider: optStr(u, 'provider', where) ?? 'local',
      provider_id: optStr(u, 'provider_id', where),
      role: optStr(u, 'role', where) ?? 'owner',
      profile_picture_key: null,
      created_at: optStr(u, 'created_at', where) ?? EPOCH,
    });
  }
  const userIds = new Set(users.map((u) => u._id));
  // Used for spaces, rooms and scenarios, which must have an owner; devices may have none and are
  // checked separately.
  const owner = (o: Obj, where: string, key = 'owner_id'): string => {
    const id = str(o, key, where);
    if (!userIds.has(id)) throw new SeedError(`${where}: "${key}" names no user`);
    return id;
  };

  const spaces: SpaceRecord[] = list(seed, 'spaces').map((s, i) => {
    const where = `spaces[${i}]`;
    return {
      _id: str(s, '_id', where),
      owner_id: owner(s, where),
      name: str(s, 'name', where),
      icon_path: optStr(s, 'icon_path', where),
      color: optStr(s, 'color', where),
      parent_space_id: optStr(s, 'parent_space_id', where),
      is_favourite: bool(s, 'is_favourite', where, false),
      created_at: optStr(s, 'created_at', where) ?? EPOCH,
    };
  });
  // The map is filled from the full list before parents are checked, so a child may stand before
  // its parent in the seed.
  const spaceById = new Map(spaces.map((s) => [s._id, s]));
  for (const s of spaces) {
    if (s.parent_space_id === null) continue;
    const parent = spaceById.get(s.parent_space_id);
    if (!parent || parent.owner_id !== s.owner_id) throw new SeedError(`space ${s._id}: parent must be a space of the same owner`);
  }

  const rooms: RoomRecord[] = list(seed, 'rooms').map((r, i) => {
    const where = `rooms[${i}]`;
    const room: RoomRecord = {
      _id: str(r, '_id', where),
      owner_id: owner(r, where),
      space_id: str(r, 'space_id', where),
      name: str(r, 'name', where),
      icon_path: optStr(r, 'icon_path', where),
      color: optStr(r, 'color', where),
      created_at: optStr(r, 'created_at', where) ?? EPOCH,
    };
    // For an unknown space the optional chaining yields undefined, which equals no owner id, so
    // this one comparison covers both a missing space and one of another user.
    if (spaceById.get(room.space_id)?.owner_id !== room.owner_id) throw new SeedError(`${where}: "space_id" must be a space of the same owner`);
    return room;
  });
  const roomById = new Map(rooms.map((r) => [r._id, r]));

  const devices: DeviceRecord[] = list(seed, 'devices').map((d, i) => {
    const where = `devices[${i}]`;
    const type = str(d, 'device_type', where);
    const credentials = optObj(d, 'credentials', where);
    const configuration = optObj(d, 'configuration', where);
    const certificates = optObj(d, 'certificates', where);
    const ownerId = optStr(d, 'owner_id', where);
    // A device may be unowned, as after offboarding, but an owner that is named must exist.
    if (ownerId !== null && !userIds.has(ownerId)) throw new SeedError(`${where}: "owner_id" names no user`);
    const roomId = optStr(d, 'room_id', where);
    // This also rules out a room for an unowned device: the room's owner is a user id, which never
    // equals null.
    if (roomId !== null && roomById.get(roomId)?.owner_id !== ownerId) throw new SeedError(`${where}: "room_id" must be a room of the device's owner`);
    const localIp = optStr(d, 'local_ip', where);
    if (localIp !== null && PRIVATE.test(localIp)) throw new SeedError(`${where}: "local_ip" must not be a private-range address`);
    // The default state depends on the type, and the default position below follows the state: 100
    // for 'open', otherwise 0.
    const state = optStr(d, 'state', where) ?? (type === 'NORALU-RS-001' ? 'closed' : 'off');
    return {
      _id: str(d, '_id', where),
      device_id: str(d, 'device_id', where),
      serial_number: str(d, 'serial_number', where),
      mac_address: str(d, 'mac_address', where).toUpperCase(),
      device_type: type,
      local_ip: localIp,
      owner_id: ownerId,
      room_id: roomId,
      color: optStr(d, 'color', where),
      latest_firmware: firmware(optObj(d, 'latest_firmware', where), where),
      current_firmware: firmware(optObj(d, 'current_firmware', where), where),
      credentials: credentials && {
        mqtt: { broker: str(optObj(credentials, 'mqtt', where) ?? {}, 'broker', where) },
        api_key: str(credentials, 'api_key', where),
      },
      configuration: configuration && {
        polling_interval: Math.trunc(num(configuration, 'polling_interval', where)),
        heartbeat_timeout: Math.trunc(num(configuration, 'heartbeat_timeout', where)),
      },
      certificates: certificates && { ca_cert: str(certificates, 'ca_cert', where), client_cert: str(certificates, 'client_cert', where) },
      status: optStr(d, 'status', where) ?? 'owned',
      name: optStr(d, 'name', where),
      last_time_used: optStr(d, 'last_time_used', where),
      date_registered: optStr(d, 'date_registered', where),
      date_onboarded: optStr(d, 'date_onboarded', where),
      is_favourite: bool(d, 'is_favourite', where, false),
      state,
      connected: bool(d, 'connected', where, true),
      position: num(d, 'position', where, state === 'open' ? 100 : 0),
      energy_profile: energyProfile(optObj(d, 'energy_profile', where), where, type),
    };
  });

  // Actions refer to devices by device_id, not by _id, so a seed with _id 'd1' and device_id
  // 'dev-1' must write 'dev-1'.
  const deviceIds = new Set(devices.map((d) => d.device_id));
  const scenarios: ScenarioRecord[] = list(seed, 'scenarios').map((s, i) => {
    const where = `scenarios[${i}]`;
    const id = str(s, 'id', where);
    const actions = list(s, 'actions').map((a, j): ScenarioActionRecord => {
      const w = `${where}.actions[${j}]`;
      const deviceId = str(a, 'device_id', w);
      if (!deviceIds.has(deviceId)) throw new SeedError(`${w}: "device_id" names no device`);
      // The scenario's own id is written into each action, so the seed does not have to repeat it.
      return { id: str(a, 'id', w), device_id: deviceId, state_key: str(a, 'state_key', w), expected_value: a.expected_value ?? null, scenario_id: id };
    });
    // The trigger's fields are copied as given. scenario_id is added last and so replaces one
    // written in the seed; a missing trigger stays null.
    const trigger = optObj(s, 'trigger', where);
    return {
      id,
      owner_id: owner(s, where),
      name: str(s, 'name', where),
      trigger_type: str(s, 'trigger_type', where),
      trigger_id: optStr(s, 'trigger_id', where),
      trigger: trigger && { ...trigger, scenario_id: id },
      conditions: [],
      actions,
      created_at: optStr(s, 'created_at', where) ?? EPOCH,
    };
  });

  // Subscriptions, photos and reset codes always start empty, whatever the seed contains.
  return { users, spaces, rooms, devices, scenarios, subscriptions: [], photos: [], reset_codes: [] };
}

/**
 * Only parses; the result is unchecked, hence the unknown type, and has to go through prepareSeed.
 * A missing file or malformed JSON throws here.
 */
export function readSeedFile(file: string = DEFAULT_SEED_FILE): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The devices of a seed that carry a loopback LAN address, for the device simulator. */
export function loopbackDevices(data: EmulatorData): DeviceRecord[] {
  // The null test has to come first, since the pattern is applied to a text.
  return data.devices.filter((d) => d.local_ip !== null && LOOPBACK.test(d.local_ip));
}

/**
 * Copies deeply enough that changes to the clone do not reach the source. Flat records need only a
 * spread, users also need their location copied, and devices and scenarios, which nest further, go
 * through JSON. Photo bytes use Buffer.from, because a JSON round trip would not give back a
 * Buffer. A new nested field in a spread record needs its own copy here.
 */
export function cloneData(data: EmulatorData): EmulatorData {
  return {
    users: data.users.map((u) => ({ ...u, location: { ...u.location } })),
    spaces: data.spaces.map((s) => ({ ...s })),
    rooms: data.rooms.map((r) => ({ ...r })),
    devices: data.devices.map((d) => JSON.parse(JSON.stringify(d)) as DeviceRecord),
    scenarios: data.scenarios.map((s) => JSON.parse(JSON.stringify(s)) as ScenarioRecord),
    subscriptions: data.subscriptions.map((s) => ({ ...s })),
    photos: data.photos.map((p) => ({ ...p, data: Buffer.from(p.data) })),
    reset_codes: data.reset_codes.map((c) => ({ ...c })),
  };
}
