/*
 * Checks the two demo devices field by field, that each read of the list builds new objects, and
 * which device ids count as mock. The expected values are spelled out here, so a change to the
 * demo data has to be made in both places.
 */
import { Device, DeviceStatus } from '../models/device';
import { minimalDeviceJson } from '../test_support/model_fixtures';
import { MockDeviceService } from './mock_device_service';

describe('MockDeviceService.mockDevices', () => {
  it('gives the smart plug and then the roller shutter', () => {
    const [plug, shutter] = MockDeviceService.mockDevices;
    // toMatchObject ignores fields it is not given; the loop below covers the firmware and the
    // null ones.
    expect(plug).toMatchObject({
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
    });
    expect(shutter).toMatchObject({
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
    });
    for (const d of [plug!, shutter!]) {
      expect(d.currentFirmware).toMatchObject({ fileName: null, signature: '', isBreaking: false, version: '1.3.3' });
      expect(d.latestFirmware).toEqual(d.currentFirmware);
      // Equal values in separate objects: each field gets its own FirmwareInfo, so replacing a
      // value in one leaves the other alone.
      expect(d.latestFirmware).not.toBe(d.currentFirmware);
      // The demo data does not set these, and they must read null; undefined would fail this
      // comparison.
      expect([d.ownerId, d.room, d.credentials, d.configuration, d.certificates, d.lastTimeUsed]).toEqual(
        [null, null, null, null, null, null],
      );
      // The offline cache writes them like any device.
      expect(Device.fromJson(JSON.parse(JSON.stringify(d.toJson())))).toEqual(d);
    }
  });

  it('gives equal but separate lists and records at each read', () => {
    const first = MockDeviceService.mockDevices;
    const second = MockDeviceService.mockDevices;
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
    expect(first[0]).not.toBe(second[0]);
    // Shortens only the caller's array; the list read earlier and the next read keep both devices.
    first.pop();
    expect(second).toHaveLength(2);
    expect(MockDeviceService.mockDevices).toHaveLength(2);
  });
});

describe('MockDeviceService.isMockDevice', () => {
  // Only the start of the id counts, in lower case and with the hyphen: `mock-` passes with
  // nothing after it, while `mock_sw` and `device-mock-1` fail.
  it.each([
    ['mock-sw-001', true],
    ['mock-anything', true],
    ['mock-', true],
    ['MOCK-sw-001', false],
    ['Mock-sw-001', false],
    ['device-mock-1', false],
    ['mock_sw', false],
    ['', false],
  ])('%p gives %p', (deviceId, expected) => {
    // The other fields come from the fixture, as the check looks at `deviceId` alone.
    expect(MockDeviceService.isMockDevice(Device.fromJson(minimalDeviceJson({ device_id: deviceId })))).toBe(expected);
  });
});
