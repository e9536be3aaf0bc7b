// The space picker's state, apart from its drawing: which spaces are open and loading, the
// child spaces loaded under each (once per picker: an empty list counts as loaded), and the
// chosen space.
import { errorText } from '../helpers/app_exception';
import { ScreenState } from '../helpers/screen_state';
import type { SpaceModel } from '../models/space_model';
import { debugLog } from '../platform/log';
import type { PickerDeps } from './room_selection_dialog_state';

export class _SpaceSelectionDialogState extends ScreenState {
  readonly _expandedSpaceIds = new Set<string>();
  readonly _childSpaces = new Map<string, SpaceModel[]>();
  readonly _loadingSpaceIds = new Set<string>();
  _selectedSpace: SpaceModel | null = null;

  constructor(private readonly _deps: PickerDeps) {
    super();
  }

  private get _shown(): boolean {
    return this.mounted && this._deps.isOpen();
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

  /** A tap on the arrow: closes the space, or opens it and loads it the first time. */
  toggleSpace(space: SpaceModel): void {
    if (this._expandedSpaceIds.has(space.id)) {
      this.setState(() => this._expandedSpaceIds.delete(space.id));
      return;
    }
    this.setState(() => this._expandedSpaceIds.add(space.id));
    if (!this._childSpaces.has(space.id)) void this._fetchSpaceContent(space.id);
  }

  /** Never throws: a failed load is logged and stores nothing, so the next opening tries again. */
  async _fetchSpaceContent(spaceId: string): Promise<void> {
    if (this._loadingSpaceIds.has(spaceId)) return;
    this.setState(() => this._loadingSpaceIds.add(spaceId));
    try {
      const content = await this._deps.api().getSpaceContent(spaceId);
      if (!this._shown) return;
      this.setState(() => {
        this._childSpaces.set(spaceId, content.spaces);
        this._loadingSpaceIds.delete(spaceId);
      });
    } catch (e) {
      debugLog('[SpaceSelection] Failed to load content for space ' + spaceId + ': ' + errorText(e));
      if (this._shown) this.setState(() => this._loadingSpaceIds.delete(spaceId));
    }
  }
}
