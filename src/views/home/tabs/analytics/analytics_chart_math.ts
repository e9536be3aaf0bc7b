// The analytics page's numbers: the chart's scale, ticks and axis labels, the tooltip, and
// the fixed formats of energies, powers, periods and shares. Pure, so each is a table test.
import { DateTime } from '../../../../helpers/date_time';
import type { AnalyticsOverview, DeviceEnergy, TimeseriesPoint } from '../../../../models/analytics';

/** The value axis and the horizontal grid are cut into this many sections. */
export const VALUE_SECTIONS = 4;
/** The time axis is labelled about this many times. */
export const TIME_TICKS = 4;
export const TOP_DEVICES_SHOWN = 5;
export const PIE_DEVICES_SHOWN = 6;

const EMPTY_SERIES_TOP = 1000;
const MIN_TOP = 100;
const HEADROOM = 1.2;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The top of the value axis in Wh: headroom above the largest bucket, never below 100. */
export function chartMaxY(points: readonly TimeseriesPoint[]): number {
  if (points.length === 0) return EMPTY_SERIES_TOP;
  const top = Math.max(...points.map((p) => p.energyWh)) * HEADROOM;
  return top < MIN_TOP ? MIN_TOP : top;
}

export interface ChartSpot {
  x: number;
  y: number;
}

export function chartSpots(points: readonly TimeseriesPoint[]): ChartSpot[] {
  return points.map((p, i) => ({ x: i, y: p.energyWh }));
}

/** Buckets between two time-axis labels (and vertical grid lines): n / 4 rounded up, within 1..n. */
export function timeTickInterval(n: number): number {
  return Math.max(1, Math.min(n, Math.ceil(n / TIME_TICKS)));
}

/** The bucket indices that carry a time-axis label. */
export function timeTickIndices(n: number): number[] {
  const k = timeTickInterval(n);
  const out: number[] = [];
  for (let i = 0; i < n; i += k) out.push(i);
  return out;
}

/** The value-axis ticks in Wh, from 0 to the top in four steps. */
export function valueTicks(maxY: number): number[] {
  return Array.from({ length: VALUE_SECTIONS + 1 }, (_, i) => (maxY / VALUE_SECTIONS) * i);
}

/** "0" for 0, else kWh with one decimal and no unit. */
export function valueAxisLabel(wh: number): string {
  return wh === 0 ? '0' : (wh / 1000).toFixed(1);
}

/** The local time of a bucket's timestamp; none when it does not parse. */
function localTimeOf(timestamp: string): DateTime | null {
  return DateTime.tryParse(timestamp)?.toLocal() ?? null;
}

/** "HH:mm" (hourly) or "dd/MM" of bucket i; empty outside the series or for an unreadable stamp. */
export function timeAxisLabel(points: readonly TimeseriesPoint[], axisValue: number, hourly: boolean): string {
  const i = Math.trunc(axisValue);
  if (i < 0 || i >= points.length) return '';
  const t = localTimeOf(points[i]!.timestamp);
  if (t === null) return '';
  return hourly ? `${pad(t.hour)}:${pad(t.minute)}` : `${pad(t.day)}/${pad(t.month)}`;
}

/** "dd/MM/yyyy" of a local date. */
export function formatDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** The touched point's tooltip: its local date (also on an hourly chart) and its energy. */
export function tooltipOf(points: readonly TimeseriesPoint[], index: number): { date: string; energy: string } | null {
  if (index < 0 || index >= points.length) return null;
  const t = localTimeOf(points[index]!.timestamp);
  if (t === null) return null;
  return { date: formatDate(t.toDate()), energy: formatKwh(points[index]!.energyWh) };
}

/** Wh as kWh with two decimals: "1.23 kWh". */
export function formatKwh(wh: number): string {
  return (wh / 1000).toFixed(2) + ' kWh';
}

/** The overview's four tile values. */
export function overviewValues(o: AnalyticsOverview): { energy: string; devices: string; power: string; period: string } {
  return {
    energy: formatKwh(o.totalEnergyWh),
    devices: `${o.connectedDevices}/${o.devicesCount}`,
    power: o.avgPowerW.toFixed(1) + ' W',
    period: o.periodHours.toFixed(0) + ' h',
  };
}

export interface PieSlice {
  device: DeviceEnergy;
  /** Index into the donut palette. */
  colorIndex: number;
  /** The section's title: its share, "42%". */
  title: string;
  /** kWh with one decimal, no unit. */
  legendValue: string;
  /** The device's name, or its id without one. */
  legendName: string;
}

/** The donut's sections; none when there is nothing to share out. */
export function pieSlices(devices: readonly DeviceEnergy[], paletteSize: number): PieSlice[] {
  const total = devices.reduce((sum, d) => sum + d.totalEnergyWh, 0);
  if (devices.length === 0 || !(total > 0)) return [];
  return devices.map((device, i) => ({
    device,
    colorIndex: i % paletteSize,
    title: ((device.totalEnergyWh / total) * 100).toFixed(0) + '%',
    legendValue: (device.totalEnergyWh / 1000).toFixed(1),
    legendName: device.name ?? device.deviceId,
  }));
}
