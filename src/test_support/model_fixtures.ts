// Realistic record JSON for tests and benchmarks: devices carry an API key and PEM
// certificates of real size, each device its own, so a test can look for them in logs.
// The addresses are private LAN examples and the broker a reserved name: nothing connects.
import type { JsonObject } from '../helpers/json_text';
import { Device } from '../models/device';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Deterministic base64-looking text of `length` characters. */
function pseudoBase64(seed: number, length: number): string {
  let x = (seed * 2654435761 + 1013904223) >>> 0;
  let out = '';
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    out += BASE64[x >>> 26];
  }
  return out;
}

/** A PEM block of about the size of a real device certificate (~1.3 KB). */
export function fixturePem(seed: number, label = 'CERTIFICATE'): string {
  const body = pseudoBase64(seed, 64 * 19 + 24);
  const lines = body.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

export function fixtureApiKey(i: number): string {
  return 'nrl_' + pseudoBase64(1000 + i, 40).replace(/[+/]/g, 'x');
}

function hex2(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** The six keys a device must have, and nothing else. */
export function minimalDeviceJson(overrides: JsonObject = {}): JsonObject {
  return {
    _id: 'dev-record-1',
    device_id: 'NRL-SW-000001',
    serial_number: 'SN-000001',
    mac_address: '24:0A:C4:00:00:01',
    device_type: 'NORALU-SW-001',
    status: 'online',
    ...overrides,
  };
}

/** A fully populated device as the backend lists it; `i` makes ids and secrets unique. */
export function deviceJson(i = 1, overrides: JsonObject = {}): JsonObject {
  const n = String(i).padStart(6, '0');
  const shutter = i % 3 === 0;
  return {
    _id: `6650${n}a1b2c3d4e5f6a7b8`,
    device_id: `NRL-${shutter ? 'RS' : 'SW'}-${n}`,
    serial_number: `SN-${n}`,
    mac_address: `24:0A:C4:${hex2(i >> 16)}:${hex2(i >> 8)}:${hex2(i)}`,
    device_type: shutter ? 'NORALU-RS-001' : 'NORALU-SW-001',
    local_ip: `192.168.1.${(i % 250) + 2}`,
    owner_id: 'owner-6650aa',
    room: { id: `room-${i % 12}`, collection: 'rooms' },
    color: '#5562C8',
    latest_firmware: { file_name: 'noralu-1.3.3.bin', signature: pseudoBase64(7, 88), is_breaking: false, version: '1.3.3' },
    current_firmware: { file_name: 'noralu-1.3.1.bin', signature: pseudoBase64(5, 88), is_breaking: false, version: '1.3.1' },
    credentials: { mqtt: { broker: 'mqtts://broker.noralu.invalid:8883' }, api_key: fixtureApiKey(i) },
    configuration: { polling_interval: 30, heartbeat_timeout: 120 },
    certificates: { ca_cert: fixturePem(1), client_cert: fixturePem(10_000 + i) },
    status: 'owned',
    name: shutter ? `Volet ${i}` : `Prise ${i}`,
    last_time_used: '2025-02-27T18:42:10.512000',
    date_registered: '2024-11-03T09:15:00.000Z',
    date_onboarded: '2024-11-03T09:17:31.204Z',
    is_favourite: i % 5 === 0,
    ...overrides,
  };
}

/** `count` fully populated devices. */
export function makeDevices(count: number): Device[] {
  return Array.from({ length: count }, (_, k) => Device.fromJson(deviceJson(k + 1)));
}

/** The texts of a device JSON that must never reach a log line. */
export function deviceSecrets(json: JsonObject): string[] {
  const credentials = json.credentials as JsonObject | null;
  const certificates = json.certificates as JsonObject | null;
  return [credentials?.api_key, certificates?.client_cert, certificates?.ca_cert].filter(
    (s): s is string => typeof s === 'string',
  );
}

export function roomJson(i = 1, overrides: JsonObject = {}): JsonObject {
  return {
    _id: `room-${i}`,
    name: `chambre ${i}`,
    owner_id: 'owner-6650aa',
    parent_space: { id: 'space-1', collection: 'spaces' },
    devices: [{ id: `NRL-SW-${String(i).padStart(6, '0')}`, collection: 'devices' }],
    icon_path: '🛏️',
    color: '#8B5CF6',
    ...overrides,
  };
}

/** A top-level space with one room and a child space that holds another room. */
export function spaceTreeJson(overrides: JsonObject = {}): JsonObject {
  return {
    _id: 'space-1',
    name: 'maison',
    owner_id: 'owner-6650aa',
    parent_space_id: null,
    depth: 0,
    icon_path: '🏠',
    color: '#34B6AF',
    is_favourite: true,
    rooms: [roomJson(1)],
    spaces: [
      {
        _id: 'space-2',
        name: 'étage',
        owner_id: 'owner-6650aa',
        parent_space_id: 'space-1',
        depth: 1,
        icon_path: null,
        color: null,
        is_favourite: false,
        rooms: [roomJson(2, { parent_space: { id: 'space-2', collection: 'spaces' } })],
        spaces: [],
      },
    ],
    ...overrides,
  };
}

export function userProfileJson(overrides: JsonObject = {}): JsonObject {
  return {
    _id: 'owner-6650aa',
    email: 'amina.benali@example.com',
    name: 'Amina Ben Ali',
    given_name: 'Amina',
    family_name: 'Ben Ali',
    phone_number: '+21620123456',
    location: { city: 'Sousse', state: 'Sousse', zip_code: '4000', street: '12 rue des Oliviers', country: 'Tunisia' },
    provider: 'local',
    provider_id: null,
    role: 'owner',
    device_count: 3,
    gender: 'female',
    profile_picture_key: 'profiles/owner-6650aa.png',
    created_at: '2024-01-15T10:30:00.000Z',
    ...overrides,
  };
}

export function scenarioActionJson(overrides: JsonObject = {}): JsonObject {
  return { id: 'a1', device_id: 'NRL-SW-000001', state_key: 'on', expected_value: true, scenario_id: 's1', ...overrides };
}

/** One item of the backend's scenario list: a time trigger and one action. */
export function scenarioJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 's1',
    name: 'Réveil',
    trigger_type: 'TimeTrigger',
    trigger_id: 't1',
    owner_id: 'owner-1',
    conditions: [],
    actions: [scenarioActionJson()],
    trigger: { id: 't1', trigger_datetime: '2025-03-01T07:30:00', is_repetitive: true, scenario_id: 's1' },
    ...overrides,
  };
}

/**
 * Whether `text` holds any run of `window` characters of the secret (PEM armour lines and
 * line breaks aside): engines quote short snippets of what they fail to parse.
 */
export function containsSecretPart(text: string, secret: string, window = 8): boolean {
  const body = secret
    .split('\n')
    .filter((line) => !line.startsWith('-----'))
    .join('');
  for (let i = 0; i + window <= body.length; i++) if (text.includes(body.slice(i, i + window))) return true;
  return false;
}
