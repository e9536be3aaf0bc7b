// Device records and their JSON forms.
//
// Conventions of every record in src/models:
// - "none" is `null`, in fields and in what readers give back; `undefined` never appears in
//   a record. A JSON key that is absent reads the same as JSON null.
// - A record is made from one object of its fields; optional ones may be left out and are
//   then null (or their stated default). Fields are read-only.
// - `fromJson` takes a parsed JSON object and returns a complete record or throws (a
//   TypeError for a missing or mistyped value); `toJson` writes every field under its key,
//   none as JSON null, and its output is always accepted by `fromJson`.
import { describeJson, type JsonObject } from '../helpers/json_text';
import {
  ArgumentError,
  asObject,
  boolOr,
  optionalObject,
  optionalReal,
  optionalText,
  rawValue,
  requiredBool,
  requiredObject,
  requiredText,
  requiredWhole,
} from './json_rules';

/** The registration state of a device; members in declaration order. */
export enum DeviceStatus {
  online,
  offline,
  maintenance,
  registered,
  autoRegistered,
  owned,
}

export const deviceStatusValues: readonly DeviceStatus[] = [
  DeviceStatus.online,
  DeviceStatus.offline,
  DeviceStatus.maintenance,
  DeviceStatus.registered,
  DeviceStatus.autoRegistered,
  DeviceStatus.owned,
];

const STATUS_JSON = ['online', 'offline', 'maintenance', 'registered', 'autoRegistered', 'owned'] as const;
const STATUS_LABELS = ['Online', 'Offline', 'Maintenance', 'Registered', 'Auto-Registered', 'Owned'] as const;
const SUPPORTED_STATUSES = STATUS_JSON.join(', ');

/** The JSON value: exactly the member's name. */
export function deviceStatusJson(status: DeviceStatus): string {
  return STATUS_JSON[status] ?? String(status);
}

export function deviceStatusLabel(status: DeviceStatus): string {
  return STATUS_LABELS[status] ?? String(status);
}

/** The text form in log lines, e.g. "DeviceStatus.online". */
export function deviceStatusText(status: DeviceStatus): string {
  return `DeviceStatus.${deviceStatusJson(status)}`;
}

/** Decodes the JSON value exactly (case counts); an ArgumentError otherwise. */
export function deviceStatusFromJson(value: unknown): DeviceStatus {
  if (value === null || value === undefined) {
    throw new ArgumentError(`A value must be provided. Supported values: ${SUPPORTED_STATUSES}`);
  }
  const index = typeof value === 'string' ? (STATUS_JSON as readonly string[]).indexOf(value) : -1;
  if (index < 0) {
    throw new ArgumentError(`\`${describeJson(value)}\` is not one of the supported values: ${SUPPORTED_STATUSES}`);
  }
  return deviceStatusValues[index]!;
}

/** A firmware build. */
export class FirmwareInfo {
  readonly fileName: string | null;
  readonly signature: string;
  readonly isBreaking: boolean;
  readonly version: string;

  constructor(f: { fileName?: string | null; signature: string; isBreaking: boolean; version: string }) {
    this.fileName = f.fileName ?? null;
    this.signature = f.signature;
    this.isBreaking = f.isBreaking;
    this.version = f.version;
  }

  static fromJson(json: unknown): FirmwareInfo {
    const o = asObject(json, 'FirmwareInfo');
    return new FirmwareInfo({
      fileName: optionalText(o, 'file_name'),
      signature: requiredText(o, 'signature'),
      isBreaking: requiredBool(o, 'is_breaking'),
      version: requiredText(o, 'version'),
    });
  }

  toJson(): JsonObject {
    return { file_name: this.fileName, signature: this.signature, is_breaking: this.isBreaking, version: this.version };
  }
}

/** What the device uses to reach its message broker. */
export class MqttCredentials {
  readonly broker: string;

  constructor(f: { broker: string }) {
    this.broker = f.broker;
  }

  static fromJson(json: unknown): MqttCredentials {
    const o = asObject(json, 'MqttCredentials');
    return new MqttCredentials({ broker: requiredText(o, 'broker') });
  }

  toJson(): JsonObject {
    return { broker: this.broker };
  }
}

export class Credentials {
  readonly mqtt: MqttCredentials;
  readonly apiKey: string;

  constructor(f: { mqtt: MqttCredentials; apiKey: string }) {
    this.mqtt = f.mqtt;
    this.apiKey = f.apiKey;
  }

  static fromJson(json: unknown): Credentials {
    const o = asObject(json, 'Credentials');
    return new Credentials({
      mqtt: requiredObject(o, 'mqtt', MqttCredentials.fromJson),
      apiKey: requiredText(o, 'api_key'),
    });
  }

  toJson(): JsonObject {
    return { mqtt: this.mqtt.toJson(), api_key: this.apiKey };
  }
}

export class Configuration {
  readonly pollingInterval: number;
  readonly heartbeatTimeout: number;

  constructor(f: { pollingInterval: number; heartbeatTimeout: number }) {
    this.pollingInterval = f.pollingInterval;
    this.heartbeatTimeout = f.heartbeatTimeout;
  }

  /** Each number is truncated toward zero (30.9 gives 30, -2.5 gives -2). */
  static fromJson(json: unknown): Configuration {
    const o = asObject(json, 'Configuration');
    return new Configuration({
      pollingInterval: requiredWhole(o, 'polling_interval'),
      heartbeatTimeout: requiredWhole(o, 'heartbeat_timeout'),
    });
  }

  toJson(): JsonObject {
    return { polling_interval: this.pollingInterval, heartbeat_timeout: this.heartbeatTimeout };
  }
}

export class Certificates {
  readonly caCert: string;
  readonly clientCert: string;

  constructor(f: { caCert: string; clientCert: string }) {
    this.caCert = f.caCert;
    this.clientCert = f.clientCert;
  }

  static fromJson(json: unknown): Certificates {
    const o = asObject(json, 'Certificates');
    return new Certificates({ caCert: requiredText(o, 'ca_cert'), clientCert: requiredText(o, 'client_cert') });
  }

  toJson(): JsonObject {
    return { ca_cert: this.caCert, client_cert: this.clientCert };
  }
}

/** The room a device is placed in (strict, unlike the room's own ParentSpaceRef). */
export class DeviceRoomRef {
  readonly id: string;
  readonly collection: string;

  constructor(f: { id: string; collection: string }) {
    this.id = f.id;
    this.collection = f.collection;
  }

  static fromJson(json: unknown): DeviceRoomRef {
    const o = asObject(json, 'DeviceRoomRef');
    return new DeviceRoomRef({ id: requiredText(o, 'id'), collection: requiredText(o, 'collection') });
  }

  toJson(): JsonObject {
    return { id: this.id, collection: this.collection };
  }
}

export type DeviceFields = {
  id: string;
  deviceId: string;
  serialNumber: string;
  macAddress: string;
  deviceType: string;
  localIp?: string | null;
  ownerId?: string | null;
  room?: DeviceRoomRef | null;
  color?: string | null;
  latestFirmware?: FirmwareInfo | null;
  currentFirmware?: FirmwareInfo | null;
  credentials?: Credentials | null;
  configuration?: Configuration | null;
  certificates?: Certificates | null;
  status: DeviceStatus;
  name?: string | null;
  lastTimeUsed?: string | null;
  dateRegistered?: string | null;
  dateOnboarded?: string | null;
  isFavourite?: boolean;
};

/** A registered device, as the backend lists it and the offline cache keeps it. */
export class Device {
  readonly id: string;
  /** The id of commands, events, the LAN address cache and the live-state maps. */
  readonly deviceId: string;
  readonly serialNumber: string;
  readonly macAddress: string;
  /** A type code such as "NORALU-SW-001" (smart plug) or "NORALU-RS-001" (roller shutter). */
  readonly deviceType: string;
  readonly localIp: string | null;
  readonly ownerId: string | null;
  readonly room: DeviceRoomRef | null;
  readonly color: string | null;
  readonly latestFirmware: FirmwareInfo | null;
  readonly currentFirmware: FirmwareInfo | null;
  readonly credentials: Credentials | null;
  readonly configuration: Configuration | null;
  readonly certificates: Certificates | null;
  readonly status: DeviceStatus;
  readonly name: string | null;
  /** The dates are kept as the backend sent them. */
  readonly lastTimeUsed: string | null;
  readonly dateRegistered: string | null;
  readonly dateOnboarded: string | null;
  readonly isFavourite: boolean;

  constructor(f: DeviceFields) {
    this.id = f.id;
    this.deviceId = f.deviceId;
    this.serialNumber = f.serialNumber;
    this.macAddress = f.macAddress;
    this.deviceType = f.deviceType;
    this.localIp = f.localIp ?? null;
    this.ownerId = f.ownerId ?? null;
    this.room = f.room ?? null;
    this.color = f.color ?? null;
    this.latestFirmware = f.latestFirmware ?? null;
    this.currentFirmware = f.currentFirmware ?? null;
    this.credentials = f.credentials ?? null;
    this.configuration = f.configuration ?? null;
    this.certificates = f.certificates ?? null;
    this.status = f.status;
    this.name = f.name ?? null;
    this.lastTimeUsed = f.lastTimeUsed ?? null;
    this.dateRegistered = f.dateRegistered ?? null;
    this.dateOnboarded = f.dateOnboarded ?? null;
    this.isFavourite = f.isFavourite ?? false;
  }

  /** Strict: a TypeError for a missing or mistyped value, an ArgumentError for `status`. */
  static fromJson(json: unknown): Device {
    const o = asObject(json, 'Device');
    // Read in this order so that the first broken key decides the failure.
    const id = requiredText(o, '_id');
    const deviceId = requiredText(o, 'device_id');
    const serialNumber = requiredText(o, 'serial_number');
    const macAddress = requiredText(o, 'mac_address');
    const deviceType = requiredText(o, 'device_type');
    const status = deviceStatusFromJson(rawValue(o, 'status'));
    const name = optionalText(o, 'name');
    const localIp = optionalText(o, 'local_ip');
    const ownerId = optionalText(o, 'owner_id');
    const room = optionalObject(o, 'room', DeviceRoomRef.fromJson);
    const color = optionalText(o, 'color');
    const latestFirmware = optionalObject(o, 'latest_firmware', FirmwareInfo.fromJson);
    const currentFirmware = optionalObject(o, 'current_firmware', FirmwareInfo.fromJson);
    const credentials = optionalObject(o, 'credentials', Credentials.fromJson);
    const configuration = optionalObject(o, 'configuration', Configuration.fromJson);
    const certificates = optionalObject(o, 'certificates', Certificates.fromJson);
    const lastTimeUsed = optionalText(o, 'last_time_used');
    const dateRegistered = optionalText(o, 'date_registered');
    const dateOnboarded = optionalText(o, 'date_onboarded');
    const isFavourite = boolOr(o, 'is_favourite', false);
    return new Device({
      id,
      deviceId,
      serialNumber,
      macAddress,
      deviceType,
      localIp,
      ownerId,
      room,
      color,
      latestFirmware,
      currentFirmware,
      credentials,
      configuration,
      certificates,
      status,
      name,
      lastTimeUsed,
      dateRegistered,
      dateOnboarded,
      isFavourite,
    });
  }

  /** All twenty keys in declaration order. */
  toJson(): JsonObject {
    return {
      _id: this.id,
      device_id: this.deviceId,
      serial_number: this.serialNumber,
      mac_address: this.macAddress,
      device_type: this.deviceType,
      local_ip: this.localIp,
      owner_id: this.ownerId,
      room: this.room?.toJson() ?? null,
      color: this.color,
      latest_firmware: this.latestFirmware?.toJson() ?? null,
      current_firmware: this.currentFirmware?.toJson() ?? null,
      credentials: this.credentials?.toJson() ?? null,
      configuration: this.configuration?.toJson() ?? null,
      certificates: this.certificates?.toJson() ?? null,
      status: deviceStatusJson(this.status),
      name: this.name,
      last_time_used: this.lastTimeUsed,
      date_registered: this.dateRegistered,
      date_onboarded: this.dateOnboarded,
      is_favourite: this.isFavourite,
    };
  }
}

/** The live information the backend gives for one device. */
export class DeviceInfo {
  readonly connected: boolean;
  /** The device's LAN address. */
  readonly ipAddress: string | null;
  readonly energy: number | null;
  /** Free text, not a DeviceStatus. */
  readonly status: string;

  constructor(f: { connected: boolean; ipAddress?: string | null; energy?: number | null; status: string }) {
    this.connected = f.connected;
    this.ipAddress = f.ipAddress ?? null;
    this.energy = f.energy ?? null;
    this.status = f.status;
  }

  static fromJson(json: unknown): DeviceInfo {
    const o = asObject(json, 'DeviceInfo');
    return new DeviceInfo({
      connected: requiredBool(o, 'connected'),
      ipAddress: optionalText(o, 'ip_address'),
      energy: optionalReal(o, 'energy'),
      status: requiredText(o, 'status'),
    });
  }

  toJson(): JsonObject {
    return { connected: this.connected, ip_address: this.ipAddress, energy: this.energy, status: this.status };
  }
}

/** One action offered for a device type (no JSON form). */
export class DeviceAction {
  /** The command word: "on", "off", "open", "close" or "stop". */
  readonly value: string;
  /** The French label shown for it. */
  readonly label: string;
  /** The name of the icon shown for it, resolved by the screens. */
  readonly icon: string;

  constructor(f: { value: string; label: string; icon: string }) {
    this.value = f.value;
    this.label = f.label;
    this.icon = f.icon;
  }
}
