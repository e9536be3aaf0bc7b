/*
 * Checks how a decoded JSON value becomes a device event. A missing, empty or inherited device_id
 * gives null instead of an event, while a state or connected flag of the wrong type only turns
 * that one field into null.
 */
import { DeviceEvent } from './device_event';

describe('DeviceEvent.fromJson', () => {
  it.each([
    ['a full event', { device_id: 'd1', state: 'ON', connected: true }, ['d1', 'on', true, true]],
    ['a numeric id, under its digits', { device_id: 42, state: 'off' }, ['42', 'off', null, false]],
    ['a state that is no text, a flag that is no boolean', { device_id: 'd', state: 1, connected: 'yes' }, ['d', null, null, false]],
    ['"opening"', { device_id: 'd', state: 'Opening' }, ['d', 'opening', null, false]],
  ])('%s', (_name, json, [deviceId, state, connected, isOn]) => {
    // The assertion only satisfies the type checker; a null here makes the next line throw, which
    // fails the case.
    const event = DeviceEvent.fromJson(json)!;
    expect([event.deviceId, event.state, event.connected, event.isOn]).toEqual([deviceId, state, connected, isOn]);
  });

  it.each([
    ['no device_id', { state: 'on' }],
    ['a null device_id', { device_id: null, state: 'on' }],
    ['an empty device_id', { device_id: '', state: 'on' }],
    ['an inherited device_id', Object.create({ device_id: 'd' }) as Record<string, unknown>],
    ['an array', ['d']],
  ])('%s gives no event', (_name, json) => {
    expect(DeviceEvent.fromJson(json)).toBeNull();
  });
});
