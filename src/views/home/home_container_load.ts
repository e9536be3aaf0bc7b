// The home container's data work, apart from its drawing: the initial load of the profile,
// spaces, devices and photo address in parallel, the refresh after the add-device dialog, and
// the test that decides whether the first-device sheet invites the user.
import { errorText } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import type { Device } from '../../models/device';
import type { SpaceModel } from '../../models/space_model';
import { debugLog } from '../../platform/log';
import { MockDeviceService } from '../../services/mock_device_service';

/** What the container needs of the backend client. */
export interface HomeDataApi {
  loginMe(): Promise<JsonObject>;
  getOwnedSpaces(): Promise<SpaceModel[]>;
  getUserDevices(): Promise<Device[]>;
  getProfilePhotoUrl(): Promise<string | null>;
}

/** What it needs of the app-wide store. */
export interface HomeDataStore {
  readonly devices: readonly Device[];
  setCurrentUserFromJson(profile: unknown): void;
  setSpaces(spaces: readonly SpaceModel[]): void;
  setDevices(devices: readonly Device[]): void;
  setProfilePhotoUrl(url: string | null): void;
}

export interface HomeDataScenarios {
  loadScenarios(): Promise<void>;
}

/**
 * Waits for every call and gives their results, or throws the first failure in list order once
 * all have finished: nothing of a partly failed load is used.
 */
export async function allOrFirstFailure<T extends readonly unknown[]>(calls: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(calls);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/**
 * The initial load. Gives true when it succeeded and its results were stored; every failure is
 * logged and gives false. `isShown` is asked before anything is stored.
 */
export async function loadInitialData(
  api: HomeDataApi,
  store: HomeDataStore,
  scenarios: HomeDataScenarios,
  isShown: () => boolean,
): Promise<boolean> {
  try {
    const [profile, spaces, devices, url] = await allOrFirstFailure<[JsonObject, SpaceModel[], Device[], string | null]>([
      api.loginMe(),
      api.getOwnedSpaces(),
      api.getUserDevices(),
      api.getProfilePhotoUrl(),
    ]);
    if (!isShown()) return false;
    store.setCurrentUserFromJson(profile);
    store.setSpaces(spaces);
    store.setDevices(devices);
    store.setProfilePhotoUrl(url);
    scenarios.loadScenarios().catch((e: unknown) => debugLog('[HomeContainer] Loading scenarios failed: ' + errorText(e)));
    debugLog(`[HomeContainer] Initial data loaded: ${spaces.length} spaces, ${devices.length} devices`);
    return true;
  } catch (e) {
    debugLog('[HomeContainer] Failed to load initial data: ' + errorText(e));
    return false;
  }
}

/** The refresh after the add-device dialog; never throws. The photo address is not refreshed. */
export async function refreshAppData(api: HomeDataApi, store: HomeDataStore, isShown: () => boolean): Promise<void> {
  debugLog('[HomeContainer] Refreshing all app data from backend...');
  try {
    const [profile, spaces, devices] = await allOrFirstFailure<[JsonObject, SpaceModel[], Device[]]>([
      api.loginMe(),
      api.getOwnedSpaces(),
      api.getUserDevices(),
    ]);
    if (isShown()) {
      store.setCurrentUserFromJson(profile);
      store.setSpaces(spaces);
      store.setDevices(devices);
    }
    debugLog('[HomeContainer] App data refreshed successfully');
  } catch (e) {
    debugLog('[HomeContainer] Error refreshing app data: ' + errorText(e));
  }
}

/**
 * Whether the first-device sheet invites the user: only the user's own registered devices
 * count, not the two demo devices the store always lists, so a new user is invited.
 */
export function needsFirstDevice(devices: readonly Device[]): boolean {
  return devices.every((d) => MockDeviceService.isMockDevice(d));
}
