// The space picker's state, apart from its drawing: the child spaces loaded under each space
// (once per picker: an empty list counts as loaded, a failed load as not) and the chosen space.
import type { SpaceModel } from '../models/space_model';
import { _SpaceTreeState, type SpaceContent } from './space_tree_state';

export class _SpaceSelectionDialogState extends _SpaceTreeState {
  readonly _childSpaces = new Map<string, SpaceModel[]>();
  _selectedSpace: SpaceModel | null = null;
  protected readonly _tag = 'SpaceSelection';

  protected _loadsOnOpen(spaceId: string): boolean {
    return !this._childSpaces.has(spaceId);
  }

  /** Its rooms are not used. */
  protected _store(spaceId: string, content: SpaceContent): void {
    this._childSpaces.set(spaceId, content.spaces);
  }

  /** Whether the entry has an arrow: its own record lists child spaces, or a load found some. */
  hasChildren(space: SpaceModel): boolean {
    return space.spaces.length > 0 || (this._childSpaces.get(space.id)?.length ?? 0) > 0;
  }

  isSelected(space: SpaceModel): boolean {
    return this._selectedSpace !== null && this._selectedSpace.id === space.id;
  }

  selectSpace(space: SpaceModel): void {
    this.setState(() => (this._selectedSpace = space));
  }
}
