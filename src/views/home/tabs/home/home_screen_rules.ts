// What the home tab shows, worked out from the store's lists: the favourites it draws, the
// counters, the statistics and their texts. Pure, so each rule is tested on a table.
import { DateTime } from '../../../../helpers/date_time';
import type { Device } from '../../../../models/device';
import type { RoomModel } from '../../../../models/room_model';
import type { Scenario } from '../../../../models/scenario';
import type { SpaceModel } from '../../../../models/space_model';

export const FAVOURITE_DEVICES_SHOWN = 4;
export const FAVOURITE_SPACES_SHOWN = 6;
export const SPACES_PER_PAGE = 4;
/** Shown while a statistic has no value. */
export const NO_VALUE = '—';

export function favouriteDevices(devices: readonly Device[]): Device[] {
  return devices.filter((d) => d.isFavourite).slice(0, FAVOURITE_DEVICES_SHOWN);
}

export function favouriteSpaces(spaces: readonly SpaceModel[]): SpaceModel[] {
  return spaces.filter((s) => s.isFavourite).slice(0, FAVOURITE_SPACES_SHOWN);
}

/** The pager's pages, four spaces each. */
export function spacePages(spaces: readonly SpaceModel[]): SpaceModel[][] {
  const pages: SpaceModel[][] = [];
  for (let i = 0; i < spaces.length; i += SPACES_PER_PAGE) pages.push(spaces.slice(i, i + SPACES_PER_PAGE));
  return pages;
}

/** Every favourite space and device, not only those drawn. */
export function favouritesCount(spaces: readonly SpaceModel[], devices: readonly Device[]): number {
  return spaces.filter((s) => s.isFavourite).length + devices.filter((d) => d.isFavourite).length;
}

export interface ConnectedInfo {
  connected: number;
  total: number;
}

/** What the online counter reads of the store. */
export interface ConnectedInfoSource {
  readonly devices: readonly Device[];
  readonly sseConnected: boolean;
  deviceState(deviceId: string): string | null;
}

export function connectedDevicesInfo(store: ConnectedInfoSource): ConnectedInfo {
  const devices = store.devices;
  const connected = store.sseConnected ? devices.filter((d) => store.deviceState(d.deviceId) !== null).length : 0;
  return { connected, total: devices.length };
}

export function connectedText(info: ConnectedInfo | null, deviceCount: number): string {
  return info === null ? `0/${deviceCount}` : `${info.connected}/${info.total}`;
}

/** The two energy summaries the highest-energy statistic asks; each answers none on failure. */
export interface EnergyApi {
  getSpaceEnergyKwh(spaceId: string): Promise<number | null>;
  getRoomEnergyKwh(roomId: string): Promise<number | null>;
}

function largest(values: readonly (number | null)[]): number {
  let max = 0;
  for (const v of values) if (v !== null && Number.isFinite(v) && v > max) max = v;
  return max;
}

const orNone = (p: Promise<number | null>): Promise<number | null> => p.catch(() => null);

/** The highest space energy; when none is above 0, the highest room energy (rooms asked after). */
export async function maxRoomEnergy(api: EnergyApi, spaces: readonly SpaceModel[], rooms: readonly RoomModel[]): Promise<number> {
  if (spaces.length > 0) {
    const best = largest(await Promise.all(spaces.map((s) => orNone(api.getSpaceEnergyKwh(s.id)))));
    if (best > 0) return best;
  }
  if (rooms.length === 0) return 0;
  return largest(await Promise.all(rooms.map((r) => orNone(api.getRoomEnergyKwh(r.id)))));
}

/** kWh as MWh, kWh or Wh. */
export function energyText(kwh: number): string {
  if (kwh >= 1000) return (kwh / 1000).toFixed(1) + ' MWh';
  if (kwh >= 1) return kwh.toFixed(1) + ' kWh';
  return (kwh * 1000).toFixed(0) + ' Wh';
}

function readable(text: string | null, zoneless: 'local' | 'utc'): DateTime | null {
  if (text === null || text === '') return null;
  return DateTime.tryParse(text, zoneless);
}

/** A device's time: the first of its last use, onboarding and registration that reads. */
function deviceTime(device: Device): number | null {
  for (const text of [device.lastTimeUsed, device.dateOnboarded, device.dateRegistered]) {
    const t = readable(text, 'local');
    if (t !== null) return t.microsecondsSinceEpoch;
  }
  return null;
}

/** The most recently used device's name (its id when unnamed), or "—". */
export function lastDeviceName(devices: readonly Device[]): string {
  let winner: Device | null = null;
  let best = -Infinity;
  for (const d of devices) {
    const t = deviceTime(d);
    if (t !== null && t > best) {
      best = t;
      winner = d;
    }
  }
  if (winner === null) return NO_VALUE;
  return winner.name !== null && winner.name !== '' ? winner.name : winner.deviceId;
}

/**
 * A scenario's time: its latest run not after now, or, when all its runs are to come, the
 * earliest of them. Zoneless trigger times are UTC, as the backend writes them.
 */
function scenarioTime(scenario: Scenario, now: number): number | null {
  const times = scenario.trigger.datetimes
    .map((text) => readable(text, 'utc'))
    .filter((t): t is DateTime => t !== null)
    .map((t) => t.microsecondsSinceEpoch);
  if (times.length === 0) return null;
  const past = times.filter((t) => t <= now);
  return past.length > 0 ? Math.max(...past) : Math.min(...times);
}

/** The name of the scenario with the greatest time, or "—". */
export function lastRoutineName(scenarios: readonly Scenario[], now: DateTime): string {
  const nowUs = now.microsecondsSinceEpoch;
  let winner: Scenario | null = null;
  let best = -Infinity;
  for (const s of scenarios) {
    const t = scenarioTime(s, nowUs);
    if (t !== null && t > best) {
      best = t;
      winner = s;
    }
  }
  return winner === null ? NO_VALUE : winner.name;
}
