// Devices, spaces, rooms, energy totals, live device information and the event stream.
import { randomBytes } from 'node:crypto';

import { energyWh, lastDaysRange, todayRange } from './analytics';
import { deviceInfoJson, isShutter, PLUG_TYPE, type Core, type Handler } from './core';
import { fail, HttpError, parseJsonObject, queryValidationError, validationError, type Router } from './http_kit';
import { newObjectId } from './ids';
import type { DeviceRecord, RoomRecord, SpaceRecord } from './records';
import * as v from './validate';

/**
 * The command route picks one of these two lists by isShutter and answers 400 for a command
 * outside it, so a plug cannot be sent 'open' and a shutter cannot be sent 'on'.
 */
const PLUG_COMMANDS = ['on', 'off'];
const SHUTTER_COMMANDS = ['open', 'close', 'stop'];
/**
 * Both the check in the reboot route and the text of its error are built from this list, so a new
 * reason needs adding only here.
 */
const REBOOT_REASONS = ['firmware_update', 'owner_reset'];

/**
 * Two hex digits stand for one byte, so hex(32) gives 64 characters and hex(24) gives 48.
 */
function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** A device that joined the Wi-Fi and is registered for the first time at onboarding. */
function newDevice(core: Core, mac: string, ownerId: string, roomId: string): DeviceRecord {
  // One timestamp fills both date_registered and date_onboarded, so the two are equal on a
  // brand-new record.
  const now = core.nowIso();
  // The last three bytes of the MAC, without colons, tell devices apart: 'AA:BB:CC:DD:EE:FF' gives
  // 'DDEEFF', used in lower case in device_id and as it stands at the end of serial_number.
  const tail = mac.replace(/:/g, '').slice(-6);
  // Latest and current firmware are separate copies of this object, so a new device starts up to
  // date, and changing one slot later leaves the other alone.
  const firmware = { file_name: 'noralu-sw-1.3.5.bin', signature: hex(32), is_breaking: false, version: '1.3.5' };
  return {
    _id: newObjectId(core.clock.now()),
    device_id: `nrl-sw-${tail.toLowerCase()}`,
    serial_number: `NRL-SW-${new Date(core.clock.now()).getFullYear()}-${tail}`,
    mac_address: mac,
    device_type: PLUG_TYPE,
    local_ip: null,
    owner_id: ownerId,
    room_id: roomId,
    color: null,
    latest_firmware: { ...firmware },
    current_firmware: { ...firmware },
    credentials: { mqtt: { broker: 'mqtts://broker.noralu.app:8883' }, api_key: hex(24) },
    configuration: { polling_interval: 30, heartbeat_timeout: 90 },
    certificates: {
      ca_cert: `-----BEGIN CERTIFICATE-----\n${randomBytes(48).toString('base64')}\n-----END CERTIFICATE-----\n`,
      client_cert: `-----BEGIN CERTIFICATE-----\n${randomBytes(48).toString('base64')}\n-----END CERTIFICATE-----\n`,
    },
    status: 'owned',
    name: null,
    last_time_used: null,
    date_registered: now,
    date_onboarded: now,
    is_favourite: false,
    state: 'off',
    connected: true,
    position: 0,
    energy_profile: { idle_w: 1, active_w: 40, active_hours: [7, 19, 20, 21] },
  };
}

/**
 * Shared by the space and room routes. With partial false a name is required, as on creation; with
 * partial true a missing field comes back undefined, which the update routes read as "leave
 * unchanged", while a null icon_path or color is written through and clears the value.
 */
function spaceBody(body: Record<string, unknown>, partial: boolean) {
  const name = partial ? v.optionalText(body, 'name') : v.requiredText(body, 'name');
  // An update may leave the name out but may not blank it: null and '   ' are both refused,
  // because a stored name must stay usable after the trim below.
  if (partial && name !== undefined && (name === null || name.trim() === '')) validationError('name', 'String should have at least 1 character', 'string_too_short');
  return {
    name: name === undefined || name === null ? undefined : name.trim(),
    icon_path: v.optionalText(body, 'icon_path'),
    color: v.optionalColor(body),
  };
}

export function homeRoutes(core: Core, router: Router<Handler>): void {
  // Read through a function, so a handler uses whatever core.store holds when the request arrives,
  // not the object that was there when the routes were registered.
  const store = () => core.store;
  // These three lookups turn a missing record into a 404 and otherwise hand back the record
  // itself. The handlers below change that object directly, so no separate write step follows an
  // assignment.
  const ownedSpace = (ownerId: string, id: string): SpaceRecord => store().space(ownerId, id) ?? fail(404, 'Espace introuvable');
  const ownedRoom = (ownerId: string, id: string): RoomRecord => store().room(ownerId, id) ?? fail(404, 'Chambre introuvable');
  const ownedDevice = (ownerId: string, id: string): DeviceRecord => store().device(ownerId, id) ?? fail(404, 'Appareil introuvable');

  // --- devices ------------------------------------------------------------------------

  router.add('GET', 'user/devices/user_devices', (ctx) => {
    const user = core.requireUser(ctx);
    return { status: 200, body: core.list(store().devicesOf(user._id).map((d) => store().deviceJson(d))) };
  });

  router.add('PUT', 'user/devices/:id/favourite', (ctx) => {
    const user = core.requireUser(ctx);
    const device = ownedDevice(user._id, ctx.params.id as string);
    // The device is looked up before the body is parsed, so an unknown id answers 404 even when
    // the body is malformed too.
    device.is_favourite = v.requiredBool(parseJsonObject(ctx.body), 'is_favourite');
    return { status: 200, body: store().deviceJson(device) };
  });

  router.add('POST', 'user/owner/:id/:command', (ctx) => {
    const user = core.requireUser(ctx);
    const device = ownedDevice(user._id, ctx.params.id as string);
    const command = ctx.params.command as string;
    const queryId = ctx.query.device_id;
    if (queryId === undefined || queryId === '') queryValidationError('device_id', 'Field required');
    // The query has to name the same device as the path, but may do so by either of its
    // identifiers, device_id or _id.
    if (queryId !== device.device_id && queryId !== device._id) fail(400, "L'identifiant de l'appareil ne correspond pas");
    const value = ctx.query.value;
    // The pattern is anchored to a single digit, so '01', 'true' and an empty value are all
    // refused.
    if (value === undefined || !/^[01]$/.test(value)) queryValidationError('value', 'Input should be 0 or 1');
    // The allowed commands depend on the device, which is why this check can only come after the
    // lookup.
    const allowed = isShutter(device) ? SHUTTER_COMMANDS : PLUG_COMMANDS;
    if (!allowed.includes(command)) fail(400, `Commande non prise en charge par cet appareil: ${command}`);
    // Checked last, just before the command goes out: an unsupported command answers 400 even for
    // a disconnected device, and a disconnected device never reaches core.command from here.
    if (!device.connected) fail(409, "L'appareil est hors ligne");
    core.command(device, command);
    // device.state is read after core.command has returned, so the reply carries the state the
    // record has at that moment rather than the one before the call.
    return { status: 200, body: { message: 'Commande envoyée', device_id: device.device_id, command, state: device.state } };
  });

  router.add('GET', 'device_manager/device/:id/info', (ctx) => {
    const user = core.requireUser(ctx);
    const device = ownedDevice(user._id, ctx.params.id as string);
    // The energy figure covers today's range only, evaluated up to the emulator's clock rather
    // than the system time.
    return { status: 200, body: deviceInfoJson(device, energyWh(device, todayRange(core.clock.now()), core.clock.now())) };
  });

  router.add('POST', 'user/devices/onboard', (ctx) => {
    const user = core.requireUser(ctx);
    const macText = ctx.query.mac_address;
    if (macText === undefined || macText === '') queryValidationError('mac_address', 'Field required');
    // Upper-casing comes before both the format check and the search by MAC. Seeded devices are
    // stored in upper case as well, so 'aa:bb:cc:dd:ee:ff' finds the existing record instead of
    // creating a second one.
    const mac = macText.toUpperCase();
    // Six colon-separated pairs are required; 'AA-BB-CC-DD-EE-FF' or a MAC without separators is
    // refused.
    if (!/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(mac)) queryValidationError('mac_address', 'Value error, invalid MAC address');
    const roomId = ctx.query.room_id;
    if (roomId === undefined || roomId === '') queryValidationError('room_id', 'Field required');
    // The room is resolved before any device is created or changed, so a wrong room_id ends in 404
    // with the data untouched.
    const room = ownedRoom(user._id, roomId);
    // The body is optional here. An empty one counts as {}, which leaves name and color undefined
    // and so keeps what the device already has.
    const body = ctx.body && ctx.body.length > 0 ? parseJsonObject(ctx.body) : {};
    const name = v.optionalText(body, 'name');
    const color = v.optionalColor(body);
    // The search runs over the devices of all owners, since a device held by another account must
    // be noticed and answered with 409 below.
    let device = store().data.devices.find((d) => d.mac_address === mac);
    // A device without an owner, such as one that was offboarded, can be claimed, and the current
    // owner may onboard again, for instance to move it to another room.
    if (device && device.owner_id !== null && device.owner_id !== user._id) fail(409, 'Cet appareil est déjà associé à un autre compte');
    // Must be noted before the next block assigns device; afterwards a new device could no longer
    // be told from a known one, and the status would not be 201.
    const created = !device;
    if (!device) {
      device = newDevice(core, mac, user._id, room._id);
      store().data.devices.push(device);
    }
    // From here new and known devices take the same path. For a new one these lines repeat what
    // newDevice set; for a known one they move it to this user and room.
    device.owner_id = user._id;
    device.room_id = room._id;
    device.date_onboarded = core.nowIso();
    // A device that already reports 'online' or 'offline' keeps that status; another value, such
    // as the 'registered' left by offboarding, becomes 'owned'.
    if (device.status !== 'online' && device.status !== 'offline') device.status = 'owned';
    // Three cases: a missing name keeps the old one, null clears it, and text is trimmed, with
    // blank text ending as null. So ' Lamp ' is stored as 'Lamp' and '   ' as null.
    if (name !== undefined) device.name = name === null ? null : name.trim() || null;
    if (color !== undefined) device.color = color;
    return { status: created ? 201 : 200, body: store().deviceJson(device) };
  });

  router.add('POST', 'user/owner/publish/:id/reboot', (ctx) => {
    const user = core.requireUser(ctx);
    const device = ownedDevice(user._id, ctx.params.id as string);
    const reason = v.requiredText(parseJsonObject(ctx.body), 'reason');
    // The allowed values are quoted and joined, giving "Input should be 'firmware_update' or
    // 'owner_reset'".
    if (!REBOOT_REASONS.includes(reason)) validationError('reason', `Input should be ${REBOOT_REASONS.map((r) => `'${r}'`).join(' or ')}`, 'enum');
    core.reboot(device, reason);
    return { status: 200, body: { message: 'Commande de redémarrage publiée', device_id: device.device_id, reason } };
  });

  router.add('POST', 'user/devices/:id/offboard', (ctx) => {
    const user = core.requireUser(ctx);
    const device = ownedDevice(user._id, ctx.params.id as string);
    // Offboarding keeps the record in the device list and resets just these five fields.
    // Onboarding the same MAC later therefore finds it again and answers 200, with its
    // identifiers, keys and color as before.
    device.owner_id = null;
    device.room_id = null;
    device.is_favourite = false;
    device.name = null;
    device.status = 'registered';
    return { status: 200, body: { message: 'Appareil dissocié', device_id: device.device_id } };
  });

  // --- spaces -------------------------------------------------------------------------

  router.add('GET', 'user/spaces/all/owned', (ctx) => {
    const user = core.requireUser(ctx);
    // Only top-level spaces are listed; nested ones are reached through the content route of their
    // parent.
    const roots = store().data.spaces.filter((s) => s.owner_id === user._id && s.parent_space_id === null);
    return { status: 200, body: core.list(roots.map((s) => store().spaceJson(s))) };
  });

  router.add('GET', 'user/spaces/:id', (ctx) => {
    const user = core.requireUser(ctx);
    return { status: 200, body: store().spaceJson(ownedSpace(user._id, ctx.params.id as string)) };
  });

  router.add('GET', 'user/spaces/:id/content', (ctx) => {
    const user = core.requireUser(ctx);
    const space = ownedSpace(user._id, ctx.params.id as string);
    // Children are given as bare ids, so a client fetches each one through its own route.
    return { status: 200, body: { spaces: store().childSpaces(space).map((s) => s._id), rooms: store().roomsOf(space).map((r) => r._id) } };
  });

  router.add('POST', 'user/spaces', (ctx) => {
    const user = core.requireUser(ctx);
    const parentId = ctx.query.parent_space_id;
    // A missing or empty parent_space_id makes a top-level space. A given one must resolve for
    // this user, else the request ends in 404 before the body is read.
    const parent = parentId !== undefined && parentId !== '' ? ownedSpace(user._id, parentId) : null;
    const fields = spaceBody(parseJsonObject(ctx.body), false);
    const space: SpaceRecord = {
      _id: newObjectId(core.clock.now()),
      owner_id: user._id,
      name: fields.name as string,
      icon_path: fields.icon_path ?? null,
      color: fields.color ?? null,
      parent_space_id: parent?._id ?? null,
      is_favourite: false,
      created_at: core.nowIso(),
    };
    store().data.spaces.push(space);
    return { status: 201, body: store().spaceJson(space) };
  });

  router.add('PUT', 'user/spaces/:id/update', (ctx) => {
    const user = core.requireUser(ctx);
    const space = ownedSpace(user._id, ctx.params.id as string);
    // Kept in a variable because two readers need it: spaceBody for the shared fields and
    // optionalBool for is_favourite, which rooms do not have.
    const body = parseJsonObject(ctx.body);
    const fields = spaceBody(body, true);
    const favourite = v.optionalBool(body, 'is_favourite');
    // Assignments start only after every field has been read and checked, so a request with one
    // bad field changes nothing.
    if (fields.name !== undefined) space.name = fields.name;
    if (fields.icon_path !== undefined) space.icon_path = fields.icon_path;
    if (fields.color !== undefined) space.color = fields.color;
    if (favourite !== undefined) space.is_favourite = favourite;
    return { status: 200, body: store().spaceJson(space) };
  });

  router.add('DELETE', 'user/spaces/:id', (ctx) => {
    const user = core.requireUser(ctx);
    const space = ownedSpace(user._id, ctx.params.id as string);
    const data = store().data;
    // The ids to delete are collected before the lists are touched, since the later steps and the
    // counts in the reply all rely on them.
    const gone = new Set(store().subtree(space).map((s) => s._id));
    const goneRooms = new Set(data.rooms.filter((r) => gone.has(r.space_id)).map((r) => r._id));
    // Devices outlive their room: they lose the room_id but keep their owner, so they still belong
    // to the user and can be onboarded into another room.
    for (const d of data.devices) if (d.room_id !== null && goneRooms.has(d.room_id)) d.room_id = null;
    // Filtering builds new arrays and stores them on data, so an array reference taken earlier
    // still shows the deleted entries.
    data.rooms = data.rooms.filter((r) => !goneRooms.has(r._id));
    data.spaces = data.spaces.filter((s) => !gone.has(s._id));
    return { status: 200, body: { message: 'Espace supprimé', deleted_spaces: gone.size, deleted_rooms: goneRooms.size } };
  });

  // --- rooms --------------------------------------------------------------------------

  router.add('GET', 'user/rooms/:id', (ctx) => {
    const user = core.requireUser(ctx);
    return { status: 200, body: store().roomJson(ownedRoom(user._id, ctx.params.id as string)) };
  });

  router.add('POST', 'user/rooms', (ctx) => {
    const user = core.requireUser(ctx);
    const spaceId = ctx.query.space_id;
    // Unlike a space, which may stand at the top level, a room must always lie in a space.
    if (spaceId === undefined || spaceId === '') queryValidationError('space_id', 'Field required');
    const space = ownedSpace(user._id, spaceId);
    const fields = spaceBody(parseJsonObject(ctx.body), false);
    const room: RoomRecord = {
      _id: newObjectId(core.clock.now()),
      owner_id: user._id,
      space_id: space._id,
      name: fields.name as string,
      icon_path: fields.icon_path ?? null,
      color: fields.color ?? null,
      created_at: core.nowIso(),
    };
    store().data.rooms.push(room);
    return { status: 201, body: store().roomJson(room) };
  });

  router.add('PUT', 'user/rooms/:id/update', (ctx) => {
    const user = core.requireUser(ctx);
    const room = ownedRoom(user._id, ctx.params.id as string);
    // Only name, icon and color can change here; a space_id in the body is ignored, so an update
    // does not move the room.
    const fields = spaceBody(parseJsonObject(ctx.body), true);
    if (fields.name !== undefined) room.name = fields.name;
    if (fields.icon_path !== undefined) room.icon_path = fields.icon_path;
    if (fields.color !== undefined) room.color = fields.color;
    return { status: 200, body: store().roomJson(room) };
  });

  router.add('DELETE', 'user/rooms/:id', (ctx) => {
    const user = core.requireUser(ctx);
    const room = ownedRoom(user._id, ctx.params.id as string);
    const data = store().data;
    // Devices are detached first, so that none is left pointing at a room that no longer exists.
    for (const d of data.devices) if (d.room_id === room._id) d.room_id = null;
    // Compares object identity, which works only as long as ownedRoom returns the very object held
    // in data.rooms.
    data.rooms = data.rooms.filter((r) => r !== room);
    return { status: 200, body: { message: 'Chambre supprimée' } };
  });

  // --- energy totals (the last seven days) -------------------------------------------

  const summary = (devices: DeviceRecord[], idKey: string, id: string) => {
    // The clock is read once, so the range and the energy of each device are measured against the
    // same instant.
    const now = core.clock.now();
    const range = lastDaysRange(now, 7);
    // The sum starts at 0, so a room or space without devices reports 0 rather than failing.
    const total = devices.reduce((sum, d) => sum + energyWh(d, range, now), 0);
    // Rounding happens once, on the sum, to two decimals: 12.3456 becomes 12.35. The computed key
    // lets rooms and spaces share this code while answering with room_id or space_id.
    return { [idKey]: id, total_energy_wh: Math.round(total * 100) / 100, devices_count: devices.length, period_days: 7 };
  };

  router.add('GET', 'user/energy/rooms/:id/summary', (ctx) => {
    const user = core.requireUser(ctx);
    const room = ownedRoom(user._id, ctx.params.id as string);
    return { status: 200, body: summary(store().devicesInRoom(room), 'room_id', room._id) };
  });

  router.add('GET', 'user/energy/spaces/:id/summary', (ctx) => {
    const user = core.requireUser(ctx);
    const space = ownedSpace(user._id, ctx.params.id as string);
    // Counts the devices of the whole space tree, whereas the room summary covers a single room.
    return { status: 200, body: summary(store().devicesInSpaceTree(space), 'space_id', space._id) };
  });

  // --- event stream -------------------------------------------------------------------

  router.add('GET', 'device_manager/events', (ctx) => {
    // The mode is taken before the user is checked, so the simulated failures below apply whether
    // or not the request carries a valid token.
    const mode = core.sse.takeMode();
    if (mode.mode === 'no-head') {
      // Here core.sse takes over the raw response, and 'hijacked' is returned in place of the
      // usual status and body.
      core.sse.holdSilently(ctx.res);
      return 'hijacked';
    }
    if (mode.mode === '401') throw new HttpError(401, { detail: 'Invalid token' }, { 'WWW-Authenticate': 'Bearer' });
    if (mode.mode === 'status') throw new HttpError(mode.status, { detail: `Service indisponible (${mode.status})` });
    const user = core.requireUser(ctx);
    // The 'content-type' mode still opens the stream for the user but announces it under the
    // configured type; otherwise the normal event-stream type is sent.
    core.sse.open(ctx.res, user._id, mode.mode === 'content-type' ? mode.contentType : 'text/event-stream; charset=utf-8');
    return 'hijacked';
  });
}
