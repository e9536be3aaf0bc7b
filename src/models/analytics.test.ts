/*
 * Checks the analytics readers against hand-built answers: what a good one yields, which faults
 * make a reader throw a TypeError, and whether written output reads back equal. An optional key
 * may be absent and then reads as null, but a value of the wrong type fails, and a fault in one
 * list element fails the whole answer around it. The round trips pass through JSON text, so the
 * values compared have taken the form in which an answer travels.
 */
import type { JsonObject } from '../helpers/json_text';
import {
  AnalyticsOverview,
  AnalyticsTimeseries,
  DeviceEnergy,
  DevicesSummaryResponse,
  TopDevicesResponse,
} from './analytics';

/**
 * A complete, valid answer. Overrides are spread last, so a test can spoil one key and leave the
 * rest good, which ties the failure to that key.
 */
function overviewJson(overrides: JsonObject = {}): JsonObject {
  return {
    total_energy_wh: 1523.5,
    devices_count: 3,
    connected_devices: 2,
    period_hours: 24,
    avg_power_w: 63.4,
    top_devices: [{ device_id: 'NRL-SW-000001', name: 'Prise 1', total_energy_wh: 900, avg_power_w: 37.5, is_connected: true }],
    ...overrides,
  };
}

describe('AnalyticsOverview', () => {
  it('reads whole numbers truncated and reals as given', () => {
    // A count of 3.7 becomes 3, cut and not rounded to 4.
    const o = AnalyticsOverview.fromJson(overviewJson({ devices_count: 3.7, total_energy_wh: 12 }));
    expect(o).toMatchObject({ totalEnergyWh: 12, devicesCount: 3, connectedDevices: 2, periodHours: 24, avgPowerW: 63.4 });
    expect(o.topDevices[0]).toBeInstanceOf(DeviceEnergy);
  });

  it('reads an empty top_devices list', () => {
    expect(AnalyticsOverview.fromJson(overviewJson({ top_devices: [] })).topDevices).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['top_devices null', { top_devices: null }],
    ['top_devices as an object', { top_devices: {} }],
    ['a top device that is a text', { top_devices: ['NRL-SW-000001'] }],
    ['a top device without total_energy_wh', { top_devices: [{ device_id: 'd' }] }],
    ['total_energy_wh as a text', { total_energy_wh: '12' }],
    ['devices_count null', { devices_count: null }],
    ['period_hours as a boolean', { period_hours: true }],
  ])('fails on %s', (_, patch) => {
    expect(() => AnalyticsOverview.fromJson(overviewJson(patch))).toThrow(TypeError);
  });

  // An override can replace a key but not take it away, so the key is deleted to test an absent
  // list apart from a null one.
  it('fails without top_devices', () => {
    const json = overviewJson();
    delete json.top_devices;
    expect(() => AnalyticsOverview.fromJson(json)).toThrow(TypeError);
  });

  it('reads back its own output', () => {
    const o = AnalyticsOverview.fromJson(overviewJson());
    expect(AnalyticsOverview.fromJson(JSON.parse(JSON.stringify(o.toJson())))).toEqual(o);
  });
});

describe('DeviceEnergy', () => {
  it('reads the two required keys alone and writes all six back', () => {
    const d = DeviceEnergy.fromJson({ device_id: 'd1', total_energy_wh: 4 });
    expect(d).toMatchObject({ name: null, deviceType: null, avgPowerW: null, isConnected: null, totalEnergyWh: 4 });
    // The four keys missing from the input are written as explicit nulls, not left out.
    expect(d.toJson()).toEqual({
      device_id: 'd1',
      name: null,
      device_type: null,
      total_energy_wh: 4,
      avg_power_w: null,
      is_connected: null,
    });
  });

  // Optional covers absence, not a wrong type: the text yes is not turned into true, nor the text
  // 2 into a number.
  it.each<[string, JsonObject]>([
    ['is_connected as a text', { device_id: 'd', total_energy_wh: 1, is_connected: 'yes' }],
    ['device_id as a number', { device_id: 1, total_energy_wh: 1 }],
    ['avg_power_w as a text', { device_id: 'd', total_energy_wh: 1, avg_power_w: '2' }],
  ])('fails on %s', (_, json) => {
    expect(() => DeviceEnergy.fromJson(json)).toThrow(TypeError);
  });
});

describe('series and lists', () => {
  it('reads a series and fails it whole on one bad point', () => {
    const good = { granularity: 'hour', points: [{ timestamp: '2025-03-01T00:00:00Z', energy_wh: 12.5 }] };
    const series = AnalyticsTimeseries.fromJson(good);
    expect(series.points[0]).toMatchObject({ timestamp: '2025-03-01T00:00:00Z', energyWh: 12.5 });
    expect(AnalyticsTimeseries.fromJson(JSON.parse(JSON.stringify(series.toJson())))).toEqual(series);
    // The sound point stays in front, so the error can come only from the second one, whose energy
    // is a text.
    const bad = { granularity: 'hour', points: [...good.points, { timestamp: 't', energy_wh: '3' }] };
    expect(() => AnalyticsTimeseries.fromJson(bad)).toThrow(TypeError);
  });

  // The static readers are passed detached from their classes. That works because they name the
  // class they build and do not use "this".
  it.each([
    ['DevicesSummaryResponse', DevicesSummaryResponse.fromJson],
    ['TopDevicesResponse', TopDevicesResponse.fromJson],
  ])('%s requires its items list', (_, read) => {
    const items = [{ device_id: 'd1', total_energy_wh: 2, device_type: 'NORALU-RS-001' }];
    expect(read({ items }).items[0]?.deviceType).toBe('NORALU-RS-001');
    // The item had three keys; the other three come back as null beside them.
    expect(read({ items }).toJson()).toEqual({ items: [{ ...items[0], name: null, avg_power_w: null, is_connected: null }] });
    expect(() => read({})).toThrow(TypeError);
    expect(() => read({ items: [1] })).toThrow(TypeError);
  });
});
