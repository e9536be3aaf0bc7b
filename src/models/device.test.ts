/*
 * Pins the strict reading of device records, in contrast to the lenient user profile. Each failure
 * case starts from a minimal valid device and breaks one part of it, so the error can be traced to
 * that part. Other groups send records through JSON text and back, tie each status number to its
 * texts, and check number handling in Configuration and DeviceInfo. Error types and messages are
 * part of what is checked, including that secrets stay out of them.
 */
import type { JsonObject } from '../helpers/json_text';
import { deviceJson, deviceSecrets, minimalDeviceJson } from '../test_support/model_fixtures';
import {
  Configuration,
  Device,
  DeviceInfo,
  DeviceStatus,
  deviceStatusFromJson,
  deviceStatusJson,
  deviceStatusLabel,
  deviceStatusText,
} from './device';
import { ArgumentError } from './json_rules';

/**
 * Written out by hand rather than built from the module's own list, so a renamed or reordered
 * status makes the message checks fail.
 */
const SUPPORTED = 'online, offline, maintenance, registered, autoRegistered, owned';

/**
 * Gives a device whose key is truly absent, which a patch value of null would not cover.
 */
function without(key: string): JsonObject {
  const json = minimalDeviceJson();
  delete json[key];
  return json;
}

/**
 * Passes through real JSON text, so anything that survives only as a live object or as undefined
 * would show up as a difference.
 */
function readBack(device: Device): Device {
  return Device.fromJson(JSON.parse(JSON.stringify(device.toJson())));
}

describe('Device.fromJson', () => {
  it('reads the six required keys alone, every optional field none', () => {
    const device = Device.fromJson(minimalDeviceJson());
    expect(device).toMatchObject({
      id: 'dev-record-1',
      deviceId: 'NRL-SW-000001',
      serialNumber: 'SN-000001',
      macAddress: '24:0A:C4:00:00:01',
      deviceType: 'NORALU-SW-001',
      status: DeviceStatus.online,
      isFavourite: false,
    });
    const json = device.toJson();
    expect(Object.keys(json)).toEqual([
      '_id', 'device_id', 'serial_number', 'mac_address', 'device_type', 'local_ip', 'owner_id', 'room', 'color',
      'latest_firmware', 'current_firmware', 'credentials', 'configuration', 'certificates', 'status', 'name',
      'last_time_used', 'date_registered', 'date_onboarded', 'is_favourite',
    ]);
    // Twenty keys less the six required ones and is_favourite, which defaults to false instead of
    // null, leave 13.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(13);
    expect(json.is_favourite).toBe(false);
  });

  it('reads a complete device with its nested records', () => {
    const device = Device.fromJson(deviceJson(3));
    expect(device.room).toMatchObject({ id: 'room-3', collection: 'rooms' });
    expect(device.credentials?.mqtt.broker).toBe('mqtts://broker.noralu.invalid:8883');
    expect(device.credentials?.apiKey).toMatch(/^nrl_/);
    expect(device.certificates?.clientCert).toContain('BEGIN CERTIFICATE');
    expect(device.configuration).toMatchObject({ pollingInterval: 30, heartbeatTimeout: 120 });
    expect(device.latestFirmware).toMatchObject({ fileName: 'noralu-1.3.3.bin', isBreaking: false, version: '1.3.3' });
    expect(device.status).toBe(DeviceStatus.owned);
    expect(device.deviceType).toBe('NORALU-RS-001');
  });

  // Null counts as absent even for the boolean, and keys the reader does not know are ignored
  // rather than refused.
  it.each<[string, JsonObject]>([
    ['is_favourite null', { is_favourite: null }],
    ['room null', { room: null }],
    ['unknown keys', { colour: 5, extra: { a: 1 } }],
  ])('accepts %s', (_, patch) => {
    const device = Device.fromJson(minimalDeviceJson(patch));
    expect(device.isFavourite).toBe(false);
    expect(device.room).toBeNull();
  });

  // Optional means that a value may be absent or null, not that it may have another type. A nested
  // record may be missing as a whole, but once present it must be complete, which is why the empty
  // room and the credentials without mqtt fail.
  it.each<[string, JsonObject]>([
    ['device_id as a number', minimalDeviceJson({ device_id: 42 })],
    ['_id missing', without('_id')],
    ['mac_address missing', without('mac_address')],
    ['serial_number null', minimalDeviceJson({ serial_number: null })],
    ['is_favourite as the text "true"', minimalDeviceJson({ is_favourite: 'true' })],
    ['name as a number', minimalDeviceJson({ name: 7 })],
    ['local_ip as a boolean', minimalDeviceJson({ local_ip: false })],
    ['room as an empty object', minimalDeviceJson({ room: {} })],
    ['room as a text id', minimalDeviceJson({ room: 'room-1' })],
    ['credentials holding only api_key', minimalDeviceJson({ credentials: { api_key: 'k' } })],
    ['firmware without is_breaking', minimalDeviceJson({ latest_firmware: { signature: '', version: '1.0.0' } })],
    [
      'configuration with a text interval',
      minimalDeviceJson({ configuration: { polling_interval: '30', heartbeat_timeout: 60 } }),
    ],
    ['certificates as a list', minimalDeviceJson({ certificates: [] })],
  ])('fails with a type error on %s', (_, json) => {
    expect(() => Device.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, [], 'device', 3])('fails with a type error when the item is %p', (item) => {
    expect(() => Device.fromJson(item)).toThrow(TypeError);
  });

  it('lets the first broken key in reading order decide the failure', () => {
    // status is read before name and local_ip, after the five identity texts.
    expect(() => Device.fromJson(minimalDeviceJson({ status: 'Online', name: 1 }))).toThrow(ArgumentError);
    // device_type comes before status in reading order, so its type error wins although the status
    // is invalid too.
    expect(() => Device.fromJson(minimalDeviceJson({ device_type: 1, status: 'Online' }))).toThrow(TypeError);
  });

  it('keeps credentials out of its error messages', () => {
    const json = deviceJson(1);
    const secrets = deviceSecrets(json);
    // ca_cert stays valid and is read just before client_cert, so by the time of the failure the
    // reader has already handled real secrets that a careless message could quote.
    const broken = { ...json, certificates: { ca_cert: secrets[2]!, client_cert: 5 } };
    try {
      Device.fromJson(broken);
      // If the read succeeds, this error lands in the catch below, where its message lacks
      // "client_cert" and so still fails the test.
      throw new Error('read should have failed');
    } catch (e) {
      const message = String(e);
      expect(message).toContain('client_cert');
      // Looks for a middle piece, characters 30 to 59, so that a message quoting only part of a
      // secret is caught as well. Each secret must be longer than 30 characters: a shorter one
      // would give an empty piece, which every message contains.
      for (const s of secrets) expect(message).not.toContain(s.slice(30, 60));
    }
  });
});

describe('Device round trip', () => {
  it.each([
    ['a minimal device', minimalDeviceJson()],
    ['a complete device', deviceJson(7)],
    ['a favourite with every status', deviceJson(5, { status: 'autoRegistered' })],
  ])('reads back %s with equal fields', (_, json) => {
    const device = Device.fromJson(json);
    expect(readBack(device)).toEqual(device);
  });

  // Fields left out of the constructor must become null, just as absent keys do in fromJson;
  // otherwise the copy would differ from the original.
  it('reads back a device made directly from values', () => {
    const device = new Device({
      id: 'x',
      deviceId: 'NRL-RS-000009',
      serialNumber: 's',
      macAddress: 'm',
      deviceType: 'NORALU-RS-001',
      status: DeviceStatus.maintenance,
      configuration: new Configuration({ pollingInterval: 10, heartbeatTimeout: 20 }),
    });
    expect(readBack(device)).toEqual(device);
    expect(device.name).toBeNull();
  });
});

describe('DeviceStatus', () => {
  // The numbers matter because the JSON names and labels are looked up by the member's number;
  // moving a member without moving its texts would pair it with the wrong ones.
  it.each([
    { status: DeviceStatus.online, index: 0, json: 'online', label: 'Online' },
    { status: DeviceStatus.offline, index: 1, json: 'offline', label: 'Offline' },
    { status: DeviceStatus.maintenance, index: 2, json: 'maintenance', label: 'Maintenance' },
    { status: DeviceStatus.registered, index: 3, json: 'registered', label: 'Registered' },
    { status: DeviceStatus.autoRegistered, index: 4, json: 'autoRegistered', label: 'Auto-Registered' },
    { status: DeviceStatus.owned, index: 5, json: 'owned', label: 'Owned' },
  ])('$json is member $index, labelled $label', ({ status, index, json, label }) => {
    expect(status).toBe(index);
    expect(deviceStatusJson(status)).toBe(json);
    expect(deviceStatusLabel(status)).toBe(label);
    expect(deviceStatusFromJson(json)).toBe(status);
    expect(deviceStatusText(status)).toBe(`DeviceStatus.${json}`);
  });

  // The reader takes only the exact JSON name. The label "Online" is refused for its capital
  // letter, and the number 1 is refused even though it is the value of DeviceStatus.offline.
  it.each<[unknown, string]>([
    [undefined, `A value must be provided. Supported values: ${SUPPORTED}`],
    [null, `A value must be provided. Supported values: ${SUPPORTED}`],
    ['Online', `\`Online\` is not one of the supported values: ${SUPPORTED}`],
    ['auto-registered', `\`auto-registered\` is not one of the supported values: ${SUPPORTED}`],
    [1, `\`1\` is not one of the supported values: ${SUPPORTED}`],
    [{ s: 'on' }, `\`{s: on}\` is not one of the supported values: ${SUPPORTED}`],
  ])('rejects %p with an argument error', (value, message) => {
    const json = value === undefined ? without('status') : minimalDeviceJson({ status: value as never });
    expect(() => Device.fromJson(json)).toThrow(ArgumentError);
    // A string given to toThrow needs only to be contained in the message, so the type is checked
    // separately above.
    expect(() => Device.fromJson(json)).toThrow(message);
  });
});

describe('Configuration and DeviceInfo', () => {
  it.each([
    [30.9, 30],
    [-2.5, -2],
    [60, 60],
    [-0.4, 0],
  ])('truncates %p toward zero to %p', (raw, whole) => {
    const c = Configuration.fromJson({ polling_interval: raw, heartbeat_timeout: 60 });
    // Object.is tells 0 from -0. Truncating -0.4 in the usual way gives -0, so this row requires
    // the reader to return plain 0.
    expect(Object.is(c.pollingInterval, whole)).toBe(true);
  });

  // The absent ip_address is read as null and still written as a key, so the output has four keys
  // although the input had three.
  it('reads DeviceInfo with only the required keys and an integer energy', () => {
    const info = DeviceInfo.fromJson({ connected: true, energy: 5, status: 'ok' });
    expect(info).toMatchObject({ connected: true, ipAddress: null, energy: 5, status: 'ok' });
    expect(DeviceInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())))).toEqual(info);
    expect(Object.keys(info.toJson())).toEqual(['connected', 'ip_address', 'energy', 'status']);
  });

  // Energy may be absent, as the first three rows show by failing on other keys, but the text "5"
  // is not converted to a number.
  it.each<[string, JsonObject]>([
    ['connected missing', { status: 'on' }],
    ['connected as a text', { connected: 'true', status: 'on' }],
    ['status missing', { connected: true }],
    ['energy as a text', { connected: true, status: 'on', energy: '5' }],
  ])('fails DeviceInfo with %s', (_, json) => {
    expect(() => DeviceInfo.fromJson(json)).toThrow(TypeError);
  });
});
