// The room picker's state, apart from its drawing: what was loaded under each space and the
// chosen room. Every opening of a space loads its content again.
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { _SpaceTreeState, type SpaceContent } from './space_tree_state';

export class _RoomSelectionDialogState extends _SpaceTreeState {
  readonly _childSpaces = new Map<string, SpaceModel[]>();
  readonly _spaceRooms = new Map<string, RoomModel[]>();
  _selectedRoom: RoomModel | null = null;
  protected readonly _tag = 'RoomSelection';

  protected _loadsOnOpen(): boolean {
    return true;
  }

  protected _store(spaceId: string, content: SpaceContent): void {
    this._childSpaces.set(spaceId, content.spaces);
    this._spaceRooms.set(spaceId, content.rooms);
  }

  selectRoom(room: RoomModel): void {
    this.setState(() => (this._selectedRoom = room));
  }

  isSelected(room: RoomModel): boolean {
    return this._selectedRoom !== null && this._selectedRoom.id === room.id;
  }
}
