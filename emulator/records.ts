// The emulator's in-memory records. They hold what the backend stores; the JSON the
// app reads is made from them by the writers in store.ts.

export interface LocationRecord {
  city: string;
  state: string;
  zip_code: string;
  street: string;
  country: string;
}

export interface UserRecord {
  _id: string;
  email: string;
  password_hash: string;
  name: string | null;
  given_name: string | null;
  family_name: string | null;
  phone_number: string | null;
  gender: string | null;
  location: LocationRecord;
  provider: string;
  provider_id: string | null;
  role: string;
  profile_picture_key: string | null;
  created_at: string;
}

export interface SpaceRecord {
  _id: string;
  owner_id: string;
  name: string;
  icon_path: string | null;
  color: string | null;
  parent_space_id: string | null;
  is_favourite: boolean;
  created_at: string;
}

export interface RoomRecord {
  _id: string;
  owner_id: string;
  space_id: string;
  name: string;
  icon_path: string | null;
  color: string | null;
  created_at: string;
}

export interface FirmwareRecord {
  file_name: string | null;
  signature: string;
  is_breaking: boolean;
  version: string;
}

export interface EnergyProfile {
  /** Power drawn outside the active hours, in watts. */
  idle_w: number;
  /** Power drawn during the active hours, in watts. */
  active_w: number;
  /** Local hours of the day (0-23) in which the device is mostly in use. */
  active_hours: number[];
}

export interface DeviceRecord {
  _id: string;
  device_id: string;
  serial_number: string;
  mac_address: string;
  device_type: string;
  local_ip: string | null;
  owner_id: string | null;
  room_id: string | null;
  color: string | null;
  latest_firmware: FirmwareRecord | null;
  current_firmware: FirmwareRecord | null;
  credentials: { mqtt: { broker: string }; api_key: string } | null;
  configuration: { polling_interval: number; heartbeat_timeout: number } | null;
  certificates: { ca_cert: string; client_cert: string } | null;
  status: string;
  name: string | null;
  last_time_used: string | null;
  date_registered: string | null;
  date_onboarded: string | null;
  is_favourite: boolean;
  /** Live state as the device reports it: "on"/"off", or a shutter's "open", "opening", ... */
  state: string;
  connected: boolean;
  /** A shutter's opening, 0 (closed) to 100 (open). */
  position: number;
  energy_profile: EnergyProfile;
}

export interface ScenarioActionRecord {
  id: string;
  device_id: string;
  state_key: string;
  expected_value: unknown;
  scenario_id: string;
}

export interface ScenarioRecord {
  id: string;
  owner_id: string;
  name: string;
  trigger_type: string;
  trigger_id: string | null;
  trigger: Record<string, unknown> | null;
  conditions: unknown[];
  actions: ScenarioActionRecord[];
  created_at: string;
}

export interface SubscriptionRecord {
  id: string;
  user_id: string;
  player_id: string;
  device_type: string | null;
  device_model: string | null;
  app_version: string | null;
  language: string | null;
  timezone: string | null;
  created_at: string;
  updated_at: string;
}

export interface PhotoRecord {
  key: string;
  user_id: string;
  content_type: string;
  data: Buffer;
}

export interface ResetCodeRecord {
  email: string;
  code: string;
  expires_at: number;
}

/** Everything the emulator holds. */
export interface EmulatorData {
  users: UserRecord[];
  spaces: SpaceRecord[];
  rooms: RoomRecord[];
  devices: DeviceRecord[];
  scenarios: ScenarioRecord[];
  subscriptions: SubscriptionRecord[];
  photos: PhotoRecord[];
  reset_codes: ResetCodeRecord[];
}
