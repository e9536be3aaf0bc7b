// Energy figures derived from each device's energy profile and a hash of its id and the
// hour, so that the same seed and dates always give the same series. Days and hours are
// the emulator's local calendar (the process time zone); timestamps are written in local
// wall time without a zone, as the app buckets them by the fields written.
import { createHash } from 'node:crypto';

import type { DeviceRecord } from './records';

const HOUR = 3600_000;
const MAX_RANGE_DAYS = 3660;

export interface DayRange {
  /** Local midnight of the first day. */
  startMs: number;
  /** Local midnight after the last day. */
  endMs: number;
}

function noise(deviceId: string, hourIndex: number): number {
  const digest = createHash('sha256').update(`${deviceId}:${hourIndex}`).digest();
  return digest.readUInt32BE(0) / 0x100000000;
}

function activeFrom(device: DeviceRecord): number {
  const text = device.date_onboarded ?? device.date_registered;
  const ms = text === null ? NaN : Date.parse(text);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** Energy in Wh that the device used in the hour starting at `hourStartMs`; 0 for hours not yet over. */
export function hourlyEnergyWh(device: DeviceRecord, hourStartMs: number, nowMs: number): number {
  if (hourStartMs + HOUR > nowMs || hourStartMs < activeFrom(device)) return 0;
  const p = device.energy_profile;
  const r = noise(device.device_id, Math.floor(hourStartMs / HOUR));
  const hour = new Date(hourStartMs).getHours();
  const watts = p.active_hours.includes(hour) ? p.active_w * (0.6 + 0.4 * r) : p.idle_w * (0.8 + 0.4 * r);
  return Math.round(watts * 100) / 100;
}

/** Local hour starts in [startMs, endMs). */
export function hourStarts(range: DayRange): number[] {
  const out: number[] = [];
  // Whole hours in absolute time, so summer-time days have 23 or 25 of them.
  for (let t = range.startMs; t < range.endMs; t += HOUR) out.push(t);
  return out;
}

export function energyWh(device: DeviceRecord, range: DayRange, nowMs: number): number {
  let total = 0;
  for (const t of hourStarts(range)) total += hourlyEnergyWh(device, t, nowMs);
  return Math.round(total * 100) / 100;
}

/** "yyyy-MM-dd" to local midnight; null when the text is no such date. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

function nextDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export function todayRange(nowMs: number): DayRange {
  const d = new Date(nowMs);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return { startMs: start, endMs: nextDay(start) };
}

export function lastDaysRange(nowMs: number, days: number): DayRange {
  const today = todayRange(nowMs);
  const d = new Date(today.startMs);
  return { startMs: new Date(d.getFullYear(), d.getMonth(), d.getDate() - (days - 1)).getTime(), endMs: today.endMs };
}

/** The range of the query's start_date and end_date (either may be missing), or an error text. */
export function rangeFromQuery(query: Record<string, string>, nowMs: number): DayRange | string {
  const startText = query.start_date;
  const endText = query.end_date;
  const start = startText !== undefined && startText !== '' ? parseDay(startText) : undefined;
  const end = endText !== undefined && endText !== '' ? parseDay(endText) : undefined;
  if (start === null || end === null) return 'Invalid date format, expected yyyy-MM-dd';
  const today = todayRange(nowMs).startMs;
  const first = start ?? end ?? today;
  const last = end ?? (start !== undefined ? Math.max(start, today) : today);
  if (last < first) return 'end_date must not be before start_date';
  if ((last - first) / (24 * HOUR) > MAX_RANGE_DAYS) return 'Date range too long';
  return { startMs: first, endMs: nextDay(last) };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local wall time "yyyy-MM-ddTHH:mm:ss", without a zone. */
export function localTimestamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export interface SeriesPoint {
  timestamp: string;
  energy_wh: number;
}

/** The series of the devices' summed energy; buckets without any energy are left out. */
export function timeseries(devices: DeviceRecord[], range: DayRange, granularity: 'hour' | 'day', nowMs: number): SeriesPoint[] {
  const points: SeriesPoint[] = [];
  if (granularity === 'hour') {
    for (const t of hourStarts(range)) {
      const wh = devices.reduce((sum, d) => sum + hourlyEnergyWh(d, t, nowMs), 0);
      if (wh > 0) points.push({ timestamp: localTimestamp(t), energy_wh: Math.round(wh * 100) / 100 });
    }
    return points;
  }
  for (let day = range.startMs; day < range.endMs; day = nextDay(day)) {
    const dayRange = { startMs: day, endMs: nextDay(day) };
    const wh = devices.reduce((sum, d) => sum + energyWh(d, dayRange, nowMs), 0);
    if (wh > 0) points.push({ timestamp: localTimestamp(day), energy_wh: Math.round(wh * 100) / 100 });
  }
  return points;
}

/** Hours of the range that are already over (for the average power). */
export function elapsedHours(range: DayRange, nowMs: number): number {
  return hourStarts(range).filter((t) => t + HOUR <= nowMs).length;
}

export function periodHours(range: DayRange): number {
  return hourStarts(range).length;
}
