/*
 * Exercises the load functions against an in-memory api and store, with no screen rendered. The
 * fake api answers every read successfully unless a test overrides one, and the fake store records
 * which setters ran and in what order. Since the load functions turn failures into log lines, the
 * captured log is where the tests see them. Together the cases show that a load stores all of its
 * results or none.
 */
import { captureLog } from '../../platform/log';
import { MockDeviceService } from '../../services/mock_device_service';
import { makeDevices, userProfileJson } from '../../test_support/model_fixtures';
import { allOrFirstFailure, loadInitialData, needsFirstDevice, refreshAppData, type HomeDataApi, type HomeDataStore } from './home_container_load';

/**
 * The setters record only their names, so tests can assert the order and number of writes but not
 * the values. The devices list stays empty whatever setDevices receives.
 */
function fakeStore(): HomeDataStore & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    devices: [],
    setCurrentUserFromJson: () => calls.push('user'),
    setSpaces: () => calls.push('spaces'),
    setDevices: () => calls.push('devices'),
    setProfilePhotoUrl: () => calls.push('photo'),
  };
}

/**
 * The overrides are spread last, so a test replaces a single read and the others keep succeeding.
 */
function fakeApi(overrides: Partial<HomeDataApi> = {}): HomeDataApi {
  return {
    loginMe: async () => userProfileJson(),
    getOwnedSpaces: async () => [],
    getUserDevices: async () => makeDevices(2),
    getProfilePhotoUrl: async () => 'http://127.0.0.1/photo.png',
    ...overrides,
  };
}

const scenarios = () => ({ loadScenarios: jest.fn(async () => {}) });

describe('the initial load', () => {
  it('stores all four results, starts the scenarios and logs the counts', async () => {
    const log = captureLog();
    const store = fakeStore();
    const s = scenarios();
    await expect(loadInitialData(fakeApi(), store, s, () => true)).resolves.toBe(true);
    // This order comes from the sequence of setter calls after all reads have finished, not from
    // which read answers first.
    expect(store.calls).toEqual(['user', 'spaces', 'devices', 'photo']);
    expect(s.loadScenarios).toHaveBeenCalledTimes(1);
    expect(log).toContain('[HomeContainer] Initial data loaded: 0 spaces, 2 devices');
  });

  it('offline, a failed photo address drops the three reads served from the offline copy', async () => {
    const log = captureLog();
    const store = fakeStore();
    const s = scenarios();
    // Only the last of the four reads fails. The combined wait throws before the first setter, so
    // the three good results are dropped too.
    const api = fakeApi({ getProfilePhotoUrl: async () => Promise.reject(new TypeError('Network request failed')) });
    await expect(loadInitialData(api, store, s, () => true)).resolves.toBe(false);
    expect(store.calls).toEqual([]);
    expect(s.loadScenarios).not.toHaveBeenCalled();
    expect(log).toContain('[HomeContainer] Failed to load initial data: TypeError: Network request failed');
  });

  it('stores nothing once the container is gone', async () => {
    const store = fakeStore();
    // The reads still succeed here; the false from isShown is what stops the load before its first
    // setter and makes it return false.
    await expect(loadInitialData(fakeApi(), store, scenarios(), () => false)).resolves.toBe(false);
    expect(store.calls).toEqual([]);
  });
});

it('a failure waits for every call and is the first one in list order', async () => {
  let release: () => void = () => {};
  const slow = new Promise<number>((_, reject) => {
    // The promise executor runs synchronously, so release already holds the real rejecter when the
    // constructor returns.
    release = () => reject(new Error('first'));
  });
  const finished = jest.fn();
  // The second call has failed already while the first is pending. Once both are settled, the
  // search in list order finds 'first', although 'second' was rejected earlier.
  const all = allOrFirstFailure<[number, number]>([slow, Promise.reject(new Error('second'))]);
  all.catch(finished);
  await Promise.resolve();
  await Promise.resolve();
  expect(finished).not.toHaveBeenCalled();
  release();
  await expect(all).rejects.toThrow('first');
});

it('the refresh after the add-device dialog logs a failure and never throws', async () => {
  const log = captureLog();
  const store = fakeStore();
  const api = fakeApi({ getUserDevices: async () => Promise.reject(new Error('down')) });
  await expect(refreshAppData(api, store, () => true)).resolves.toBeUndefined();
  expect(store.calls).toEqual([]);
  // Comparing the whole log also proves that the success line was not written.
  expect(log).toEqual(['[HomeContainer] Refreshing all app data from backend...', '[HomeContainer] Error refreshing app data: down']);
});

// The test is an "every" over the list, so an empty list gives true, and one registered device
// among the demo ones is enough to give false.
it.each([
  ['only the demo devices', MockDeviceService.mockDevices, true],
  ['no device at all', [], true],
  ['a registered device after the demo ones', [...MockDeviceService.mockDevices, ...makeDevices(1)], false],
])('the first-device invitation with %s', (_name, devices, expected) => {
  expect(needsFirstDevice(devices)).toBe(expected);
});
