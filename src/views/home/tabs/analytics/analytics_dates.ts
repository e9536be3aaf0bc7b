// The analytics tab's calendar: the range and granularity of each view, the bucket keys and
// the merge of the backend's sparse series into one point per bucket. Days and hours step by
// the local calendar, never by fixed 24-hour or 1-hour periods, so a day of 23 or 25 hours
// (a clock change) still gives each calendar day and each local hour exactly once.
import { DateTime } from '../../../../helpers/date_time';
import { TimeseriesPoint } from '../../../../models/analytics';

export type AnalyticsView = 'today' | 'week' | 'custom';
export type Granularity = 'hour' | 'day';

/** Local calendar dates written "yyyy-MM-dd". */
export interface DayRange {
  start: string;
  end: string;
}

/** The picker's bounds for both ends of a custom range. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of the local date. */
export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Midnight of the calendar day `days` away (negative for earlier). */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Local midnight of a "yyyy-MM-dd" text; none when it is no such date. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d);
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

/** Monday and Sunday of the week holding `now`, by calendar day. */
export function weekOf(now: Date): { monday: Date; sunday: Date } {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = addCalendarDays(now, -(weekday - 1));
  return { monday, sunday: addCalendarDays(monday, 6) };
}

/** The range of a view; "custom" with a date missing falls back to today. */
export function dateRangeOf(view: AnalyticsView, startDate: Date | null, endDate: Date | null, now: Date): DayRange {
  if (view === 'week') {
    const { monday, sunday } = weekOf(now);
    return { start: formatDay(monday), end: formatDay(sunday) };
  }
  if (view === 'custom' && startDate !== null && endDate !== null) {
    return { start: formatDay(startDate), end: formatDay(endDate) };
  }
  const today = formatDay(now);
  return { start: today, end: today };
}

/** Hourly for today and for a custom range within one day; daily otherwise. */
export function isHourlyView(view: AnalyticsView, startDate: Date | null, endDate: Date | null): boolean {
  if (view === 'today') return true;
  return view === 'custom' && startDate !== null && endDate !== null && isSameDay(startDate, endDate);
}

export function granularityOf(view: AnalyticsView, startDate: Date | null, endDate: Date | null): Granularity {
  return isHourlyView(view, startDate, endDate) ? 'hour' : 'day';
}

/** "yyyy-MM-dd-HH" for hour buckets, "yyyy-MM-dd" for day buckets, from calendar fields. */
export function bucketKey(year: number, month: number, day: number, hour: number, granularity: string): string {
  const date = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
  return granularity === 'hour' ? `${date}-${pad(hour)}` : date;
}

/**
 * The key of a received point: a timestamp with a zone is keyed by its UTC fields, one
 * without by the fields as written (no conversion to the phone's zone). None when the
 * timestamp does not parse.
 */
export function pointKey(timestamp: string, granularity: string): string | null {
  const parsed = DateTime.tryParse(timestamp, 'utc');
  if (parsed === null) return null;
  return bucketKey(parsed.year, parsed.month, parsed.day, parsed.hour, granularity);
}

/**
 * The local hours of the day, each once: a missing hour (clock forward) is left out, and a
 * repeated one (clock back) is its first occurrence.
 */
export function hourBuckets(day: Date): Date[] {
  const out: Date[] = [];
  for (let hour = 0; hour < 24; hour++) {
    const t = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
    if (t.getHours() === hour) out.push(t);
  }
  return out;
}

/** Midnight of every calendar day from `start` to `end`, both included. */
export function dayBuckets(start: Date, end: Date): Date[] {
  const out: Date[] = [];
  const last = localMidnight(end).getTime();
  for (let i = 0; ; i++) {
    const t = addCalendarDays(start, i);
    if (t.getTime() > last) return out;
    out.push(t);
  }
}

/**
 * One point per bucket of the range, in time order: the received value of the bucket's key (a
 * later point with the same key replaces an earlier one) or 0. Hour buckets are the local
 * hours of the start date; day buckets every calendar day from start to end. Each point's
 * timestamp is the bucket's instant in UTC.
 */
export function mergeWithCompleteRange(points: readonly TimeseriesPoint[], start: string, end: string, granularity: string): TimeseriesPoint[] {
  const first = parseDay(start);
  const last = parseDay(end);
  if (first === null || last === null) return [];
  const received = new Map<string, number>();
  for (const p of points) {
    const key = pointKey(p.timestamp, granularity);
    if (key !== null) received.set(key, p.energyWh);
  }
  const buckets = granularity === 'hour' ? hourBuckets(first) : dayBuckets(first, last);
  return buckets.map((t) => {
    const key = bucketKey(t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), granularity);
    return new TimeseriesPoint({
      timestamp: DateTime.fromMillisecondsSinceEpoch(t.getTime(), true).toIsoString(),
      energyWh: received.get(key) ?? 0,
    });
  });
}
