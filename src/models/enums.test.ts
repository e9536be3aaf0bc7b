/*
 * Runs one table of enums through two shared checks: the member names with their index values, and
 * the "Enum.member" text. Adding, renaming or reordering a member needs the same change in the
 * table.
 */
import {
  AddDeviceStep,
  addDeviceStepText,
  ConnectionMode,
  connectionModeText,
  ContentType,
  contentTypeText,
  DeviceConnectionMode,
  deviceConnectionModeText,
  PhoneNetworkState,
  phoneNetworkStateText,
  ShutterControlSelection,
  shutterControlSelectionText,
} from './enums';

type NumericEnum = Record<string, string | number>;

describe.each<[string, NumericEnum, (v: number) => string, string[]]>([
  ['PhoneNetworkState', PhoneNetworkState, phoneNetworkStateText, ['wifiWithInternet', 'wifiWithoutInternet', 'mobileData', 'noConnection', 'unknown']],
  ['AddDeviceStep', AddDeviceStep, addDeviceStepText, ['enter', 'waiting']],
  ['ContentType', ContentType, contentTypeText, ['empty', 'spaces', 'rooms', 'devices']],
  ['ConnectionMode', ConnectionMode, connectionModeText, ['wifi', 'lan', 'direct']],
  ['ShutterControlSelection', ShutterControlSelection, shutterControlSelectionText, ['none', 'up', 'stop', 'down']],
  ['DeviceConnectionMode', DeviceConnectionMode, deviceConnectionModeText, ['wifi', 'disconnected']],
])('%s', (enumName, members, text, names) => {
  it('has exactly its members in order, each valued by its index', () => {
    // At run time a numeric enum object holds both directions, such as wifi: 0 and "0": "wifi".
    // Dropping the keys that parse as numbers leaves the member names in declaration order.
    expect(Object.keys(members).filter((k) => Number.isNaN(Number(k)))).toEqual(names);
    names.forEach((name, index) => expect(members[name]).toBe(index));
  });

  it('writes values as "Enum.member"', () => {
    names.forEach((name, index) => expect(text(index)).toBe(`${enumName}.${name}`));
  });
});
