// Runs in Europe/Paris: clocks go forward at 02:00 on 30 March 2025 (a 23-hour day) and back
// at 03:00 on 26 October 2025 (a 25-hour day, 02:00-03:00 twice).
import { TimeseriesPoint } from '../../../../models/analytics';
import {
  dateRangeOf,
  dayBuckets,
  formatDay,
  granularityOf,
  hourBuckets,
  mergeWithCompleteRange,
  parseDay,
  pointKey,
  type AnalyticsView,
} from './analytics_dates';

/**
 * These helpers take months from 1, unlike the Date constructor, so day(2025, 3, 5) is 5 March.
 * Both build local times, which makes the cases depend on the time zone the tests run in.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const at = (y: number, m: number, d: number, hh: number, mm = 0) => new Date(y, m - 1, d, hh, mm);
const point = (timestamp: string, energyWh: number) => new TimeseriesPoint({ timestamp, energyWh });

/** Each merged bucket as its local "yyyy-MM-dd HH" and its value. */
function local(points: TimeseriesPoint[]): string[] {
  // The merged stamps are UTC instants, so they are read back through local getters:
  // "2024-03-04T23:00:00.000Z" prints as "2024-03-05 00". The date and hour take exactly 13
  // characters, which the window search below relies on.
  const p = (n: number) => String(n).padStart(2, '0');
  return points.map((x) => {
    const t = new Date(x.timestamp);
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}=${x.energyWh}`;
  });
}

describe('the range of each view', () => {
  // The late-night rows tell calendar steps from fixed periods. Six times 24 hours before 23:30 on
  // 26 October is 00:30 on the 21st, because that Sunday has 25 hours, and the week would start a
  // day late. On a Sunday getDay gives 0, which weekOf counts as 7, so Monday is six days back and
  // not one day ahead.
  it.each<[string, AnalyticsView, Date | null, Date | null, Date, string, string]>([
    ['today', 'today', null, null, at(2025, 3, 5, 14), '2025-03-05', '2025-03-05'],
    ['a week seen on a Wednesday', 'week', null, null, at(2025, 3, 5, 14), '2025-03-03', '2025-03-09'],
    ['a week seen on its Monday', 'week', null, null, at(2025, 3, 3, 0, 5), '2025-03-03', '2025-03-09'],
    ['a week seen on its Sunday', 'week', null, null, at(2025, 3, 9, 23, 59), '2025-03-03', '2025-03-09'],
    ['the week of a 25-hour Sunday, late at night', 'week', null, null, at(2025, 10, 26, 23, 30), '2025-10-20', '2025-10-26'],
    ['the week of a 23-hour Sunday, late at night', 'week', null, null, at(2025, 3, 30, 23, 30), '2025-03-24', '2025-03-30'],
    ['the week after a 23-hour Sunday, seen on Monday', 'week', null, null, at(2025, 3, 31, 0, 30), '2025-03-31', '2025-04-06'],
    ['a custom range', 'custom', day(2025, 10, 25), day(2025, 10, 27), at(2025, 3, 5, 14), '2025-10-25', '2025-10-27'],
    ['a custom range without its end', 'custom', day(2025, 10, 25), null, at(2025, 3, 5, 14), '2025-03-05', '2025-03-05'],
    ['a custom range without its start', 'custom', null, day(2025, 10, 27), at(2025, 3, 5, 14), '2025-03-05', '2025-03-05'],
    ['today with custom dates left set', 'today', day(2025, 10, 25), day(2025, 10, 27), at(2025, 3, 5, 14), '2025-03-05', '2025-03-05'],
  ])('%s', (_name, view, start, end, now, wantStart, wantEnd) => {
    expect(dateRangeOf(view, start, end, now)).toEqual({ start: wantStart, end: wantEnd });
  });

  // The one-day row passes two separate Date objects, since the days are compared by their fields
  // and not by identity. The last row shows that the view is checked first: equal custom dates
  // left over from before do not make the week hourly.
  it.each<[string, AnalyticsView, Date | null, Date | null, string]>([
    ['today', 'today', null, null, 'hour'],
    ['the week', 'week', null, null, 'day'],
    ['a custom range within one day', 'custom', day(2025, 3, 5), at(2025, 3, 5, 0), 'hour'],
    ['a custom range of two days', 'custom', day(2025, 3, 5), day(2025, 3, 6), 'day'],
    ['a custom range with a date missing', 'custom', day(2025, 3, 5), null, 'day'],
    ['the week with one custom day left set', 'week', day(2025, 3, 5), day(2025, 3, 5), 'day'],
  ])('granularity of %s', (_name, view, start, end, want) => {
    expect(granularityOf(view, start, end)).toBe(want);
  });
});

describe('buckets step by calendar day and local hour', () => {
  // Steps of 24 hours would fail both clock-change rows. From midnight on 26 October such a step
  // lands at 23:00 on the same day, giving the 26th twice. From 30 March it lands at 01:00 on the
  // 31st, past the last midnight, and the 31st is lost.
  it.each<[string, Date, Date, string[]]>([
    ['25 to 27 October 2025 (a 25-hour day inside)', day(2025, 10, 25), day(2025, 10, 27), ['2025-10-25', '2025-10-26', '2025-10-27']],
    ['29 to 31 March 2025 (a 23-hour day inside)', day(2025, 3, 29), day(2025, 3, 31), ['2025-03-29', '2025-03-30', '2025-03-31']],
    ['one day', day(2025, 3, 5), day(2025, 3, 5), ['2025-03-05']],
    ['an end before the start', day(2025, 3, 5), day(2025, 3, 4), []],
  ])('days of %s', (_name, start, end, want) => {
    const days = dayBuckets(start, end);
    expect(days.map((d) => formatDay(d))).toEqual(want);
    // The formatted dates alone would hide a bucket that drifted by an hour within the right day.
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
  });

  // On 30 March the constructor turns 02:00 into 03:00, so the hour read back is not the one asked
  // for and hourBuckets drops it, leaving 0, 1 and 3 to 23. On 26 October, 02:00 exists twice but
  // is built once, so 25 real hours give 24 buckets.
  it.each<[string, Date, number, number[]]>([
    ['an ordinary day', day(2025, 3, 5), 24, Array.from({ length: 24 }, (_, i) => i)],
    ['30 March 2025: no 02:00', day(2025, 3, 30), 23, [0, 1, ...Array.from({ length: 21 }, (_, i) => i + 3)]],
    ['26 October 2025: 02:00 once', day(2025, 10, 26), 24, Array.from({ length: 24 }, (_, i) => i)],
  ])('hours of %s', (_name, date, count, hours) => {
    const buckets = hourBuckets(date);
    expect(buckets).toHaveLength(count);
    expect(buckets.map((t) => t.getHours())).toEqual(hours);
  });
});

describe('point keys', () => {
  // The expected hours differ from Paris time on purpose: 08:00Z on 5 March 2024 is 09:00 there,
  // yet the key ends in 08. The offset row gets the same key because 13:00 at +05:00 is 08:00 in
  // UTC. The impossible date must give null and not roll over into March.
  it.each<[string, string, string | null]>([
    ['a zoneless stamp, by its fields as written', '2025-03-05T08:30:00', '2025-03-05-08'],
    ['a UTC stamp, by its UTC fields', '2024-03-05T08:00:00Z', '2024-03-05-08'],
    ['an offset stamp, by its UTC fields', '2024-03-05T13:00:00+05:00', '2024-03-05-08'],
    ['a stamp with milliseconds', '2024-03-05T23:59:59.999Z', '2024-03-05-23'],
    ['a date alone', '2024-03-05', '2024-03-05-00'],
    ['an unreadable stamp', 'yesterday', null],
    ['an impossible date', '2025-02-30T10:00:00', null],
  ])('%s', (_name, stamp, want) => {
    expect(pointKey(stamp, 'hour')).toBe(want);
  });

  it('drops the hour for day buckets', () => {
    // In Paris this instant is already midnight of the 27th, so a key taken from local fields
    // would name the wrong day.
    expect(pointKey('2025-10-26T23:00:00Z', 'day')).toBe('2025-10-26');
  });
});

describe('merging the series into the complete range', () => {
  // Received keys come from the stamp's UTC or written fields, while bucket keys come from local
  // fields, and the two meet as plain text. A key that no bucket asks for, such as "2025-03-30-02"
  // on the day without that hour, stays unused in the map and its value is not moved to a
  // neighbour.
  it.each<[string, TimeseriesPoint[], string, string, string, string[]]>([
    [
      'a 25-hour day: its two 02:00 hours share one bucket, the later value standing',
      [point('2025-10-26T02:00:00', 5), point('2025-10-26T02:00:00', 7), point('2025-10-26T03:00:00', 2)],
      '2025-10-26',
      '2025-10-26',
      'hour',
      ['2025-10-26 01=0', '2025-10-26 02=7', '2025-10-26 03=2'],
    ],
    [
      'a 23-hour day: no 02:00 bucket, a point stamped 02:00 is ignored',
      [point('2025-03-30T01:00:00', 4), point('2025-03-30T02:00:00', 9), point('2025-03-30T03:00:00', 6)],
      '2025-03-30',
      '2025-03-30',
      'hour',
      ['2025-03-30 01=4', '2025-03-30 03=6', '2025-03-30 04=0'],
    ],
    [
      'minutes dropped, outside points ignored, the end date playing no part',
      [point('2025-03-05T08:30:00', 3), point('2025-03-06T08:00:00', 99)],
      '2025-03-05',
      '2025-03-09',
      'hour',
      ['2025-03-05 07=0', '2025-03-05 08=3', '2025-03-05 09=0'],
    ],
    [
      'a UTC stamp fills the bucket of the same local hour',
      [point('2024-03-05T08:00:00Z', 12)],
      '2024-03-05',
      '2024-03-05',
      'hour',
      ['2024-03-05 07=0', '2024-03-05 08=12', '2024-03-05 09=0'],
    ],
    [
      'an unreadable stamp skipped, the others kept',
      [point('nonsense', 50), point('2025-03-05T10:00:00', 1)],
      '2025-03-05',
      '2025-03-05',
      'hour',
      ['2025-03-05 09=0', '2025-03-05 10=1', '2025-03-05 11=0'],
    ],
  ])('%s', (_name, points, start, end, granularity, window) => {
    const merged = local(mergeWithCompleteRange(points, start, end, granularity));
    // Each row lists just a few neighbouring hours, so the first one is located by its date and
    // hour and a slice of the same length is compared. If that hour is missing, findIndex gives
    // -1, the slice comes out empty and the comparison fails.
    const firstHour = window[0]!.slice(0, 13);
    const from = merged.findIndex((m) => m.startsWith(firstHour));
    expect(merged.slice(from, from + window.length)).toEqual(window);
  });

  it.each<[string, TimeseriesPoint[], string, string, string[]]>([
    [
      '25 to 27 October 2025: three distinct days',
      [point('2025-10-25T00:00:00', 1), point('2025-10-26T00:00:00', 2), point('2025-10-27T00:00:00', 3)],
      '2025-10-25',
      '2025-10-27',
      ['2025-10-25 00=1', '2025-10-26 00=2', '2025-10-27 00=3'],
    ],
    [
      '29 to 31 March 2025: the 31st kept',
      [point('2025-03-31T00:00:00', 8)],
      '2025-03-29',
      '2025-03-31',
      ['2025-03-29 00=0', '2025-03-30 00=0', '2025-03-31 00=8'],
    ],
    [
      'two points of one day: the later wins, values are not added',
      [point('2025-03-05T01:00:00', 10), point('2025-03-05T23:00:00', 20)],
      '2025-03-05',
      '2025-03-06',
      ['2025-03-05 00=20', '2025-03-06 00=0'],
    ],
  ])('days: %s', (_name, points, start, end, want) => {
    // Here the whole result is compared, so an extra, missing or repeated day fails the case too.
    expect(local(mergeWithCompleteRange(points, start, end, 'day'))).toEqual(want);
  });

  // The expected counts follow the calendar: 2020 is a leap year, so the four years give 366 + 3 *
  // 365 = 1461 days. With no points received, each bucket must still exist and hold 0.
  it.each<[string, string, string, string, number]>([
    ['today with an empty answer', '2025-03-05', '2025-03-05', 'hour', 24],
    ['a week', '2025-03-03', '2025-03-09', 'day', 7],
    ['March', '2025-03-01', '2025-03-31', 'day', 31],
    ['four years', '2020-01-01', '2023-12-31', 'day', 1461],
    ['a day by day', '2025-03-05', '2025-03-05', 'day', 1],
  ])('bucket count of %s', (_name, start, end, granularity, count) => {
    const merged = mergeWithCompleteRange([], start, end, granularity);
    expect(merged).toHaveLength(count);
    expect(merged.every((p) => p.energyWh === 0)).toBe(true);
  });

  it('stamps each bucket with its instant in UTC', () => {
    const [first] = mergeWithCompleteRange([], '2024-03-05', '2024-03-05', 'day');
    expect(first!.timestamp).toBe('2024-03-04T23:00:00.000Z');
    const hours = mergeWithCompleteRange([], '2025-10-26', '2025-10-26', 'hour').map((p) => p.timestamp);
    // The slice holds local hours 01, 02 and 03. The jump from 00:00Z to 02:00Z is the repeated
    // 02:00 hour: its first occurrence is the bucket, and its second, at 01:00Z, has none.
    expect(hours.slice(1, 4)).toEqual(['2025-10-25T23:00:00.000Z', '2025-10-26T00:00:00.000Z', '2025-10-26T02:00:00.000Z']);
  });

  it('gives nothing for a range it cannot read', () => {
    // The Date constructor would roll month 13 over into January 2026, and 29 February 2025 into 1
    // March. parseDay compares the fields read back with those written and returns null when they
    // differ, which the merge turns into an empty list.
    expect(mergeWithCompleteRange([], '2025-13-01', '2025-13-02', 'day')).toEqual([]);
    expect(parseDay('2025-02-29')).toBeNull();
  });
});
