// Enumerations shared by screens and services, members in declaration order (the value
// is the member's index). A value's text form in log lines is "Enum.member".

export enum PhoneNetworkState {
  /**
   * Values are implicit, so this member is 0, and inserting one above it would shift all that
   * follow.
   */
  wifiWithInternet,
  wifiWithoutInternet,
  mobileData,
  noConnection,
  unknown,
}

export enum AddDeviceStep {
  enter,
  waiting,
}

export enum ContentType {
  empty,
  spaces,
  rooms,
  devices,
}

export enum ConnectionMode {
  wifi,
  lan,
  direct,
}

export enum ShutterControlSelection {
  none,
  up,
  stop,
  down,
}

export enum DeviceConnectionMode {
  wifi,
  disconnected,
}

type NumericEnum = { [key: number]: string };

function textForm(enumName: string, members: NumericEnum, value: number): string {
  // Indexing by value uses the enum's reverse mapping: 2 in ContentType gives "ContentType.rooms".
  // A number without a member falls back to its digits, so 9 gives "ContentType.9" and logging
  // does not fail.
  return `${enumName}.${members[value] ?? String(value)}`;
}

/**
 * The enum's name is passed as a text because the enum object does not hold it; renaming an enum
 * means changing this text too.
 */
export const phoneNetworkStateText = (v: PhoneNetworkState) => textForm('PhoneNetworkState', PhoneNetworkState, v);
export const addDeviceStepText = (v: AddDeviceStep) => textForm('AddDeviceStep', AddDeviceStep, v);
export const contentTypeText = (v: ContentType) => textForm('ContentType', ContentType, v);
export const connectionModeText = (v: ConnectionMode) => textForm('ConnectionMode', ConnectionMode, v);
export const shutterControlSelectionText = (v: ShutterControlSelection) =>
  textForm('ShutterControlSelection', ShutterControlSelection, v);
export const deviceConnectionModeText = (v: DeviceConnectionMode) =>
  textForm('DeviceConnectionMode', DeviceConnectionMode, v);
