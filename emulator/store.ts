// The emulator's data and the JSON forms the app reads. Every lookup by id is scoped to
// one owner: another owner's record is as absent as an unknown one.
import type { DeviceRecord, EmulatorData, RoomRecord, ScenarioRecord, SpaceRecord, UserRecord } from './records';

/**
 * Holds the emulator's records as plain arrays and answers queries by scanning them, so each
 * result reflects the data as it stands at the call. Lookups and listings hand out the stored
 * records themselves, so changing one changes the data. Spaces, rooms and devices form a tree
 * through parent_space_id, space_id and room_id; the walking methods follow those links downwards
 * and compare the owner at each step. The JSON methods build fresh objects on top of these walks.
 */
export class Store {
  constructor(public data: EmulatorData) {}

  userById(id: string): UserRecord | undefined {
    return this.data.users.find((u) => u._id === id);
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.users.find((u) => u.email.toLowerCase() === wanted);
  }

  space(ownerId: string, id: string): SpaceRecord | undefined {
    return this.data.spaces.find((s) => s._id === id && s.owner_id === ownerId);
  }

  room(ownerId: string, id: string): RoomRecord | undefined {
    return this.data.rooms.find((r) => r._id === id && r.owner_id === ownerId);
  }

  /** A device of the owner by its `device_id` (or, failing that, its record id). */
  device(ownerId: string, id: string): DeviceRecord | undefined {
    const owned = this.data.devices.filter((d) => d.owner_id === ownerId);
    // Two passes, so that a device_id match wins over an _id match wherever the two records stand
    // in the list.
    return owned.find((d) => d.device_id === id) ?? owned.find((d) => d._id === id);
  }

  /**
   * Same order of preference as device(), but without the owner filter: a caller that must not
   * cross owners has to compare owner_id itself.
   */
  deviceAnyOwner(deviceId: string): DeviceRecord | undefined {
    return this.data.devices.find((d) => d.device_id === deviceId) ?? this.data.devices.find((d) => d._id === deviceId);
  }

  devicesOf(ownerId: string): DeviceRecord[] {
    return this.data.devices.filter((d) => d.owner_id === ownerId);
  }

  scenario(ownerId: string, id: string): ScenarioRecord | undefined {
    return this.data.scenarios.find((s) => s.id === id && s.owner_id === ownerId);
  }

  /**
   * Direct children only, in the order they are stored; subtree() goes further down.
   */
  childSpaces(space: SpaceRecord): SpaceRecord[] {
    return this.data.spaces.filter((s) => s.parent_space_id === space._id && s.owner_id === space.owner_id);
  }

  roomsOf(space: SpaceRecord): RoomRecord[] {
    return this.data.rooms.filter((r) => r.space_id === space._id && r.owner_id === space.owner_id);
  }

  devicesInRoom(room: RoomRecord): DeviceRecord[] {
    return this.data.devices.filter((d) => d.room_id === room._id && d.owner_id === room.owner_id);
  }

  /**
   * Counts the parent links climbed from the space: 0 for a top-level space, 2 for one whose
   * parent's parent is top-level. A parent that is absent or belongs to another owner still counts
   * as one step, then ends the climb, so such a space gets 1.
   */
  depth(space: SpaceRecord): number {
    let depth = 0;
    let current: SpaceRecord | undefined = space;
    // Remembers the spaces already climbed from, so parent links that form a loop end the count:
    // with A under B and B under A, the depth of A is 2.
    const seen = new Set<string>();
    while (current && current.parent_space_id !== null && !seen.has(current._id)) {
      seen.add(current._id);
      current = this.space(space.owner_id, current.parent_space_id);
      depth++;
    }
    return depth;
  }

  /** The space and every space beneath it. */
  subtree(space: SpaceRecord): SpaceRecord[] {
    const out: SpaceRecord[] = [];
    // Depth first, each space before its children: A with children B and D, and C under B, comes
    // out as A, B, C, D.
    const walk = (s: SpaceRecord): void => {
      out.push(s);
      for (const child of this.childSpaces(s)) walk(child);
    };
    walk(space);
    return out;
  }

  /**
   * Devices come out grouped by room, and rooms by space in subtree() order. A device whose
   * room_id is null belongs to no room and is not found this way.
   */
  devicesInSpaceTree(space: SpaceRecord): DeviceRecord[] {
    return this.subtree(space).flatMap((s) => this.roomsOf(s).flatMap((r) => this.devicesInRoom(r)));
  }

  // --- JSON forms -------------------------------------------------------------------

  roomJson(room: RoomRecord): Record<string, unknown> {
    // The space and the devices are given as references, an id with its collection name. The
    // device references carry the record's _id, not its device_id.
    return {
      _id: room._id,
      name: room.name,
      owner_id: room.owner_id,
      parent_space: { id: room.space_id, collection: 'spaces' },
      devices: this.devicesInRoom(room).map((d) => ({ id: d._id, collection: 'devices' })),
      icon_path: room.icon_path,
      color: room.color,
      created_at: room.created_at,
    };
  }

  /** A space with its rooms and child spaces embedded, all the way down. */
  spaceJson(space: SpaceRecord): Record<string, unknown> {
    // Calls itself for each child space, while depth() climbs from each space anew, so an embedded
    // space shows its depth in the whole tree rather than below the space asked for.
    return {
      _id: space._id,
      name: space.name,
      owner_id: space.owner_id,
      parent_space_id: space.parent_space_id,
      depth: this.depth(space),
      icon_path: space.icon_path,
      color: space.color,
      is_favourite: space.is_favourite,
      rooms: this.roomsOf(space).map((r) => this.roomJson(r)),
      spaces: this.childSpaces(space).map((s) => this.spaceJson(s)),
      created_at: space.created_at,
    };
  }

  deviceJson(d: DeviceRecord): Record<string, unknown> {
    // The && keeps a null part null and copies a present one, a single level deep, so changing the
    // result leaves the record alone. Credentials are built field by field: of the mqtt part only
    // the broker gets through.
    return {
      _id: d._id,
      device_id: d.device_id,
      serial_number: d.serial_number,
      mac_address: d.mac_address,
      device_type: d.device_type,
      local_ip: d.local_ip,
      owner_id: d.owner_id,
      room: d.room_id === null ? null : { id: d.room_id, collection: 'rooms' },
      color: d.color,
      latest_firmware: d.latest_firmware && { ...d.latest_firmware },
      current_firmware: d.current_firmware && { ...d.current_firmware },
      credentials: d.credentials && { mqtt: { broker: d.credentials.mqtt.broker }, api_key: d.credentials.api_key },
      configuration: d.configuration && { ...d.configuration },
      certificates: d.certificates && { ...d.certificates },
      status: d.status,
      name: d.name,
      last_time_used: d.last_time_used,
      date_registered: d.date_registered,
      date_onboarded: d.date_onboarded,
      is_favourite: d.is_favourite,
    };
  }

  /** The owner record (`user/owner/me`). */
  ownerJson(u: UserRecord): Record<string, unknown> {
    // The device count is worked out from the devices at each call, so it has no stored number to
    // keep in step when a device changes owner.
    return {
      _id: u._id,
      email: u.email,
      name: u.name,
      given_name: u.given_name,
      family_name: u.family_name,
      phone_number: u.phone_number,
      location: { ...u.location },
      provider: u.provider,
      provider_id: u.provider_id,
      role: u.role,
      device_count: this.devicesOf(u._id).length,
      gender: u.gender,
      profile_picture_key: u.profile_picture_key,
      created_at: u.created_at,
    };
  }

  /** The account record (`auth/user/me`). */
  accountJson(u: UserRecord): Record<string, unknown> {
    return {
      _id: u._id,
      email: u.email,
      name: u.name,
      given_name: u.given_name,
      family_name: u.family_name,
      phone_number: u.phone_number,
      gender: u.gender,
      provider: u.provider,
      provider_id: u.provider_id,
      role: u.role,
      location: { ...u.location },
      created_at: u.created_at,
    };
  }

  scenarioJson(s: ScenarioRecord): Record<string, unknown> {
    // The conditions array is new but its elements are the stored ones, whereas each action and
    // the trigger are copied one level deep.
    return {
      id: s.id,
      name: s.name,
      trigger_type: s.trigger_type,
      trigger_id: s.trigger_id,
      owner_id: s.owner_id,
      conditions: [...s.conditions],
      actions: s.actions.map((a) => ({ ...a })),
      trigger: s.trigger && { ...s.trigger },
      created_at: s.created_at,
    };
  }

  /** A dump for tests: everything but password hashes and photo bytes. */
  snapshot(): Record<string, unknown> {
    // Destructuring drops password_hash and spreads the rest. Devices go through JSON text for a
    // full-depth copy, which also drops fields that are undefined. Photos show only their data
    // length as size.
    return {
      users: this.data.users.map(({ password_hash: _hash, ...rest }) => ({ ...rest })),
      spaces: this.data.spaces.map((s) => ({ ...s, depth: this.depth(s) })),
      rooms: this.data.rooms.map((r) => ({ ...r })),
      devices: this.data.devices.map((d) => JSON.parse(JSON.stringify(d))),
      scenarios: this.data.scenarios.map((s) => this.scenarioJson(s)),
      subscriptions: this.data.subscriptions.map((s) => ({ ...s })),
      photos: this.data.photos.map((p) => ({ key: p.key, user_id: p.user_id, content_type: p.content_type, size: p.data.length })),
    };
  }
}
