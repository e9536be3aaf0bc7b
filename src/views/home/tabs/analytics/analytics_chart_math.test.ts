// Runs in Europe/Paris.
import { AnalyticsOverview, DeviceEnergy, TimeseriesPoint } from '../../../../models/analytics';
import {
  chartMaxY,
  formatKwh,
  overviewValues,
  pieSlices,
  timeAxisLabel,
  timeTickIndices,
  tooltipOf,
  valueAxisLabel,
  valueTicks,
} from './analytics_chart_math';
import { mergeWithCompleteRange } from './analytics_dates';

const point = (timestamp: string, energyWh: number) => new TimeseriesPoint({ timestamp, energyWh });
/**
 * Hourly points from midnight UTC on 5 March, one per value given; the index becomes the hour, so
 * at most 24 values make valid stamps.
 */
const values = (...wh: number[]) => wh.map((v, i) => point(`2025-03-05T${String(i).padStart(2, '0')}:00:00Z`, v));

describe('chart scale', () => {
  it.each<[string, TimeseriesPoint[], number]>([
    ['an empty series', [], 1000],
    ['every bucket at 0 Wh', values(0, 0, 0), 100],
    ['a largest bucket of 50 Wh', values(10, 50, 20), 100],
    ['a largest bucket of 1000 Wh', values(1000, 3), 1200],
    ['a largest bucket just over the floor', values(90), 108],
  ])('%s gives a top of %s', (_name, points, top) => {
    // Compared with a tolerance because the top is a product of fractions. The largest bucket gets
    // a fifth more: 1000 gives 1200 and 90 gives 108, while 50 would give 60 and is lifted to the
    // floor of 100. An empty series has its own top, 1000.
    expect(chartMaxY(points)).toBeCloseTo(top, 9);
  });

  it.each<[number, string[]]>([
    [100, ['0', '0.0', '0.1', '0.1', '0.1']],
    [1200, ['0', '0.3', '0.6', '0.9', '1.2']],
    [1000, ['0', '0.3', '0.5', '0.8', '1.0']],
  ])('value-axis labels for a top of %s Wh', (top, labels) => {
    // Five ticks cut the top into quarters. For 100 Wh they are 0, 25, 50, 75 and 100, or 0.025 to
    // 0.1 kWh, which explains the repeated "0.1" at one decimal. Zero is written without decimals.
    expect(valueTicks(top).map(valueAxisLabel)).toEqual(labels);
  });

  it.each<[number, number[]]>([
    [24, [0, 6, 12, 18]],
    [23, [0, 6, 12, 18]],
    [7, [0, 2, 4, 6]],
    [31, [0, 8, 16, 24]],
    [3, [0, 1, 2]],
    [1, [0]],
    [0, []],
  ])('%s buckets are labelled at %j', (n, ticks) => {
    // The rows fit a step of a quarter of the count, rounded up: 31 buckets give 8, 7 give 2 and 3
    // give 1. That keeps the labels to four at most.
    expect(timeTickIndices(n)).toEqual(ticks);
  });
});

describe('time-axis labels', () => {
  // Merging an empty list yields the complete range of buckets, which is what these cases need:
  // the labels depend on the stamps, not on the energy.
  const today = mergeWithCompleteRange([], '2025-03-05', '2025-03-05', 'hour');
  const week = mergeWithCompleteRange([], '2025-03-03', '2025-03-09', 'day');
  // The clocks in Paris go from 02:00 straight to 03:00 on this day, so index 2 is 03:00 and not
  // 02:00.
  const springDay = mergeWithCompleteRange([], '2025-03-30', '2025-03-30', 'hour');

  it.each<[string, TimeseriesPoint[], number, boolean, string]>([
    ['the first hour', today, 0, true, '00:00'],
    ['an axis value with a fraction, cut', today, 6.9, true, '06:00'],
    ['the hour after the missing one of 30 March', springDay, 2, true, '03:00'],
    ['a day', week, 2, false, '05/03'],
    ['an hourly series labelled by day', today, 18, false, '05/03'],
    ['before the series', today, -1, true, ''],
    ['past the series', week, 7, false, ''],
    ['an unreadable stamp', [point('nonsense', 1)], 0, true, ''],
  ])('%s', (_name, points, x, hourly, label) => {
    expect(timeAxisLabel(points, x, hourly)).toBe(label);
  });
});

describe('tooltip', () => {
  // The range has 24 hourly buckets, so 24 is the first index past the end. Its midnight bucket is
  // 23:00 UTC on 4 March, which shows that the tooltip's date is taken in local time.
  const today = mergeWithCompleteRange([point('2025-03-05T22:00:00', 1234)], '2025-03-05', '2025-03-05', 'hour');

  it.each<[string, TimeseriesPoint[], number, { date: string; energy: string } | null]>([
    ['a late hour shows its local date, not the UTC one', today, 22, { date: '05/03/2025', energy: '1.23 kWh' }],
    ['the first bucket, stamped the day before in UTC', today, 0, { date: '05/03/2025', energy: '0.00 kWh' }],
    ['an index past the series', today, 24, null],
    ['an unreadable stamp', [point('nonsense', 1)], 0, null],
  ])('%s', (_name, points, i, want) => {
    expect(tooltipOf(points, i)).toEqual(want);
  });
});

describe('number formats', () => {
  it.each<[number, string]>([
    [0, '0.00 kWh'],
    [1234, '1.23 kWh'],
    [1235.5, '1.24 kWh'],
    [12, '0.01 kWh'],
    [2_500_000, '2500.00 kWh'],
  ])('%s Wh reads %s', (wh, text) => {
    // Two decimals, rounded: 1235.5 Wh is 1.2355 kWh and goes up to 1.24, while 12 Wh is 0.012 and
    // goes down to 0.01. Large values stay in kWh, with no thousands separator.
    expect(formatKwh(wh)).toBe(text);
  });

  it('writes the overview tiles', () => {
    const overview = new AnalyticsOverview({
      totalEnergyWh: 4567.8,
      devicesCount: 3,
      connectedDevices: 2,
      periodHours: 167.6,
      avgPowerW: 27.25,
      topDevices: [],
    });
    // Each tile has its own precision: 27.25 W rounds to one decimal, 167.6 h to a whole hour.
    // Devices read as connected over total.
    expect(overviewValues(overview)).toEqual({ energy: '4.57 kWh', devices: '2/3', power: '27.3 W', period: '168 h' });
  });
});

describe('donut', () => {
  // The name is null unless given, so the legend of such a device falls back to its id.
  const device = (id: string, wh: number, name: string | null = null) => new DeviceEnergy({ deviceId: id, name, totalEnergyWh: wh });

  it('gives each device its share, palette colour and legend', () => {
    // The energies add up to 1000 Wh, so 500 Wh is 50%. Seven devices against a palette of six
    // make the last one start over at colour 0, and devices at 0 Wh still get a slice and a
    // legend.
    const devices = [device('a', 500, 'Prise'), device('b', 300), device('c', 200), device('d', 0), device('e', 0), device('f', 0), device('g', 0)];
    const slices = pieSlices(devices, 6);
    expect(slices.map((s) => [s.title, s.colorIndex, s.legendName, s.legendValue])).toEqual([
      ['50%', 0, 'Prise', '0.5'],
      ['30%', 1, 'b', '0.3'],
      ['20%', 2, 'c', '0.2'],
      ['0%', 3, 'd', '0.0'],
      ['0%', 4, 'e', '0.0'],
      ['0%', 5, 'f', '0.0'],
      ['0%', 0, 'g', '0.0'],
    ]);
  });

  it.each<[string, DeviceEnergy[]]>([
    ['no device', []],
    ['a total of 0 Wh', [device('a', 0), device('b', 0)]],
    ['a negative total', [device('a', -5)]],
  ])('has nothing to show with %s', (_name, devices) => {
    // Shares need a total above zero to divide by; otherwise the list of slices is empty.
    expect(pieSlices(devices, 6)).toEqual([]);
  });
});
