// The state of the four space and room dialogs, apart from their drawing. They share one
// design and one submission: the name, icon and colour go to the backend, the owned spaces are
// reloaded into the store, a toast confirms and the dialog closes. Each subclass gives what it
// sends and how: create a space (top level or inside another), create a room, edit a room or a
// space.
//
// A change the backend accepted is always followed by the reload of the store's spaces, also
// when the dialog was closed meanwhile (only the toast is then skipped), and a failure of that
// reload alone is logged, not shown: the record is saved, and a dialog left open on an error
// would invite a second submission and a duplicate.
import { errorText, userMessage } from '../../helpers/app_exception';
import type { RoomModel } from '../../models/room_model';
import type { SpaceModel } from '../../models/space_model';
import { debugLog } from '../../platform/log';
import { ShowErrorToast, ShowSuccessToast } from '../../services/toasts';
import { colorToHex, hexToColor } from '../../theme/color_text';
import { AppColors, type Argb } from '../../theme/colors';
import { _DialogFormState, type DialogFormDeps } from './dialog_form_state';

export const DEFAULT_ICON = '🏠';
/** What an edit dialog assumes for a record without colour, or with one it cannot read. */
export const RECORD_DEFAULT_COLOR = '#8B5CF6';

/** The values a submission sends. */
export interface SpaceFields {
  name: string;
  icon: string;
  color: string;
}

/** What the dialogs need of the backend client. */
export interface SpaceDialogApi {
  createSpace(f: SpaceFields & { parentSpaceId?: string | null }): Promise<void>;
  updateSpace(f: SpaceFields & { spaceId: string }): Promise<void>;
  createRoom(f: SpaceFields & { spaceId: string }): Promise<void>;
  updateRoom(f: SpaceFields & { roomId: string }): Promise<void>;
  getOwnedSpaces(): Promise<readonly SpaceModel[]>;
}

/** What they need of the app-wide store (read without listening). */
export interface SpacesStore {
  setSpaces(spaces: readonly SpaceModel[]): void;
}

export interface SpaceRoomDialogDeps extends DialogFormDeps {
  api: () => SpaceDialogApi;
  store: SpacesStore;
  /** Closes the dialog (after a success). */
  close: () => void;
}

/** A record's colour text as an edit dialog starts with it. */
export function recordColor(text: string | null | undefined): Argb {
  return hexToColor(text ?? RECORD_DEFAULT_COLOR) ?? (hexToColor(RECORD_DEFAULT_COLOR) as Argb);
}

export abstract class _SpaceRoomDialogState extends _DialogFormState {
  _selectedEmoji = DEFAULT_ICON;

  /** The log lines' tag. */
  protected abstract readonly _tag: string;
  protected abstract readonly _successMessage: string;

  constructor(protected readonly _deps: SpaceRoomDialogDeps) {
    super(_deps);
  }

  /** The values sent, from what the dialog holds now. */
  abstract _values(): SpaceFields;

  /** The backend operation. */
  protected abstract _send(api: SpaceDialogApi, values: SpaceFields): Promise<void>;

  selectEmoji(emoji: string): void {
    this.setState(() => (this._selectedEmoji = emoji));
  }

  /** The submit button. */
  async _submit(): Promise<void> {
    if (!this._beginSubmit()) return;
    let saved = false;
    try {
      await this._send(this._deps.api(), this._values());
      saved = true;
    } catch (e) {
      debugLog(`[${this._tag}] Submit failed: ` + errorText(e));
      if (this._shown) ShowErrorToast('Erreur', userMessage(e));
    }
    if (saved) {
      await this._reloadSpaces();
      if (this._shown) {
        ShowSuccessToast('Succès', this._successMessage);
        this._deps.close();
      }
    }
    this._endSubmit();
  }

  /** Never throws: the change is saved whatever the reload gives. */
  private async _reloadSpaces(): Promise<void> {
    try {
      const spaces = await this._deps.api().getOwnedSpaces();
      this._deps.store.setSpaces(spaces);
    } catch (e) {
      debugLog(`[${this._tag}] Reloading the spaces after a saved change failed: ` + errorText(e));
    }
  }

  /** The icon sent: the chosen emoji, or `fallback` when its text is blank. */
  protected _icon(fallback: string): string {
    return this._selectedEmoji.trim() !== '' ? this._selectedEmoji : fallback;
  }
}

abstract class _CreateDialogState extends _SpaceRoomDialogState {
  protected abstract readonly _defaultName: string;

  _values(): SpaceFields {
    return {
      name: this._nameCtrl.text.trim() || this._defaultName,
      icon: this._icon(DEFAULT_ICON),
      color: colorToHex(this._selectedColor ?? AppColors.accent),
    };
  }
}

export class _CreateSpaceDialogState extends _CreateDialogState {
  protected readonly _tag = 'CreateSpaceDialog';
  protected readonly _successMessage = 'Espace créé avec succès';
  protected readonly _defaultName = 'Nouvel espace';

  constructor(
    deps: SpaceRoomDialogDeps,
    private readonly _parentSpaceId: string | null = null,
  ) {
    super(deps);
  }

  protected _send(api: SpaceDialogApi, values: SpaceFields): Promise<void> {
    return api.createSpace({ ...values, parentSpaceId: this._parentSpaceId });
  }
}

export class _CreateRoomDialogState extends _CreateDialogState {
  protected readonly _tag = 'CreateRoomDialog';
  protected readonly _successMessage = 'Chambre créée avec succès';
  protected readonly _defaultName = 'Nouvelle chambre';

  constructor(
    deps: SpaceRoomDialogDeps,
    private readonly _spaceId: string,
  ) {
    super(deps);
  }

  protected _send(api: SpaceDialogApi, values: SpaceFields): Promise<void> {
    return api.createRoom({ ...values, spaceId: this._spaceId });
  }
}

/** An edit dialog starts from the record: its name, its icon (or the house), its colour (or violet). */
abstract class _EditDialogState extends _SpaceRoomDialogState {
  constructor(
    deps: SpaceRoomDialogDeps,
    private readonly _record: { name: string; iconPath: string | null; color: string | null },
  ) {
    super(deps);
    this._nameCtrl.text = _record.name;
    this._selectedEmoji = _record.iconPath ?? DEFAULT_ICON;
    this._selectedColor = recordColor(_record.color);
  }

  _values(): SpaceFields {
    return {
      name: this._nameCtrl.text.trim() || this._record.name,
      icon: this._icon(this._record.iconPath ?? DEFAULT_ICON),
      color: colorToHex(this._selectedColor ?? recordColor(this._record.color)),
    };
  }
}

export class _EditRoomDialogState extends _EditDialogState {
  protected readonly _tag = 'EditRoomDialog';
  protected readonly _successMessage = 'Chambre modifiée avec succès';

  constructor(
    deps: SpaceRoomDialogDeps,
    private readonly _room: RoomModel,
  ) {
    super(deps, _room);
  }

  protected _send(api: SpaceDialogApi, values: SpaceFields): Promise<void> {
    return api.updateRoom({ ...values, roomId: this._room.id });
  }
}

export class _EditSpaceDialogState extends _EditDialogState {
  protected readonly _tag = 'EditSpaceDialog';
  protected readonly _successMessage = 'Espace modifié avec succès';

  constructor(
    deps: SpaceRoomDialogDeps,
    private readonly _space: SpaceModel,
  ) {
    super(deps, _space);
  }

  protected _send(api: SpaceDialogApi, values: SpaceFields): Promise<void> {
    return api.updateSpace({ ...values, spaceId: this._space.id });
  }
}
