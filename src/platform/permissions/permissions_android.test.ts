/*
 * Checks how AndroidPermissionService turns the platform's raw answers into statuses, with plain
 * async functions standing in for expo-location and React Native. The service helper builds a
 * fresh instance for each test, so a remembered refusal cannot leak from one test to another. The
 * cases cover the location mapping, the nearby Wi-Fi prompt and its remembered refusal, and the
 * API level below which no prompt is made.
 */
import { AndroidPermissionService, NEARBY_WIFI_API_LEVEL, type AndroidPermissionDeps, type AndroidRequestResult, type LocationPermissionAnswer } from './permissions_android';

/**
 * The defaults describe a phone at the first API level that has the nearby Wi-Fi permission, with
 * nothing granted yet and both prompts ending in a grant. `change` is spread last, so a test
 * overrides just the answers it is about.
 */
function service(change: Partial<AndroidPermissionDeps> = {}) {
  const calls: string[] = [];
  const deps: AndroidPermissionDeps = {
    apiLevel: NEARBY_WIFI_API_LEVEL,
    getLocation: async () => ({ status: 'undetermined', canAskAgain: true }),
    requestLocation: async () => ({ status: 'granted', canAskAgain: true }),
    checkNearbyWifi: async () => false,
    requestNearbyWifi: async () => 'granted',
    openAppSettings: async () => {
      calls.push('settings');
    },
    ...change,
  };
  return { permissions: new AndroidPermissionService(deps), calls };
}

describe('the location permission as expo-location answers it', () => {
  it.each<[LocationPermissionAnswer, string]>([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'granted', canAskAgain: false }, 'granted'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    // The phone no longer shows its prompt: only the settings page can grant it.
    [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
  ])('%j reads %s, as status and as the answer of a request', async (answer, expected) => {
    // Both calls get the same answer because status and request share one mapping, locationStatus.
    const { permissions } = service({ getLocation: async () => answer, requestLocation: async () => answer });
    await expect(permissions.status('location')).resolves.toBe(expected);
    await expect(permissions.request('location')).resolves.toBe(expected);
  });
});

describe('the nearby Wi-Fi devices permission', () => {
  it.each<[AndroidRequestResult, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ])('a prompt answered %s reads %s', async (result, expected) => {
    const { permissions } = service({ requestNearbyWifi: async () => result });
    await expect(permissions.request('nearbyWifiDevices')).resolves.toBe(expected);
  });

  it('remembers "never ask again" for its later reads, until the permission is granted', async () => {
    // The check closes over this variable, so changing it alters what the phone reports between
    // two reads of the same service.
    let granted = false;
    const { permissions } = service({ checkNearbyWifi: async () => granted, requestNearbyWifi: async () => 'never_ask_again' });
    await expect(permissions.status('nearbyWifiDevices')).resolves.toBe('denied');
    await permissions.request('nearbyWifiDevices');
    await expect(permissions.status('nearbyWifiDevices')).resolves.toBe('permanentlyDenied');
    granted = true;
    await expect(permissions.status('nearbyWifiDevices')).resolves.toBe('granted');
    granted = false;
    // The granted read cleared the remembered refusal, so a permission withdrawn afterwards reads
    // 'denied' and may be asked for again.
    await expect(permissions.status('nearbyWifiDevices')).resolves.toBe('denied');
  });

  it('does not exist before Android 13: granted, and nothing is asked', async () => {
    // The prompt would answer 'denied', so a 'granted' result can come only from the API level
    // check (33 - 1 = 32 here).
    const requestNearbyWifi = jest.fn(async (): Promise<AndroidRequestResult> => 'denied');
    const { permissions } = service({ apiLevel: NEARBY_WIFI_API_LEVEL - 1, requestNearbyWifi });
    await expect(permissions.status('nearbyWifiDevices')).resolves.toBe('granted');
    await expect(permissions.request('nearbyWifiDevices')).resolves.toBe('granted');
    expect(requestNearbyWifi).not.toHaveBeenCalled();
  });
});
