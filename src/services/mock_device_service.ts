// The two demo devices the app-wide store always lists first. Their addresses are private
// LAN examples and are never connected to.
import { Device, DeviceStatus, FirmwareInfo } from '../models/device';

function demoFirmware(): FirmwareInfo {
  return new FirmwareInfo({ fileName: null, signature: '', isBreaking: false, version: '1.3.3' });
}

export class MockDeviceService {
  /** A new list of two new records at every read, so callers may change what they get. */
  static get mockDevices(): Device[] {
    return [
      new Device({
        id: 'mock-sw-001',
        deviceId: 'mock-sw-001',
        serialNumber: 'MOCK-SN-SW-001',
        macAddress: 'AA:BB:CC:DD:EE:01',
        deviceType: 'NORALU-SW-001',
        status: DeviceStatus.online,
        name: 'Prise Salon',
        localIp: '192.168.1.100',
        color: '#5562C8',
        isFavourite: true,
        currentFirmware: demoFirmware(),
        latestFirmware: demoFirmware(),
      }),
      new Device({
        id: 'mock-rs-001',
        deviceId: 'mock-rs-001',
        serialNumber: 'MOCK-SN-RS-001',
        macAddress: 'AA:BB:CC:DD:EE:02',
        deviceType: 'NORALU-RS-001',
        status: DeviceStatus.online,
        name: 'Volet Chambre',
        localIp: '192.168.1.101',
        color: '#34B6AF',
        isFavourite: true,
        currentFirmware: demoFirmware(),
        latestFirmware: demoFirmware(),
      }),
    ];
  }

  static isMockDevice(device: Device): boolean {
    return device.deviceId.startsWith('mock-');
  }
}
