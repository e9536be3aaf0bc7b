// The space tile's state: the subtree's counts and the energy figure loaded once when the tile
// is first shown, the heart, and the two actions of its context menu.
import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import type { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import { debugLog } from '../../platform/log';
import { ShowErrorToast } from '../../services/toasts';

export interface SpaceTileApi {
  getSpaceContent(spaceId: string): Promise<{ rooms: RoomModel[]; spaces: SpaceModel[] }>;
  getSpaceEnergyKwh(spaceId: string): Promise<number | null>;
  updateSpaceFavorite(f: { spaceId: string; isFavourite: boolean }): Promise<void>;
  getOwnedSpaces(): Promise<SpaceModel[]>;
}

export interface SpaceTileStore {
  setSpaces(spaces: readonly SpaceModel[]): void;
}

export interface SpaceTileDeps {
  api: () => SpaceTileApi;
  store: () => SpaceTileStore;
  /** The edit dialog of the space; resolves once it has closed. */
  editSpace: (space: SpaceModel) => Promise<void>;
  /** The delete flow of the space; resolves once it has ended. `isShown`: whether the tile still is. */
  deleteSpace: (space: SpaceModel, isShown: () => boolean) => Promise<void>;
  /** The pause between a menu entry's tap and its dialog. */
  wait: (ms: number) => Promise<void>;
}

/** Rooms of the space and of every space below it. */
export function _countRoomsRecursive(s: SpaceModel): number {
  return s.rooms.length + s.spaces.reduce((sum, child) => sum + _countRoomsRecursive(child), 0);
}

/** Device references of those rooms; a reference counts whether or not the store knows it. */
export function _countDevicesRecursive(s: SpaceModel): number {
  return s.rooms.reduce((sum, room) => sum + room.devices.length, 0) + s.spaces.reduce((sum, child) => sum + _countDevicesRecursive(child), 0);
}

/**
 * The space's subtree as the backend gives it, one request at a time, depth first. A child
 * whose load fails counts with what it carried; a child already on the path (a space listed
 * inside its own subtree) is not walked into again, or the load would never end.
 */
export async function _fetchSpaceContentRecursively(api: SpaceTileApi, spaceId: string, path: ReadonlySet<string> = new Set()): Promise<SpaceModel> {
  const content = await api.getSpaceContent(spaceId);
  const here = new Set(path).add(spaceId);
  const children: SpaceModel[] = [];
  for (const child of content.spaces) {
    if (here.has(child.id)) {
      debugLog('[SpaceWidget] Space ' + child.id + ' lists itself or an ancestor; not walked into');
      children.push(new SpaceModel({ id: child.id, name: child.name }));
      continue;
    }
    try {
      children.push(await _fetchSpaceContentRecursively(api, child.id, here));
    } catch {
      children.push(child);
    }
  }
  return new SpaceModel({ id: spaceId, rooms: content.rooms, spaces: children });
}

export interface SpaceCounts {
  subSpaces: number | null;
  rooms: number | null;
  devices: number | null;
}

/** The grey line under the name. */
export function summaryLine(model: SpaceModel, counts: SpaceCounts): string {
  if (counts.subSpaces === null && counts.rooms === null) {
    if (model.spaces.length > 0) return model.spaces.length + ' Espaces';
    if (model.rooms.length > 0) return model.rooms.length + ' Chambres';
    return '…';
  }
  if ((counts.subSpaces ?? 0) >= 1) return counts.subSpaces + ' Espaces';
  if ((counts.rooms ?? 0) >= 1) return counts.rooms + ' Chambres';
  return 'Vide';
}

export class _SpaceWidgetState extends ScreenState {
  _subSpaceCount: number | null = null;
  _roomCount: number | null = null;
  _deviceCount: number | null = null;
  _energyKwh: number | null = null;
  _loadedSpace: SpaceModel | null = null;
  /** The heart as shown; it follows each new record of the space. */
  isFavouriteShown: boolean;
  private _recordFavourite: boolean;

  constructor(
    private _space: SpaceModel,
    private readonly _deps: SpaceTileDeps,
  ) {
    super();
    this.isFavouriteShown = _space.isFavourite;
    this._recordFavourite = _space.isFavourite;
  }

  get space(): SpaceModel {
    return this._space;
  }

  /** A new record handed in by the screen that owns the tile; the loads are not run again. */
  setSpace(space: SpaceModel): void {
    this._space = space;
    if (space.isFavourite !== this._recordFavourite) {
      this._recordFavourite = space.isFavourite;
      this.isFavouriteShown = space.isFavourite;
    }
  }

  /** When the tile is first shown. */
  start(): void {
    void this._loadChildCounts();
    void this._loadEnergy();
  }

  get counts(): SpaceCounts {
    return { subSpaces: this._subSpaceCount, rooms: this._roomCount, devices: this._deviceCount };
  }

  /** The room and device figures: the loaded ones, else those of the tile's own record. */
  get figures(): { rooms: number; devices: number } {
    if (this._loadedSpace) return { rooms: this._roomCount ?? 0, devices: this._deviceCount ?? 0 };
    return { rooms: _countRoomsRecursive(this._space), devices: _countDevicesRecursive(this._space) };
  }

  async _loadChildCounts(): Promise<void> {
    const space = this._space;
    try {
      const tree = await _fetchSpaceContentRecursively(this._deps.api(), space.id);
      if (!this.mounted) return;
      const rooms = _countRoomsRecursive(tree);
      const devices = _countDevicesRecursive(tree);
      this.setState(() => {
        this._loadedSpace = tree;
        this._subSpaceCount = tree.spaces.length;
        this._roomCount = rooms;
        this._deviceCount = devices;
      });
      debugLog('[SpaceWidget] Loaded counts for ' + space.name + ': ' + rooms + ' rooms, ' + devices + ' devices');
    } catch (e) {
      debugLog('[SpaceWidget] Error loading counts: ' + errorText(e));
    }
  }

  async _loadEnergy(): Promise<void> {
    let value: number | null = null;
    try {
      value = await this._deps.api().getSpaceEnergyKwh(this._space.id);
    } catch {
      value = null;
    }
    this.setState(() => (this._energyKwh = value));
  }

  /**
   * The heart's tap, given the state it shows: asks for the opposite of what is shown (the
   * record may be older than the heart) and answers the state to show.
   */
  async toggleFavourite(shown: boolean): Promise<boolean> {
    const next = !shown;
    try {
      await this._deps.api().updateSpaceFavorite({ isFavourite: next, spaceId: this._space.id });
      await this._refreshSpaces();
      this.setState(() => (this.isFavouriteShown = next));
      return next;
    } catch (e) {
      debugLog('Error updating favorite status: ' + errorText(e));
      if (this.mounted) ShowErrorToast('Erreur de Mise à Jour', errorText(e));
      return shown;
    }
  }

  async _refreshSpaces(): Promise<void> {
    try {
      const spaces = await this._deps.api().getOwnedSpaces();
      if (this.mounted) this._deps.store().setSpaces(spaces);
    } catch (e) {
      debugLog('Error refreshing spaces: ' + errorText(e));
    }
  }

  /** "Modifier l'espace", then the owner's refresh whatever the dialog's outcome. */
  async editFromMenu(onRefresh?: () => Promise<void>): Promise<void> {
    await this._deps.wait(100);
    await this._deps.editSpace(this._space);
    if (onRefresh) await onRefresh();
  }

  /** "Supprimer l'espace", then the owner's refresh whatever the flow's outcome. */
  async deleteFromMenu(onRefresh?: () => Promise<void>): Promise<void> {
    await this._deps.wait(100);
    await this._deps.deleteSpace(this._space, () => this.mounted);
    if (onRefresh) await onRefresh();
  }
}
