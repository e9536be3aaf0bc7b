/*
 * Pins the two lookups made by device type. An unknown, empty or null type is offered the smart
 * plug's actions but gets the fallback picture, not the plug's.
 */
import { DeviceTypeHelper } from './device_type_helper';

const PLUG_ACTIONS = [
  ['on', 'Allumer', 'power-settings-new'],
  ['off', 'Éteindre', 'power-off'],
];
const SHUTTER_ACTIONS = [
  ['open', 'Ouvrir', 'arrow-upward'],
  ['close', 'Fermer', 'arrow-downward'],
  ['stop', 'Arrêter', 'stop'],
];

describe('getAvailableActions', () => {
  it.each([
    ['NORALU-RS-001', SHUTTER_ACTIONS],
    ['NORALU-SW-001', PLUG_ACTIONS],
    ['noralu-rs-001', PLUG_ACTIONS], // exact comparison
    ['', PLUG_ACTIONS],
    ['OTHER-001', PLUG_ACTIONS],
    [null, PLUG_ACTIONS],
  ])('%p', (type, expected) => {
    // The instances are reduced to value, label and icon, so the order of the list counts too.
    expect(DeviceTypeHelper.getAvailableActions(type).map((a) => [a.value, a.label, a.icon])).toEqual(expected);
  });

  it('gives a new list each call', () => {
    const first = DeviceTypeHelper.getAvailableActions('NORALU-RS-001');
    // Shortens the first list to two entries; were the list shared, the next call would return two
    // as well.
    first.pop();
    expect(DeviceTypeHelper.getAvailableActions('NORALU-RS-001')).toHaveLength(3);
  });
});

describe('getIconPath', () => {
  it.each([
    ['NORALU-SW-001', 'assets/devices/plug.png'],
    ['NORALU-RS-001', 'assets/devices/rs.png'],
    ['', 'assets/logo_ongreen.svg'],
    ['NORALU-SW-002', 'assets/logo_ongreen.svg'],
    [null, 'assets/logo_ongreen.svg'],
    [undefined, 'assets/logo_ongreen.svg'],
  ])('%p gives %s', (type, path) => {
    expect(DeviceTypeHelper.getIconPath(type)).toBe(path);
  });
});
