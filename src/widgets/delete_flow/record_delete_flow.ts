// The delete flows of a space and of a room: the question, the progress dialog while the backend
// deletes and the owned spaces are read again, then the store and a toast. Once the backend has
// accepted a deletion it stands: it is stored and announced even when the tile or row that
// started it has gone, and the progress dialog always closes.
import { errorText, userMessage } from '../../helpers/app_exception';
import { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import { debugLog } from '../../platform/log';
import { ShowErrorToast, ShowSuccessToast } from '../../services/toasts';

export interface RecordDeleteApi {
  deleteSpace(spaceId: string): Promise<void>;
  deleteRoom(roomId: string): Promise<void>;
  getOwnedSpaces(): Promise<SpaceModel[]>;
}

export interface RecordDeleteStore {
  readonly spaces: readonly SpaceModel[];
  setSpaces(spaces: readonly SpaceModel[]): void;
}

export interface RecordDeleteDialogs {
  /** The question; true when the user chose to delete, false or null otherwise. */
  confirm(title: string, text: string): Promise<boolean | null>;
  /** Shows the progress dialog at once; the flow closes it through what this gives back. */
  progress(text: string): { close(): void };
}

export interface RecordDeleteDeps {
  api: () => RecordDeleteApi;
  store: () => RecordDeleteStore;
  dialogs: RecordDeleteDialogs;
  /** Whether the tile or row that started the flow is still shown. */
  isShown: () => boolean;
}

export const DELETE_SPACE_TITLE = "Supprimer l'espace";
export const DELETE_ROOM_TITLE = 'Supprimer la chambre';
export const DELETE_SPACE_PROGRESS = "Suppression de l'espace en cours...";
export const DELETE_ROOM_PROGRESS = 'Suppression de la chambre en cours...';

// A no-break space before the "?" keeps it on the name's line.
export function deleteSpaceQuestion(name: string): string {
  return 'Êtes-vous sûr de vouloir supprimer "' + name + '"\u00a0?\n\nCette action est irréversible et supprimera également tous les sous-espaces et chambres associés.';
}

export function deleteRoomQuestion(name: string): string {
  return 'Êtes-vous sûr de vouloir supprimer "' + name + '"\u00a0?\n\nCette action est irréversible.';
}

/** The store's spaces without the space of that id, at any depth. */
export function withoutSpace(spaces: readonly SpaceModel[], spaceId: string): SpaceModel[] {
  return spaces.filter((s) => s.id !== spaceId).map((s) => rebuilt(s, s.rooms, withoutSpace(s.spaces, spaceId)));
}

/** The store's spaces without the room of that id, in every space that lists it. */
export function withoutRoom(spaces: readonly SpaceModel[], roomId: string): SpaceModel[] {
  return spaces.map((s) => rebuilt(s, s.rooms.filter((r) => r.id !== roomId), withoutRoom(s.spaces, roomId)));
}

function rebuilt(s: SpaceModel, rooms: RoomModel[], spaces: SpaceModel[]): SpaceModel {
  return new SpaceModel({
    id: s.id,
    name: s.name,
    rooms,
    spaces,
    parentSpaceId: s.parentSpaceId,
    depth: s.depth,
    ownerId: s.ownerId,
    iconPath: s.iconPath,
    color: s.color,
    isFavourite: s.isFavourite,
  });
}

interface FlowTexts {
  title: string;
  question: string;
  progress: string;
  doneTitle: string;
  doneText: string;
  remove: (api: RecordDeleteApi) => Promise<void>;
  dropLocally: (spaces: readonly SpaceModel[]) => SpaceModel[];
}

async function runDelete(deps: RecordDeleteDeps, t: FlowTexts): Promise<void> {
  const answer = await deps.dialogs.confirm(t.title, t.question).catch(() => null);
  if (answer !== true) return;
  const progress = deps.dialogs.progress(t.progress);
  const api = deps.api();
  try {
    await t.remove(api);
  } catch (e) {
    progress.close();
    if (deps.isShown()) ShowErrorToast('Erreur de Suppression', 'Erreur lors de la suppression: ' + userMessage(e));
    return;
  }
  const store = deps.store();
  try {
    store.setSpaces(await api.getOwnedSpaces());
  } catch (e) {
    // The deletion stands: the store drops the record itself until the next reload.
    debugLog('[Delete] Deleted, but reloading the spaces failed: ' + errorText(e));
    store.setSpaces(t.dropLocally(store.spaces));
  }
  progress.close();
  ShowSuccessToast(t.doneTitle, t.doneText);
}

export const SpaceContextMenu = {
  /** Asks, deletes the space and reloads the owned spaces. Never throws. */
  handleDeleteSpace(deps: RecordDeleteDeps, space: SpaceModel): Promise<void> {
    return runDelete(deps, {
      title: DELETE_SPACE_TITLE,
      question: deleteSpaceQuestion(space.name),
      progress: DELETE_SPACE_PROGRESS,
      doneTitle: 'Espace Supprimé',
      doneText: 'Espace "' + space.name + '" supprimé avec succès',
      remove: (api) => api.deleteSpace(space.id),
      dropLocally: (spaces) => withoutSpace(spaces, space.id),
    });
  },
};

export const RoomContextMenu = {
  /** Asks, deletes the room and reloads the owned spaces. Never throws. */
  handleDeleteRoom(deps: RecordDeleteDeps, room: RoomModel): Promise<void> {
    return runDelete(deps, {
      title: DELETE_ROOM_TITLE,
      question: deleteRoomQuestion(room.name),
      progress: DELETE_ROOM_PROGRESS,
      doneTitle: 'Chambre Supprimée',
      doneText: 'Chambre "' + room.name + '" supprimée avec succès',
      remove: (api) => api.deleteRoom(room.id),
      dropLocally: (spaces) => withoutRoom(spaces, room.id),
    });
  },
};
