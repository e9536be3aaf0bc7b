/*
 * Runs the space and room delete flows against a fake world whose API, store and dialogs append
 * each call to one shared list, so the tests can check the order across all of them. Toasts go to
 * a recording host installed afresh for each test. The cases cover a declined question, success, a
 * refused deletion and a failed reload, and the last block tests the local removal helpers
 * directly.
 */
import { AppException } from '../../helpers/app_exception';
import { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import { captureLog } from '../../platform/log';
import { setToastHost } from '../../services/toasts';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { deleteSpaceQuestion, RoomContextMenu, SpaceContextMenu, withoutRoom, withoutSpace, type RecordDeleteDeps } from './record_delete_flow';

/**
 * The room `r1` and the sub-space `s2` sit inside `s1`, so removing `s1` has a subtree to take
 * along, while `kept` must survive.
 */
const salon = new SpaceModel({ id: 's1', name: 'Salon', rooms: [new RoomModel({ id: 'r1', name: 'Cuisine' })], spaces: [new SpaceModel({ id: 's2', name: 'Sous' })] });
const kept = new SpaceModel({ id: 's9', name: 'Garage' });

/**
 * With no options the user says yes, the deletion succeeds, the reload returns only `kept` and the
 * row is still shown; each test overrides just the step it is about.
 */
function world(f: { answer?: boolean | null; remove?: Error; reload?: SpaceModel[] | Error; shown?: boolean } = {}) {
  const calls: string[] = [];
  let spaces: readonly SpaceModel[] = [salon, kept];
  const deps: RecordDeleteDeps = {
    api: () => ({
      deleteSpace: async (id) => {
        // Recorded before the throw, so a refused deletion still appears in the list as attempted.
        calls.push('deleteSpace ' + id);
        if (f.remove) throw f.remove;
      },
      deleteRoom: async (id) => {
        calls.push('deleteRoom ' + id);
        if (f.remove) throw f.remove;
      },
      getOwnedSpaces: async () => {
        calls.push('getOwnedSpaces');
        if (f.reload instanceof Error) throw f.reload;
        return f.reload ?? [kept];
      },
    }),
    store: () => ({
      // A getter, so the flow reads the list as it is after `setSpaces`, not the one present when
      // the store was created.
      get spaces() {
        return spaces;
      },
      setSpaces: (next) => {
        calls.push('setSpaces');
        spaces = next;
      },
    }),
    dialogs: {
      confirm: async (title, text) => {
        // Only the question's first line is recorded; the full text is compared through
        // `deleteSpaceQuestion`.
        calls.push('confirm ' + title + ' | ' + text.split('\n')[0]);
        // Compared with `undefined` rather than defaulted with `??`, because null is a real answer
        // here, the tap outside, and `??` would turn it into a yes.
        return f.answer === undefined ? true : f.answer;
      },
      progress: (text) => {
        calls.push('progress ' + text);
        return { close: () => calls.push('progress closed') };
      },
    },
    isShown: () => f.shown ?? true,
  };
  return { calls, deps, spaces: () => spaces };
}

let toasts: RecordingToastHost;
beforeEach(() => {
  toasts = new RecordingToastHost().install();
});
afterEach(() => setToastHost(null));
const shown = () => toasts.shown.map((t) => [t.title, t.description]);

describe('the delete flows', () => {
  it.each([
    ['"Annuler"', false],
    ['a tap outside', null],
  ])('%s deletes nothing and shows nothing further', async (_, answer) => {
    const w = world({ answer });
    await SpaceContextMenu.handleDeleteSpace(w.deps, salon);
    // Exact equality on the whole list proves that neither the progress dialog nor the API was
    // reached.
    expect(w.calls).toEqual(['confirm Supprimer l\'espace | Êtes-vous sûr de vouloir supprimer "Salon"\u00a0?']);
    expect(toasts.shown).toEqual([]);
  });

  it('asks about the space and its sub-spaces and rooms, deletes it, reloads the owned spaces, closes its progress and says so', async () => {
    const w = world();
    await SpaceContextMenu.handleDeleteSpace(w.deps, salon);
    expect(deleteSpaceQuestion('Salon')).toBe(
      'Êtes-vous sûr de vouloir supprimer "Salon"\u00a0?\n\nCette action est irréversible et supprimera également tous les sous-espaces et chambres associés.',
    );
    // `slice(1)` drops the question. The progress must close last, after the store holds the
    // reloaded list.
    expect(w.calls.slice(1)).toEqual(["progress Suppression de l'espace en cours...", 'deleteSpace s1', 'getOwnedSpaces', 'setSpaces', 'progress closed']);
    expect(shown()).toEqual([['Espace Supprimé', 'Espace "Salon" supprimé avec succès']]);
  });

  it('a deletion the backend accepted is stored and announced even when the row has gone meanwhile', async () => {
    const w = world({ shown: false });
    await RoomContextMenu.handleDeleteRoom(w.deps, new RoomModel({ id: 'r1', name: 'Cuisine' }));
    expect(w.calls).toContain('setSpaces');
    expect(w.calls).toContain('progress closed');
    expect(shown()).toEqual([['Chambre Supprimée', 'Chambre "Cuisine" supprimée avec succès']]);
  });

  it('a refusal shows its message without "Exception: ", closes the progress and leaves the store', async () => {
    const w = world({ remove: new AppException("Suppression de l'espace échoué") });
    await SpaceContextMenu.handleDeleteSpace(w.deps, salon);
    expect(w.calls).not.toContain('setSpaces');
    expect(w.calls).toContain('progress closed');
    expect(shown()).toEqual([['Erreur de Suppression', "Erreur lors de la suppression: Suppression de l'espace échoué"]]);
  });

  it('when only the reload fails, the deletion stands: the record is dropped locally and the failure logged', async () => {
    const w = world({ reload: new AppException('réseau') });
    const lines = captureLog();
    await RoomContextMenu.handleDeleteRoom(w.deps, new RoomModel({ id: 'r1', name: 'Cuisine' }));
    // The reload threw, so the store still starts from `salon` and `kept`: `salon` loses its only
    // room but stays, hence two spaces. A successful reload would have left one.
    expect(w.spaces()[0]!.rooms).toEqual([]);
    expect(w.spaces()).toHaveLength(2);
    expect(w.calls).toContain('progress closed');
    expect(shown()).toEqual([['Chambre Supprimée', 'Chambre "Cuisine" supprimée avec succès']]);
    // The log line keeps the "Exception: " prefix that the refusal's toast leaves out.
    expect(lines).toContain('[Delete] Deleted, but reloading the spaces failed: Exception: réseau');
  });
});

describe('dropping a record locally', () => {
  // Puts `salon` one level down, so the helpers have to recurse to find `s1` and `r1`.
  const nested = [new SpaceModel({ id: 'a', spaces: [salon] }), kept];

  it('removes a space at any depth with its subtree, and a room from every space listing it', () => {
    expect(withoutSpace(nested, 's1')[0]!.spaces).toEqual([]);
    expect(withoutSpace(nested, 's9').map((s) => s.id)).toEqual(['a']);
    expect(withoutRoom(nested, 'r1')[0]!.spaces[0]!.rooms).toEqual([]);
    // Dropping the room must leave its space's own sub-spaces in place.
    expect(withoutRoom(nested, 'r1')[0]!.spaces[0]!.spaces.map((s) => s.id)).toEqual(['s2']);
  });
});
