// Energy analytics answers: energies in watt-hours, powers in watts, periods in hours.
// Strict readers (conventions in device.ts).
import type { JsonObject } from '../helpers/json_text';
import {
  asObject,
  optionalBool,
  optionalReal,
  optionalText,
  requiredList,
  requiredReal,
  requiredText,
  requiredWhole,
} from './json_rules';

/** One device's share of the energy. */
export class DeviceEnergy {
  readonly deviceId: string;
  readonly name: string | null;
  /** A device type code. */
  readonly deviceType: string | null;
  readonly totalEnergyWh: number;
  readonly avgPowerW: number | null;
  /**
   * Three states: null means the answer did not say, which differs from false, a device reported
   * as not connected.
   */
  readonly isConnected: boolean | null;

  /**
   * An optional field left out becomes null, so users of the object have one empty value to test
   * for. The ?? operator replaces only null and undefined: an average power of 0 or a connected
   * flag of false is kept.
   */
  constructor(f: {
    deviceId: string;
    name?: string | null;
    deviceType?: string | null;
    totalEnergyWh: number;
    avgPowerW?: number | null;
    isConnected?: boolean | null;
  }) {
    this.deviceId = f.deviceId;
    this.name = f.name ?? null;
    this.deviceType = f.deviceType ?? null;
    this.totalEnergyWh = f.totalEnergyWh;
    this.avgPowerW = f.avgPowerW ?? null;
    this.isConnected = f.isConnected ?? null;
  }

  /**
   * Handed as a bare function to requiredList by the three answers that hold devices, so it must
   * not use "this". Id and energy are required; an input with d1 and 4 alone gives an object whose
   * other four fields are null.
   */
  static fromJson(json: unknown): DeviceEnergy {
    const o = asObject(json, 'DeviceEnergy');
    return new DeviceEnergy({
      deviceId: requiredText(o, 'device_id'),
      name: optionalText(o, 'name'),
      deviceType: optionalText(o, 'device_type'),
      totalEnergyWh: requiredReal(o, 'total_energy_wh'),
      avgPowerW: optionalReal(o, 'avg_power_w'),
      isConnected: optionalBool(o, 'is_connected'),
    });
  }

  /**
   * Writes all six keys, nulls included, under the names fromJson reads, so the output can be read
   * back.
   */
  toJson(): JsonObject {
    return {
      device_id: this.deviceId,
      name: this.name,
      device_type: this.deviceType,
      total_energy_wh: this.totalEnergyWh,
      avg_power_w: this.avgPowerW,
      is_connected: this.isConnected,
    };
  }
}

/**
 * Totals for a period beside a list of devices. The totals are taken from the answer and not added
 * up from the list, so the two may differ: 1523.5 Wh in all can stand beside a single device of
 * 900.
 */
export class AnalyticsOverview {
  readonly totalEnergyWh: number;
  readonly devicesCount: number;
  readonly connectedDevices: number;
  /**
   * Read as a real, unlike the two counts: a period of 1.5 hours stays 1.5, while a count of 3.7
   * becomes 3.
   */
  readonly periodHours: number;
  readonly avgPowerW: number;
  readonly topDevices: DeviceEnergy[];

  /**
   * The device list is held as given, not copied, so a later change to the caller's array shows
   * here too.
   */
  constructor(f: {
    totalEnergyWh: number;
    devicesCount: number;
    connectedDevices: number;
    periodHours: number;
    avgPowerW: number;
    topDevices: DeviceEnergy[];
  }) {
    this.totalEnergyWh = f.totalEnergyWh;
    this.devicesCount = f.devicesCount;
    this.connectedDevices = f.connectedDevices;
    this.periodHours = f.periodHours;
    this.avgPowerW = f.avgPowerW;
    this.topDevices = f.topDevices;
  }

  /**
   * The fields are read before the constructor runs, so a bad one throws and no half-filled
   * overview exists. An empty device list is accepted; a missing or null one is not.
   */
  static fromJson(json: unknown): AnalyticsOverview {
    const o = asObject(json, 'AnalyticsOverview');
    return new AnalyticsOverview({
      totalEnergyWh: requiredReal(o, 'total_energy_wh'),
      devicesCount: requiredWhole(o, 'devices_count'),
      connectedDevices: requiredWhole(o, 'connected_devices'),
      periodHours: requiredReal(o, 'period_hours'),
      avgPowerW: requiredReal(o, 'avg_power_w'),
      topDevices: requiredList(o, 'top_devices', DeviceEnergy.fromJson),
    });
  }

  /**
   * Each device goes through its own toJson, so the result holds plain objects under the backend's
   * key names and no class instances.
   */
  toJson(): JsonObject {
    return {
      total_energy_wh: this.totalEnergyWh,
      devices_count: this.devicesCount,
      connected_devices: this.connectedDevices,
      period_hours: this.periodHours,
      avg_power_w: this.avgPowerW,
      top_devices: this.topDevices.map((d) => d.toJson()),
    };
  }
}

/** One bucket of a series. */
export class TimeseriesPoint {
  /** As the backend sent it. */
  readonly timestamp: string;
  readonly energyWh: number;

  constructor(f: { timestamp: string; energyWh: number }) {
    this.timestamp = f.timestamp;
    this.energyWh = f.energyWh;
  }

  /**
   * The timestamp stays a text and is not parsed as a date here, so code that needs a date must
   * handle one it cannot parse.
   */
  static fromJson(json: unknown): TimeseriesPoint {
    const o = asObject(json, 'TimeseriesPoint');
    return new TimeseriesPoint({ timestamp: requiredText(o, 'timestamp'), energyWh: requiredReal(o, 'energy_wh') });
  }

  toJson(): JsonObject {
    return { timestamp: this.timestamp, energy_wh: this.energyWh };
  }
}

export class AnalyticsTimeseries {
  /**
   * Typed as plain text, such as hour, so code that switches on it needs a branch for values it
   * does not know.
   */
  readonly granularity: string;
  readonly points: TimeseriesPoint[];

  constructor(f: { granularity: string; points: TimeseriesPoint[] }) {
    this.granularity = f.granularity;
    this.points = f.points;
  }

  /**
   * One bad point fails the whole series: a good first point followed by one whose energy is a
   * text gives an error, not a series of one.
   */
  static fromJson(json: unknown): AnalyticsTimeseries {
    const o = asObject(json, 'AnalyticsTimeseries');
    return new AnalyticsTimeseries({
      granularity: requiredText(o, 'granularity'),
      points: requiredList(o, 'points', TimeseriesPoint.fromJson),
    });
  }

  toJson(): JsonObject {
    return { granularity: this.granularity, points: this.points.map((p) => p.toJson()) };
  }
}

/**
 * Has the same shape as TopDevicesResponse, so TypeScript accepts one where the other is expected;
 * only instanceof tells them apart.
 */
export class DevicesSummaryResponse {
  readonly items: DeviceEnergy[];

  constructor(f: { items: DeviceEnergy[] }) {
    this.items = f.items;
  }

  /**
   * An answer without items throws and does not count as an empty list.
   */
  static fromJson(json: unknown): DevicesSummaryResponse {
    const o = asObject(json, 'DevicesSummaryResponse');
    return new DevicesSummaryResponse({ items: requiredList(o, 'items', DeviceEnergy.fromJson) });
  }

  toJson(): JsonObject {
    return { items: this.items.map((d) => d.toJson()) };
  }
}

export class TopDevicesResponse {
  readonly items: DeviceEnergy[];

  constructor(f: { items: DeviceEnergy[] }) {
    this.items = f.items;
  }

  /**
   * Uses the same element reader as the summary and the overview, so a change to DeviceEnergy
   * reaches all three answers.
   */
  static fromJson(json: unknown): TopDevicesResponse {
    const o = asObject(json, 'TopDevicesResponse');
    return new TopDevicesResponse({ items: requiredList(o, 'items', DeviceEnergy.fromJson) });
  }

  /**
   * Keeps the items wrapper around the list, the form fromJson expects when the output is read
   * back.
   */
  toJson(): JsonObject {
    return { items: this.items.map((d) => d.toJson()) };
  }
}
