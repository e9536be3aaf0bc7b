// Which device heads a group of the scenarios list.
import { Device, DeviceStatus } from '../../../../models/device';

export const PLACEHOLDER_DEVICE_NAME = 'Appareil Noralu';

/** The store's device with that id; for an unknown id (or a scenario without action), a placeholder. */
export function groupDevice(deviceId: string, devices: readonly Device[]): Device {
  return (
    devices.find((d) => d.deviceId === deviceId) ??
    new Device({
      id: deviceId,
      deviceId,
      serialNumber: '',
      macAddress: '',
      deviceType: '',
      status: DeviceStatus.offline,
      name: PLACEHOLDER_DEVICE_NAME,
      isFavourite: false,
    })
  );
}

/** "Voulez-vous vraiment supprimer le scénario "name" ?" */
export function deleteQuestion(name: string): string {
  return 'Voulez-vous vraiment supprimer le scénario "' + name + '" ?';
}
