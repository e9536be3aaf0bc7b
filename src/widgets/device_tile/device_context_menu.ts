// Unpairing a device from the owner's account: the question, the progress dialog, the request,
// then the spaces, rooms, devices and profile read again into the app-wide store. Once the
// backend has accepted, the device leaves the store at once and the success stands: a reload that
// fails afterwards is only logged, and the store keeps what it had of that part.
import { errorText, userMessage } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import type { Device } from '../../models/device';
import type { RoomModel } from '../../models/room_model';
import type { SpaceModel } from '../../models/space_model';
import { debugLog } from '../../platform/log';
import { MockDeviceService } from '../../services/mock_device_service';
import { ShowErrorToast, ShowSuccessToast } from '../../services/toasts';

/** What the unpairing needs of the backend client. */
export interface UnpairApi {
  unpairDevice(deviceId: string): Promise<void>;
  getOwnedSpaces(): Promise<SpaceModel[]>;
  getUserDevices(): Promise<Device[]>;
  loginMe(): Promise<JsonObject>;
  getSpaceContent(spaceId: string): Promise<{ rooms: RoomModel[]; spaces: SpaceModel[] }>;
}

/** What it reads and writes of the app-wide store. */
export interface UnpairStore {
  /** The two demo devices first, then the registered ones. */
  readonly devices: readonly Device[];
  setSpaces(spaces: readonly SpaceModel[]): void;
  setRooms(rooms: readonly RoomModel[]): void;
  setDevices(devices: readonly Device[]): void;
  setCurrentUserFromJson(json: unknown): void;
}

export interface UnpairDialogs {
  /** The question about the device of that name; true when the user chose to unpair. */
  confirm(displayName: string): Promise<boolean | null>;
  /** Shows the progress dialog at once; the flow closes it through what this gives back. */
  progress(): { close(): void };
}

export interface UnpairDeps {
  api: () => UnpairApi;
  store: () => UnpairStore;
  dialogs: UnpairDialogs;
}

/** The name the unpairing's texts give the device. */
export function unpairDisplayName(device: Device): string {
  return device.name ? device.name : device.deviceId;
}

/** Holds the unpairing's operations; never made. */
export class DeviceContextMenu {
  private constructor() {}

  static async handleUnpairDevice(device: Device, deps: UnpairDeps): Promise<void> {
    const name = unpairDisplayName(device);
    if ((await deps.dialogs.confirm(name)) !== true) return;
    const progress = deps.dialogs.progress();
    const api = deps.api();
    try {
      await api.unpairDevice(device.deviceId);
    } catch (e) {
      progress.close();
      ShowErrorToast('Erreur de Dissociation', 'Erreur lors de la dissociation : ' + userMessage(e));
      return;
    }
    const store = deps.store();
    // The backend no longer has it: no tile shows it while the reloads run, nor if they fail.
    store.setDevices(store.devices.slice(MockDeviceService.mockDevices.length).filter((d) => d.deviceId !== device.deviceId));

    const spaces = await reload('spaces', () => api.getOwnedSpaces());
    const devices = await reload('devices', () => api.getUserDevices());
    const profile = await reload('profile', () => api.loginMe());
    if (spaces !== null) {
      const rooms: RoomModel[] = [];
      for (const space of spaces) {
        try {
          const content = await api.getSpaceContent(space.id);
          rooms.push(...content.rooms);
          await DeviceContextMenu._fetchRoomsFromSubspaces(api, content.spaces, rooms, new Set([space.id]));
        } catch (e) {
          debugLog('[DeviceContextMenu] Error fetching rooms for space ' + space.id + ': ' + errorText(e));
        }
      }
      store.setSpaces(spaces);
      store.setRooms(rooms);
    }
    if (devices !== null) store.setDevices(devices);
    if (profile !== null) {
      try {
        store.setCurrentUserFromJson(profile);
      } catch (e) {
        debugLog('[DeviceContextMenu] Reload after unpairing failed (profile): ' + errorText(e));
      }
    }
    progress.close();
    ShowSuccessToast('Appareil Dissocié', 'Appareil "' + name + '" dissocié avec succès');
  }

  /**
   * Appends the rooms of `spaces` and of their child spaces, depth first. `path` holds the ids
   * of the spaces above them: a space that lists one of its ancestors below itself is not
   * walked into again.
   */
  static async _fetchRoomsFromSubspaces(
    api: Pick<UnpairApi, 'getSpaceContent'>,
    spaces: readonly SpaceModel[],
    rooms: RoomModel[],
    path: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    for (const space of spaces) {
      if (path.has(space.id)) {
        debugLog('[DeviceContextMenu] Space ' + space.id + ' is listed inside itself, skipped');
        continue;
      }
      try {
        const content = await api.getSpaceContent(space.id);
        rooms.push(...content.rooms);
        if (content.spaces.length > 0) {
          await DeviceContextMenu._fetchRoomsFromSubspaces(api, content.spaces, rooms, new Set([...path, space.id]));
        }
      } catch (e) {
        debugLog('[DeviceContextMenu] Error fetching rooms for subspace ' + space.id + ': ' + errorText(e));
      }
    }
  }
}

/** One reload after the unpairing: its answer, or null (logged) when it failed. */
async function reload<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    debugLog('[DeviceContextMenu] Reload after unpairing failed (' + what + '): ' + errorText(e));
    return null;
  }
}
