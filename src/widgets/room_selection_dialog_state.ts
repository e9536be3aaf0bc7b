// The room picker's state, apart from its drawing: which spaces are open and loading, what was
// loaded under each, and the chosen room. Every opening of a space loads its content again.
import { errorText } from '../helpers/app_exception';
import { ScreenState } from '../helpers/screen_state';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { debugLog } from '../platform/log';

/** What the pickers need of the backend client. */
export interface SpaceContentApi {
  getSpaceContent(spaceId: string): Promise<{ rooms: RoomModel[]; spaces: SpaceModel[] }>;
}

export interface PickerDeps {
  /** The backend client; taken when a space is loaded. */
  api: () => SpaceContentApi;
  /** Whether the picker is still shown (open, not closing). */
  isOpen: () => boolean;
}

/** The spaces at the top of a picker: depth 0 or no depth, in their stored order. */
export function topLevelSpaces(spaces: readonly SpaceModel[]): SpaceModel[] {
  return spaces.filter((s) => (s.depth ?? 0) === 0);
}

export class _RoomSelectionDialogState extends ScreenState {
  readonly _expandedSpaceIds = new Set<string>();
  readonly _childSpaces = new Map<string, SpaceModel[]>();
  readonly _spaceRooms = new Map<string, RoomModel[]>();
  readonly _loadingSpaceIds = new Set<string>();
  _selectedRoom: RoomModel | null = null;

  constructor(private readonly _deps: PickerDeps) {
    super();
  }

  private get _shown(): boolean {
    return this.mounted && this._deps.isOpen();
  }

  /** A tap on a space: closes it, or opens it and loads its content. */
  toggleSpace(space: SpaceModel): void {
    if (this._expandedSpaceIds.has(space.id)) {
      this.setState(() => this._expandedSpaceIds.delete(space.id));
      return;
    }
    this.setState(() => this._expandedSpaceIds.add(space.id));
    void this._fetchSpaceContent(space.id);
  }

  selectRoom(room: RoomModel): void {
    this.setState(() => (this._selectedRoom = room));
  }

  isSelected(room: RoomModel): boolean {
    return this._selectedRoom !== null && this._selectedRoom.id === room.id;
  }

  /** Never throws: a failed load is logged and leaves what an earlier load gave. */
  async _fetchSpaceContent(spaceId: string): Promise<void> {
    if (this._loadingSpaceIds.has(spaceId)) return;
    this.setState(() => this._loadingSpaceIds.add(spaceId));
    try {
      const content = await this._deps.api().getSpaceContent(spaceId);
      if (!this._shown) return;
      this.setState(() => {
        this._childSpaces.set(spaceId, content.spaces);
        this._spaceRooms.set(spaceId, content.rooms);
        this._loadingSpaceIds.delete(spaceId);
      });
    } catch (e) {
      debugLog('[RoomSelection] Failed to load content for space ' + spaceId + ': ' + errorText(e));
      if (this._shown) this.setState(() => this._loadingSpaceIds.delete(spaceId));
    }
  }
}
