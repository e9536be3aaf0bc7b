// The device picker's state: the row tapped last, the search text, the rooms of the listed
// devices and whether the backend sees each device connected. Both loads start when the picker
// opens; neither is cancelled when it closes (what they fill is then simply not shown).
import { errorText } from '../helpers/app_exception';
import { ScreenState } from '../helpers/screen_state';
import type { Device, DeviceInfo } from '../models/device';
import { DeviceConnectionMode } from '../models/enums';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { debugLog } from '../platform/log';

/**
 * The two backend calls the picker needs, so any object with these methods can stand behind it.
 */
export interface DeviceSelectionApi {
  getSpaceContent(spaceId: string): Promise<{ rooms: readonly RoomModel[] }>;
  getDeviceInfo(deviceId: string): Promise<Pick<DeviceInfo, 'connected'>>;
}

export interface DeviceSelectionDeps {
  api: () => DeviceSelectionApi;
  /** The app-wide store, read once per load, without watching it. */
  store: () => { readonly devices: readonly Device[]; readonly spaces: readonly SpaceModel[] };
  isOpen: () => boolean;
}

/**
 * Used for searching as well as for display, so "inconnu" finds devices without a name.
 */
export const UNNAMED_DEVICE = 'Inconnu';

/** "1 appareil trouvé", "2 appareils trouvés". */
export function countLine(count: number): string {
  // Zero takes the singular, as in French: 0 and 1 give "appareil trouvé", 2 gives "appareils
  // trouvés".
  const s = count >= 2 ? 's' : '';
  return count + ' appareil' + s + ' trouvé' + s;
}

export class _SimpleDeviceSelectionDialogState extends ScreenState {
  _selectedDevice: Device | null = null;
  _searchQuery = '';
  readonly _roomsById = new Map<string, RoomModel>();
  readonly _connectionModes = new Map<string, DeviceConnectionMode>();
  private readonly _deps: DeviceSelectionDeps;

  constructor(deps: DeviceSelectionDeps) {
    super();
    this._deps = deps;
  }

  /**
   * The loads run side by side and are not awaited; `void` marks that as intended.
   */
  start(): void {
    void this._loadRoomsForDevices();
    void this._loadDeviceConnectionStates();
  }

  async _loadRoomsForDevices(): Promise<void> {
    try {
      const { devices, spaces } = this._deps.store();
      // The set holds each room once and skips roomless devices: rooms salon, none and salon give
      // just {salon}.
      const wanted = new Set(devices.flatMap((d) => (d.room ? [d.room.id] : [])));
      if (wanted.size === 0) return;
      // Spaces are asked one after another over a copy, so a change to the store's list doesn't
      // disturb the loop. The inner `try` limits a failure to its space: it is logged and the next
      // one is asked.
      for (const space of [...spaces]) {
        try {
          const content = await this._deps.api().getSpaceContent(space.id);
          for (const room of content.rooms) if (wanted.has(room.id)) this._roomsById.set(room.id, room);
        } catch (error) {
          debugLog('[SimpleDeviceSelection] Failed to load rooms for space ' + space.id + ': ' + errorText(error));
        }
      }
    } catch (error) {
      debugLog('[SimpleDeviceSelection] Failed to load rooms: ' + errorText(error));
    }
  }

  async _loadDeviceConnectionStates(): Promise<void> {
    for (const device of [...this._deps.store().devices]) {
      try {
        const info = await this._deps.api().getDeviceInfo(device.deviceId);
        // Stops the remaining requests once the picker has closed.
        if (!this._deps.isOpen()) return;
        this._connectionModes.set(device.deviceId, info.connected ? DeviceConnectionMode.wifi : DeviceConnectionMode.disconnected);
      } catch (error) {
        debugLog('[SimpleDeviceSelection] Failed to get device info for ' + device.deviceId + ': ' + errorText(error));
        // A failed request counts as disconnected, the same answer `connectionMode` gives for a
        // device not yet asked.
        this._connectionModes.set(device.deviceId, DeviceConnectionMode.disconnected);
      }
    }
    // The map was changed outside `setState`, so this empty call is there to cause the redraw: one
    // after the whole loop, not one per device.
    if (this._deps.isOpen()) this.setState(() => {});
  }

  connectionMode(device: Device): DeviceConnectionMode {
    return this._connectionModes.get(device.deviceId) ?? DeviceConnectionMode.disconnected;
  }

  _getRoomName(device: Device): string {
    // "Aucune chambre" means no room at all; "-" means a room whose name is not loaded.
    if (device.room === null) return 'Aucune chambre';
    return this._roomsById.get(device.room.id)?.name ?? '-';
  }

  _getFilteredDevices(devices: readonly Device[], excludedDeviceIds: readonly string[] = []): Device[] {
    const kept = devices.filter((d) => !excludedDeviceIds.includes(d.deviceId));
    if (this._searchQuery === '') return kept;
    const q = this._searchQuery.toLowerCase();
    // Matches the texts as displayed, placeholders included: "aucune" finds the devices without a
    // room.
    return kept.filter((d) => (d.name ?? UNNAMED_DEVICE).toLowerCase().includes(q) || this._getRoomName(d).toLowerCase().includes(q));
  }

  setQuery(text: string): void {
    this.setState(() => (this._searchQuery = text));
  }

  select(device: Device): void {
    this.setState(() => (this._selectedDevice = device));
  }

  /**
   * Compares ids, so the row stays marked even if the store now holds another object for the same
   * device.
   */
  isSelected(device: Device): boolean {
    return this._selectedDevice !== null && this._selectedDevice.deviceId === device.deviceId;
  }
}
