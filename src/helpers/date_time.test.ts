// Runs in Europe/Paris: UTC+1 in winter, UTC+2 in summer.
import { FakeClock } from '../test_support/fake_clock';
import { installClock } from '../platform/clock';
import { DateTime } from './date_time';

// Local rows hold in whatever zone the test runs, since the fields are written and read back in
// the same one; the missing "Z" is what marks them as local.
describe('DateTime.toIsoString', () => {
  it.each<[string, DateTime, string]>([
    ['local, no microseconds', DateTime.local(2025, 3, 1, 14, 5, 9, 123), '2025-03-01T14:05:09.123'],
    ['local with microseconds', DateTime.local(2025, 3, 1, 14, 5, 9, 123, 456), '2025-03-01T14:05:09.123456'],
    ['local with one microsecond', DateTime.local(2025, 3, 1, 14, 5, 9, 0, 1), '2025-03-01T14:05:09.000001'],
    ['UTC', DateTime.utc(2024, 1, 15, 10, 30), '2024-01-15T10:30:00.000Z'],
    ['UTC with microseconds', DateTime.utc(2024, 1, 15, 10, 30, 0, 7, 80), '2024-01-15T10:30:00.007080Z'],
    ['a year below 100', DateTime.utc(45, 6, 1), '0045-06-01T00:00:00.000Z'],
    ['a year beyond 9999', DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    ['a year before 0', DateTime.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
  ])('writes %s', (_, value, text) => {
    expect(value.toIsoString()).toBe(text);
  });

  it('writes the instant before the epoch with its microseconds', () => {
    // Flooring gives millisecond -1 and leaves 999 microseconds (-1 + 1000), hence .999 followed
    // by 999 instead of a negative part.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, true).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
  });
});

describe('DateTime.tryParse', () => {
  it.each<[string, string, boolean, number]>([
    ['2025-03-01T14:05:09.123456', '2025-03-01T14:05:09.123456', false, Date.UTC(2025, 2, 1, 13, 5, 9, 123)],
    ['2025-07-01T14:05:09', '2025-07-01T14:05:09.000', false, Date.UTC(2025, 6, 1, 12, 5, 9)],
    ['2025-03-01 14:05', '2025-03-01T14:05:00.000', false, Date.UTC(2025, 2, 1, 13, 5)],
    ['2024-01-15', '2024-01-15T00:00:00.000', false, Date.UTC(2024, 0, 14, 23)],
    ['2024-01-15T10:30:00.000Z', '2024-01-15T10:30:00.000Z', true, Date.UTC(2024, 0, 15, 10, 30)],
    ['2024-01-15T10:30:00z', '2024-01-15T10:30:00.000Z', true, Date.UTC(2024, 0, 15, 10, 30)],
    ['2024-01-15T10:30:00+02:00', '2024-01-15T08:30:00.000Z', true, Date.UTC(2024, 0, 15, 8, 30)],
    ['2024-01-15T10:30:00-0330', '2024-01-15T14:00:00.000Z', true, Date.UTC(2024, 0, 15, 14)],
    ['2024-01-15T10:30:00+01', '2024-01-15T09:30:00.000Z', true, Date.UTC(2024, 0, 15, 9, 30)],
    ['2024-01-15T10:30:00.5Z', '2024-01-15T10:30:00.500Z', true, Date.UTC(2024, 0, 15, 10, 30, 0, 500)],
    ['2024-01-15T10:30:00.1234567Z', '2024-01-15T10:30:00.123456Z', true, Date.UTC(2024, 0, 15, 10, 30, 0, 123)],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z', true, Date.UTC(2024, 1, 29)],
  ])('reads %p', (text, iso, isUtc, epochMs) => {
    // The offset is subtracted to reach UTC: 10:30 at -0330 is 10:30 plus 210 minutes, 14:00.
    // Fractions are padded or cut to six digits, so .5 becomes 500 milliseconds and the seventh
    // digit of .1234567 is dropped, not rounded.
    const value = DateTime.tryParse(text);
    expect(value?.toIsoString()).toBe(iso);
    expect(value?.isUtc).toBe(isUtc);
    expect(value?.millisecondsSinceEpoch).toBe(epochMs);
  });

  it.each([
    '',
    'not a date',
    '2024',
    '20240115',
    '15/01/2024',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-01-15T24:00:00',
    '2024-01-15T10:60',
    '2024-01-15T10:30:61',
    '2024-01-15T10:30:00+25:00',
    '2024-01-15Z',
    '2024-01-15T10',
    '2024-01-15T10:30:00 Europe/Paris',
  ])('gives none for %p', (text) => {
    // Some rows never match the pattern, such as "2024-01-15Z", where a zone needs a time before
    // it. Others match and fail the range checks: 2024-04-31 exceeds the days of its month, and
    // +25:00 exceeds 23 offset hours.
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('reads a text without a zone as UTC when asked to', () => {
    // The "utc" argument matters only for a text without a zone; 07:30 UTC is then 08:30 in Paris
    // in winter.
    const value = DateTime.tryParse('2025-03-01T07:30:00', 'utc');
    expect(value?.isUtc).toBe(true);
    expect(value?.toLocal().toIsoString()).toBe('2025-03-01T08:30:00.000');
  });

  it.each([
    DateTime.local(2025, 3, 1, 14, 5, 9, 123, 456),
    DateTime.utc(2025, 10, 26, 0, 59, 59, 999, 999),
    DateTime.local(2025, 10, 26, 3, 30),
    DateTime.utc(-20, 1, 1),
    DateTime.local(45, 6, 1),
  ])('reads back what it wrote: %s', (value) => {
    // A local text carries no offset, so a time in the hour that Paris repeats on 26 October 2025
    // (02:00 to 03:00) would be ambiguous; the 03:30 row lies just past it. The UTC row ends one
    // microsecond before that change.
    const back = DateTime.tryParse(value.toIsoString());
    expect(back?.isAtSameMomentAs(value)).toBe(true);
    expect(back?.isUtc).toBe(value.isUtc);
    expect(back?.microsecond).toBe(value.microsecond);
  });
});

describe('DateTime arithmetic and comparison', () => {
  afterEach(() => installClock(null));

  it('takes now from the app clock, in local time', () => {
    // 09:00 UTC in January must read as 10:00, which shows that now() takes the instant from the
    // installed clock and the fields from the local zone.
    installClock(new FakeClock(Date.UTC(2025, 0, 15, 9, 0, 0)));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toIsoString()).toBe('2025-01-15T10:00:00.000');
  });

  it('adds milliseconds across a clock change and keeps the zone kind', () => {
    // Paris skips from 02:00 to 03:00 that night. Since add moves the instant and not the calendar
    // fields, one hour after 01:30 reads 03:30; the UTC value on the next line is the same instant
    // and shows no jump.
    const beforeChange = DateTime.local(2025, 3, 30, 1, 30);
    expect(beforeChange.add(3_600_000).toIsoString()).toBe('2025-03-30T03:30:00.000');
    expect(DateTime.utc(2025, 3, 30, 0, 30).add(3_600_000).toIsoString()).toBe('2025-03-30T01:30:00.000Z');
  });

  it('keeps microseconds through add, fractions included', () => {
    const value = DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 900);
    expect(value.add(1).toIsoString()).toBe('2025-01-01T00:00:00.001900Z');
    // 0.2 ms becomes 200 microseconds; with the 900 already there that makes 1100, which the
    // constructor carries into 1 millisecond and 100 microseconds.
    expect(value.add(0.2).toIsoString()).toBe('2025-01-01T00:00:00.001100Z');
    expect(value.add(-0.9).toIsoString()).toBe('2025-01-01T00:00:00.000Z');
    // The whole millisecond goes to -1 while the 900 microseconds stay, so the result lies 100
    // microseconds before midnight.
    expect(value.add(-1).toIsoString()).toBe('2024-12-31T23:59:59.999900Z');
  });

  it('orders by instant, down to the microsecond, whatever the zone kind', () => {
    // Both values share a millisecond, so compareTo has to decide on the microseconds.
    const a = DateTime.utc(2025, 1, 1, 12, 0, 0, 0, 1);
    const b = DateTime.utc(2025, 1, 1, 12, 0, 0, 0, 2);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(b)).toBeLessThan(0);
    // The zone kind takes no part in comparison: the local and UTC forms of one instant count as
    // equal.
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
    expect(a.toLocal().compareTo(a)).toBe(0);
  });

  it('converts between UTC and local time without moving the instant', () => {
    // Summer time is UTC+2, so 22:15 becomes 20:15 on the same day.
    const local = DateTime.local(2025, 7, 14, 22, 15);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect([utc.hour, utc.minute, utc.day]).toEqual([20, 15, 14]);
    expect(utc.millisecondsSinceEpoch).toBe(local.millisecondsSinceEpoch);
    expect(utc.toLocal().toIsoString()).toBe('2025-07-14T22:15:00.000');
  });

  it('gives the calendar fields in its own zone, weekday Monday 1 to Sunday 7', () => {
    // 23:30 UTC on Sunday is already 00:30 on Monday in Paris. Date numbers Sunday 0, which the
    // weekday getter turns into 7.
    const sundayNightUtc = DateTime.utc(2025, 3, 2, 23, 30);
    expect(sundayNightUtc.weekday).toBe(7);
    expect(sundayNightUtc.toLocal().weekday).toBe(1);
    expect(sundayNightUtc.toLocal().month).toBe(3);
  });

  it('refuses instants beyond the date range', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    // The last instant allowed is 275760-09-13T00:00:00Z, one day earlier. tryParse makes its own
    // range check before it calls the constructor, so it returns null where the factory above
    // throws.
    expect(DateTime.tryParse('+275760-09-14T00:00:00Z')).toBeNull();
  });
});
