/*
 * Checks the tile's state and its counting functions without drawing anything. A small tree of
 * records plays the backend, and the fake API logs the content, favourite and owned-spaces
 * requests in order, so tests can check which requests were made as well as the results. The
 * remaining dependencies do nothing unless a test replaces them.
 */
import { AppException } from '../../helpers/app_exception';
import { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import { setToastHost } from '../../services/toasts';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { _countDevicesRecursive, _countRoomsRecursive, _fetchSpaceContentRecursively, _SpaceWidgetState, summaryLine, type SpaceTileApi, type SpaceTileDeps } from './space_widget_state';

/**
 * Only the number of devices matters to the counts; room('a', 3) gets the references {id: a0},
 * {id: a1} and {id: a2}.
 */
const room = (id: string, devices = 0) => new RoomModel({ id, name: id, devices: Array.from({ length: devices }, (_, i) => '{id: ' + id + i + '}') });
const space = (id: string, f: { rooms?: RoomModel[]; spaces?: SpaceModel[]; isFavourite?: boolean } = {}) => new SpaceModel({ id, name: 'espace ' + id, ...f });

/**
 * What the backend answers for each space id; an Error stands for a request that fails.
 */
type Tree = Record<string, { rooms: RoomModel[]; spaces: SpaceModel[] } | Error>;

/**
 * Builds the fake API with its log of calls. An Error given for favourite or energy is thrown by
 * that request.
 */
function api(tree: Tree, f: { favourite?: Error; energy?: number | null | Error } = {}) {
  const calls: string[] = [];
  const a: SpaceTileApi = {
    getSpaceContent: async (id) => {
      calls.push('content ' + id);
      const node = tree[id];
      // An id missing from the tree is an empty space, not a failure.
      if (!node) return { rooms: [], spaces: [] };
      if (node instanceof Error) throw node;
      return node;
    },
    getSpaceEnergyKwh: async () => {
      if (f.energy instanceof Error) throw f.energy;
      return f.energy ?? null;
    },
    updateSpaceFavorite: async ({ isFavourite }) => {
      // Logged before the throw, so a refused request shows in the calls too.
      calls.push('favourite ' + isFavourite);
      if (f.favourite) throw f.favourite;
    },
    getOwnedSpaces: async () => {
      calls.push('owned');
      return [];
    },
  };
  return { a, calls };
}

/**
 * Later keys win, so a test names just the dependencies it wants to watch.
 */
function deps(a: SpaceTileApi, more: Partial<SpaceTileDeps> = {}): SpaceTileDeps {
  return { api: () => a, store: () => ({ setSpaces: () => {} }), editSpace: async () => {}, deleteSpace: async () => {}, wait: async () => {}, ...more };
}

let toasts: RecordingToastHost;
beforeEach(() => {
  toasts = new RecordingToastHost().install();
});
afterEach(() => setToastHost(null));
/**
 * The fakes resolve without timers, so the promise steps they start are done before this zero
 * timeout fires. It is needed after start(), which returns nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the subtree counts', () => {
  it('counts rooms and device references at every level, a failed child counting with what it carried', async () => {
    // The parent lists c2 with a room of 3 devices, and c2's own request fails, so this carried
    // record is what must be counted.
    const carried = space('c2', { rooms: [room('kept', 3)] });
    const tree: Tree = {
      top: { rooms: [room('r1', 2)], spaces: [space('c1'), carried] },
      c1: { rooms: [room('r2', 1), room('r3')], spaces: [] },
      c2: new AppException('down'),
    };
    const loaded = await _fetchSpaceContentRecursively(api(tree).a, 'top');
    // Rooms r1, r2, r3 and the carried "kept" make 4; their devices are 2 + 1 + 0 + 3 = 6.
    expect(_countRoomsRecursive(loaded)).toBe(4);
    expect(_countDevicesRecursive(loaded)).toBe(6);
  });

  it('stops at a space listed again on its own path, instead of loading for ever', async () => {
    const tree: Tree = { a: { rooms: [room('r')], spaces: [space('b')] }, b: { rooms: [room('r2')], spaces: [space('a')] } };
    const { a, calls } = api(tree);
    const loaded = await _fetchSpaceContentRecursively(a, 'a');
    // When b lists a, a is already on the path: no third request is made, and a bare record
    // without rooms takes its place. That leaves r and r2, so 2 rooms.
    expect(calls).toEqual(['content a', 'content b']);
    expect(_countRoomsRecursive(loaded)).toBe(2);
  });

  it.each([
    ['not loaded, child spaces', space('s', { spaces: [space('c')] }), null, '1 Espaces'],
    ['not loaded, two rooms', space('s', { rooms: [room('a'), room('b')] }), null, '2 Chambres'],
    ['not loaded, nothing', space('s'), null, '…'],
    ['loaded, child spaces', space('s'), { subSpaces: 2, rooms: 5, devices: 0 }, '2 Espaces'],
    ['loaded, rooms only', space('s'), { subSpaces: 0, rooms: 3, devices: 0 }, '3 Chambres'],
    ['loaded, nothing', space('s', { rooms: [room('a')] }), { subSpaces: 0, rooms: 0, devices: 0 }, 'Vide'],
  ])('summary line: %s', (_, model, counts, text) => {
    // A null row means nothing has loaded: all counts are null and the line falls back on the
    // record. Counts of 0 are a finished load and give "Vide", even if the record lists a room.
    expect(summaryLine(model, counts ?? { subSpaces: null, rooms: null, devices: null })).toBe(text);
  });

  it('shows the figures of its own record until the subtree has loaded; a failed load keeps them', async () => {
    const model = space('s', { rooms: [room('a', 3)] });
    const state = new _SpaceWidgetState(model, deps(api({ s: new AppException('down') }, { energy: new AppException('x') }).a));
    state.start();
    await flush();
    // The content request failed, so no loaded tree exists and the record's one room with 3
    // devices is counted.
    expect(state.figures).toEqual({ rooms: 1, devices: 3 });
    expect(summaryLine(model, state.counts)).toBe('1 Chambres');
    // The energy failure is caught separately and leaves null, not an error.
    expect(state._energyKwh).toBeNull();
  });
});

describe('the heart', () => {
  it('asks for the opposite of what it shows, even when the record is older', async () => {
    const { a, calls } = api({});
    const state = new _SpaceWidgetState(space('s', { isFavourite: false }), deps(a));
    // The record says false while the heart shows true. Reading the record would ask for true; the
    // shown state leads to false, and the owned spaces are then fetched again.
    expect(await state.toggleFavourite(true)).toBe(false);
    expect(calls).toEqual(['favourite false', 'owned']);
  });

  it('a refusal keeps the heart and shows the full error text', async () => {
    const { a } = api({}, { favourite: new AppException('Erreur lors de la mise à jour du favori : 500') });
    const state = new _SpaceWidgetState(space('s'), deps(a));
    // The heart showed false and true was refused, so the answer is the old state, false.
    expect(await state.toggleFavourite(false)).toBe(false);
    expect(toasts.shown.map((t) => [t.title, t.description])).toEqual([['Erreur de Mise à Jour', 'Exception: Erreur lors de la mise à jour du favori : 500']]);
  });

  it('follows a new record of the space', () => {
    const state = new _SpaceWidgetState(space('s'), deps(api({}).a));
    // The heart changes because the flag differs from the previous record's; a record with the
    // same flag would leave it as it is.
    state.setSpace(space('s', { isFavourite: true }));
    expect(state.isFavouriteShown).toBe(true);
  });
});

describe('the menu actions', () => {
  it.each([
    ['edit', (s: _SpaceWidgetState, refresh?: () => Promise<void>) => s.editFromMenu(refresh)],
    ['delete', (s: _SpaceWidgetState, refresh?: () => Promise<void>) => s.deleteFromMenu(refresh)],
  ])('%s waits 100 ms, runs its dialog, then the refresh when the tile has one', async (_, run) => {
    const order: string[] = [];
    const state = new _SpaceWidgetState(
      space('s'),
      deps(api({}).a, {
        wait: async (ms) => void order.push('wait ' + ms),
        editSpace: async () => void order.push('dialog'),
        deleteSpace: async () => void order.push('dialog'),
      }),
    );
    await run(state, async () => void order.push('refresh'));
    await run(state);
    // The first run passes a refresh and gives three steps; the second has none and ends after the
    // dialog.
    expect(order).toEqual(['wait 100', 'dialog', 'refresh', 'wait 100', 'dialog']);
  });
});
