// What the room and space pickers' states share: the owner's spaces as a tree whose spaces open
// and close, each loading its content from the backend (one load of a space at a time; a load
// that ends after the picker closed changes nothing, a failed one is logged and stores nothing).
import { errorText } from '../helpers/app_exception';
import { ScreenState } from '../helpers/screen_state';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { debugLog } from '../platform/log';

export type SpaceContent = { rooms: RoomModel[]; spaces: SpaceModel[] };

/** What the pickers need of the backend client. */
export interface SpaceContentApi {
  getSpaceContent(spaceId: string): Promise<SpaceContent>;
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

export abstract class _SpaceTreeState extends ScreenState {
  readonly _expandedSpaceIds = new Set<string>();
  readonly _loadingSpaceIds = new Set<string>();

  /** The log lines' tag. */
  protected abstract readonly _tag: string;

  constructor(private readonly _deps: PickerDeps) {
    super();
  }

  private get _shown(): boolean {
    return this.mounted && this._deps.isOpen();
  }

  /** Keeps what a load of the space gave. */
  protected abstract _store(spaceId: string, content: SpaceContent): void;

  /** Whether opening the space loads it. */
  protected abstract _loadsOnOpen(spaceId: string): boolean;

  /** Closes the space, or opens it (and loads it when it should). */
  toggleSpace(space: SpaceModel): void {
    if (this._expandedSpaceIds.has(space.id)) {
      this.setState(() => this._expandedSpaceIds.delete(space.id));
      return;
    }
    this.setState(() => this._expandedSpaceIds.add(space.id));
    if (this._loadsOnOpen(space.id)) void this._fetchSpaceContent(space.id);
  }

  /** Never throws. */
  async _fetchSpaceContent(spaceId: string): Promise<void> {
    if (this._loadingSpaceIds.has(spaceId)) return;
    this.setState(() => this._loadingSpaceIds.add(spaceId));
    try {
      const content = await this._deps.api().getSpaceContent(spaceId);
      if (!this._shown) return;
      this.setState(() => {
        this._store(spaceId, content);
        this._loadingSpaceIds.delete(spaceId);
      });
    } catch (e) {
      debugLog(`[${this._tag}] Failed to load content for space ${spaceId}: ` + errorText(e));
      if (this._shown) this.setState(() => this._loadingSpaceIds.delete(spaceId));
    }
  }
}
