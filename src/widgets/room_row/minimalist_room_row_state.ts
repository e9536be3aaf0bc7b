// The room row's state: the last energy figure received, and the two actions of its menu.
import { ScreenState } from '../../helpers/screen_state';
import type { RoomModel } from '../../models/room_model';

export interface RoomRowDeps {
  api: () => { getRoomEnergyKwh(roomId: string): Promise<number | null> };
  /** The edit dialog of the room; resolves once it has closed. */
  editRoom: (room: RoomModel) => Promise<void>;
  /** The delete flow of the room; `isShown`: whether the row still is. */
  deleteRoom: (room: RoomModel, isShown: () => boolean) => Promise<void>;
  wait: (ms: number) => Promise<void>;
}

/** "Vide", "1 appareil", else the number and " appareils". */
export function deviceCountText(count: number): string {
  if (count === 0) return 'Vide';
  if (count === 1) return '1 appareil';
  return count + ' appareils';
}

export type RoomIcon = { kind: 'default' } | { kind: 'emoji'; text: string } | { kind: 'svg'; uri: string } | { kind: 'asset'; path: string };

/** What the icon square shows for the room's icon text. */
export function roomIcon(iconPath: string | null | undefined): RoomIcon {
  if (!iconPath) return { kind: 'default' };
  if (iconPath.length <= 4 && !iconPath.includes('.') && !iconPath.startsWith('http')) return { kind: 'emoji', text: iconPath };
  if (iconPath.endsWith('.svg')) return { kind: 'svg', uri: iconPath.replaceAll(':443', '') };
  return { kind: 'asset', path: iconPath };
}

export class _MinimalistRoomRowState extends ScreenState {
  /** The last figure received; none before the first answer, or when the backend has none. */
  energyKwh: number | null = null;
  private _generation = 0;

  constructor(
    private _room: RoomModel,
    private readonly _deps: RoomRowDeps,
  ) {
    super();
  }

  setRoom(room: RoomModel): void {
    this._room = room;
  }

  /** Asks the room's energy; a later ask's answer wins over an earlier one still on its way. */
  async loadEnergy(): Promise<void> {
    const generation = ++this._generation;
    let value: number | null;
    try {
      value = await this._deps.api().getRoomEnergyKwh(this._room.id);
    } catch {
      value = null;
    }
    if (generation !== this._generation) return;
    this.setState(() => (this.energyKwh = value));
  }

  /** "Modifier la chambre", then the owner's refresh whatever the dialog's outcome. */
  async editFromMenu(onRefresh: () => Promise<void>): Promise<void> {
    await this._deps.wait(100);
    await this._deps.editRoom(this._room);
    await onRefresh();
  }

  /** "Supprimer la chambre", then the owner's refresh whatever the flow's outcome. */
  async deleteFromMenu(onRefresh: () => Promise<void>): Promise<void> {
    await this._deps.wait(100);
    await this._deps.deleteRoom(this._room, () => this.mounted);
    await onRefresh();
  }
}
