/*
 * Drives the page's state object without rendering, through the same dependency functions that the
 * page passes in. makeWorld supplies one mutable record that decides what the fakes answer and
 * logs what they are asked, so a test sets the world, acts, lets promises settle and then reads
 * the log. Frames are under the test's control as well, because start takes the scheduler as an
 * argument. Toasts go to a recording host that is installed anew for each test.
 */
import { AppException } from '../../../helpers/app_exception';
import { Device } from '../../../models/device';
import { ContentType } from '../../../models/enums';
import { RoomModel } from '../../../models/room_model';
import { SpaceModel } from '../../../models/space_model';
import { captureLog } from '../../../platform/log';
import { CachedHierarchy } from '../../../services/recursive_cache_service';
import { setToastHost } from '../../../services/toasts';
import { deviceJson } from '../../../test_support/model_fixtures';
import { RecordingToastHost } from '../../../test_support/recording_toast_host';
import { _RecursiveSpacePageState, type SpacePageDeps, type SpacePageInputs } from './recursive_space_page_state';

const space = (id: string, f: { spaces?: SpaceModel[]; rooms?: RoomModel[] } = {}) => new SpaceModel({ id, name: 'espace ' + id, ...f });
const room = (id: string, devices: string[] = []) => new RoomModel({ id, name: 'chambre ' + id, devices });
const device = (id: string) => Device.fromJson({ ...deviceJson(), _id: id, device_id: 'dev-' + id });
const ref = (id: string) => '{id: ' + id + ', collection: devices}';

/**
 * Builds a fresh world and its fakes for each call, so nothing carries over between tests. The
 * fakes read the world when called, which lets a test change an answer halfway.
 */
function makeWorld() {
  // content and roomRead hold either the answer or an Error for the fake to throw. The arrays and
  // counters are logs that the tests compare.
  const world = {
    online: true,
    content: { rooms: [room('r1')], spaces: [] as SpaceModel[] } as { rooms: RoomModel[]; spaces: SpaceModel[] } | Error,
    roomRead: null as RoomModel | Error | null,
    hierarchy: null as CachedHierarchy | null,
    storeDevices: [] as Device[],
    cacheDevices: [] as Device[],
    contentCalls: [] as string[],
    hierarchyReads: 0,
    stored: [] as string[],
    opened: [] as string[],
    closeDialog: null as null | (() => void),
    routes: [] as { op: string; id: string; trail: string[] }[],
    homes: 0,
  };
  const store = {
    // A getter, so that the state sees the list as it is now, including one put there by
    // loadFromCache after the store was handed out.
    get devices() {
      return world.storeDevices;
    },
    // The setters log a word and keep no data, so stored shows which parts of the app data were
    // written and in what order.
    setSpaces: () => world.stored.push('spaces'),
    setDevices: () => world.stored.push('devices'),
    setCurrentUserFromJson: () => world.stored.push('user'),
    loadFromCache: async () => {
      world.storeDevices = world.cacheDevices;
    },
  };
  // Stands for an open dialog: the promise stays pending until the test calls world.closeDialog.
  // That makes it possible to check what happens before closing and after it.
  const dialogClosed = () =>
    new Promise<void>((resolve) => {
      world.closeDialog = resolve;
    });
  const deps: SpacePageDeps = {
    api: () => ({
      getSpaceContent: async (id) => {
        world.contentCalls.push(id);
        if (world.content instanceof Error) throw world.content;
        return world.content;
      },
      getRoomById: async () => {
        if (world.roomRead instanceof Error) throw world.roomRead;
        return world.roomRead!;
      },
      getOwnedSpaces: async () => [],
      getUserDevices: async () => [],
      loginMe: async () => ({}),
    }),
    store: () => store,
    isOnline: () => world.online,
    loadHierarchy: async () => {
      world.hierarchyReads++;
      return world.hierarchy;
    },
    router: () => ({
      requestSpaceSpaces: (_, s, trail) => world.routes.push({ op: 'spaces', id: s.id, trail: trail.map((t) => t.id) }),
      requestSpaceRooms: (_, s, trail) => world.routes.push({ op: 'rooms', id: s.id, trail: trail.map((t) => t.id) }),
      requestRoomDevices: (_, r, trail) => world.routes.push({ op: 'room', id: r.id, trail: trail.map((t) => t.id) }),
    }),
    openers: () => ({
      createSpace: (parent) => {
        world.opened.push('space:' + parent);
        return dialogClosed();
      },
      createRoom: (id) => {
        world.opened.push('room:' + id);
        return dialogClosed();
      },
      // Unlike the dialogs, this one closes at once by awaiting onClose itself, so the reload is
      // done by the time the add action resolves.
      openAddDevice: async (request) => {
        world.opened.push('device:' + request.room.id);
        await request.onClose();
      },
    }),
    goHome: () => world.homes++,
  };
  return { world, deps };
}

let toasts: RecordingToastHost;
beforeEach(() => {
  toasts = new RecordingToastHost().install();
});
// The toast host is shared by the whole module, so it is removed again lest later code reach a
// finished test's recorder.
afterEach(() => setToastHost(null));

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn. As
 * the fakes use no timers, one flush settles a whole load.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the page for s1 with an empty trail unless told otherwise. It does not call start, so
 * tests of actions can run without a load.
 */
function spacePage(deps: SpacePageDeps, inputs: Partial<SpacePageInputs> = {}) {
  const state = new _RecursiveSpacePageState({ space: space('s1'), room: null, trail: [], ...inputs }, deps);
  return state;
}

describe('a space page loading its content', () => {
  it('loads at once online, with the spinner on until the answer', async () => {
    const { world, deps } = makeWorld();
    // The id has spaces around it to show that the request is sent with the trimmed id, s1.
    const state = spacePage(deps, { space: space(' s1 ') });
    state.start(() => {});
    expect(state._isLoading).toBe(true);
    await flush();
    expect(world.contentCalls).toEqual(['s1']);
    expect(state._isLoading).toBe(false);
    expect(state.currentContentType).toBe(ContentType.rooms);
  });

  // The last column counts reads of the offline copy: 0 in both rows, because a failure while
  // online does not fall back to it.
  it.each([
    ['an id blank once trimmed', () => space('  '), null, 'Espace invalide (ID manquant).', 0],
    ['a failed request, with no try of the offline copy', () => space('s1'), new AppException('boom'), 'Impossible de charger le contenu de cet espace', 0],
  ])('online, %s shows an error and keeps the lists', async (_, page, failure, message, hierarchyReads) => {
    const { world, deps } = makeWorld();
    if (failure) world.content = failure;
    const state = spacePage(deps, { space: page() });
    state.start(() => {});
    await flush();
    expect(toasts.shown.map((t) => [t.title, t.description])).toEqual([['Erreur', message]]);
    expect(state._rooms).toEqual([]);
    expect(state._isLoading).toBe(false);
    expect(world.hierarchyReads).toBe(hierarchyReads);
  });

  it("offline, reads the offline copy, leaving out child spaces with blank ids", async () => {
    const { world, deps } = makeWorld();
    world.online = false;
    // s1 sits one level down, so it must be searched for in the tree. One of its two children has
    // a blank id, which accounts for the 1 in the logged line.
    world.hierarchy = new CachedHierarchy([], [], [space('top', { spaces: [space('s1', { spaces: [space(' '), space('c2')], rooms: [room('r9')] })] })]);
    const lines = captureLog();
    const state = spacePage(deps);
    state.start(() => {});
    await flush();
    expect(world.contentCalls).toEqual([]);
    expect(state._childSpaces.map((s) => s.id)).toEqual(['c2']);
    expect(state._rooms.map((r) => r.id)).toEqual(['r9']);
    expect(lines).toContain('[RecursiveSpace] Filtered out 1 invalid cached subspace(s) with empty IDs');
  });

  // The hierarchy stays null, so both reads come back empty, and a single toast follows the
  // second.
  it('offline without a copy: tries it twice, then shows the error', async () => {
    const { world, deps } = makeWorld();
    world.online = false;
    const state = spacePage(deps);
    state.start(() => {});
    await flush();
    expect(world.hierarchyReads).toBe(2);
    expect(toasts.shown.map((t) => t.description)).toEqual(['Impossible de charger le contenu de cet espace']);
    expect(state._isLoading).toBe(false);
  });

  it('a page gone before the answer stores nothing and shows nothing', async () => {
    const { world, deps } = makeWorld();
    world.content = new AppException('late');
    const state = spacePage(deps);
    state.start(() => {});
    // Runs before the rejected request reaches the state, as promise callbacks wait for the
    // current code to finish. The late error must then find the page gone.
    state.dispose();
    await flush();
    expect(toasts.shown).toEqual([]);
  });
});

describe('a room page', () => {
  it('computes its devices after the first frame, from the store, then reads its room again on refresh', async () => {
    const { world, deps } = makeWorld();
    world.storeDevices = [device('a'), device('b')];
    const state = new _RecursiveSpacePageState({ space: null, room: room('r1', [ref('b')]), trail: [space('s1')] }, deps);
    // Keeps the deferred step instead of running it, so the test can look at the page before its
    // first frame.
    let frame: (() => void) | null = null;
    state.start((step) => (frame = step));
    expect(state.currentContentType).toBe(ContentType.empty);
    frame!();
    await flush();
    expect(state._roomDevices.map((d) => d.id)).toEqual(['b']);
    expect(world.contentCalls).toEqual([]);

    // A device added to the room shows once the page refreshes.
    world.roomRead = room('r1', [ref('b'), ref('a')]);
    await state._refreshContent();
    // The room lists b before a, yet the result is a, b: the order comes from the store, not from
    // the references.
    expect(state._roomDevices.map((d) => d.id)).toEqual(['a', 'b']);

    // When the read fails, the references it has stay.
    world.roomRead = new AppException('down');
    await state._refreshContent();
    expect(state._roomDevices.map((d) => d.id)).toEqual(['a', 'b']);
  });

  // The store begins empty and gets its device through loadFromCache, so the match can succeed
  // only if that load comes before it.
  it('offline with an empty store, loads the offline copy first', async () => {
    const { world, deps } = makeWorld();
    world.online = false;
    world.cacheDevices = [device('a')];
    const state = new _RecursiveSpacePageState({ space: null, room: room('r1', [ref('a')]), trail: [] }, deps);
    await state._loadRoomDevices();
    expect(state._roomDevices.map((d) => d.id)).toEqual(['a']);
  });

  it('"AJOUTER UN APPAREIL" opens the add-device page for the room, which reloads the app data when it closes', async () => {
    const { world, deps } = makeWorld();
    const state = new _RecursiveSpacePageState({ space: null, room: room('r1'), trail: [] }, deps);
    await state._handleAddAction('Ajouter Appareil');
    expect(world.opened).toEqual(['device:r1']);
    expect(world.stored).toEqual(['spaces', 'devices', 'user']);
  });
});

describe('the store device count', () => {
  // A count refreshes when it differs from an earlier one that was not zero. Thus 4 then 5
  // refreshes at index 1, 5 then 4 does so for a loss too, the repeated 4 does nothing, and 0 then
  // 3 is taken as the first fill.
  it.each([
    [[4], []],
    [[4, 4], []],
    [[4, 5], [1]],
    [[5, 4, 4], [1]],
    [[0, 3], []],
  ])('seen as %p refreshes at the builds %p', (counts, refreshes) => {
    const { deps } = makeWorld();
    const state = spacePage(deps);
    // Feeds the counts in order and collects the indexes at which the answer was true. The order
    // matters, since each answer depends on the counts before it.
    const at = counts.flatMap((c, i) => (state.watchDeviceCount(c) ? [i] : []));
    expect(at).toEqual(refreshes);
  });
});

describe('add actions and navigation', () => {
  // The parent is written into the log as text, so 'space:null' means that a top-level space was
  // asked for. That happens when the page shows rooms, while an empty page passes its own id.
  it.each([
    ['"Ajouter Espace" on an empty space: a child of the page space', 'Ajouter Espace', { rooms: [], spaces: [] }, 'space:s1'],
    ['"Ajouter Espace" on a space showing rooms: a top-level space', 'Ajouter Espace', { rooms: [room('r')], spaces: [] }, 'space:null'],
    ['"Ajouter Chambre": a room in the page space', 'Ajouter Chambre', { rooms: [], spaces: [] }, 'room:s1'],
  ])('%s, then the app data reloads once the dialog has closed', async (_, label, content, opened) => {
    const { world, deps } = makeWorld();
    world.content = content;
    const state = spacePage(deps);
    state.start(() => {});
    await flush();
    // Resolves while the dialog is still open; if it waited for closing, the test would hang here,
    // as closeDialog is called further down. The empty stored list confirms that no reload has
    // begun.
    await state._handleAddAction(label);
    expect(world.opened).toEqual([opened]);
    expect(world.stored).toEqual([]);
    world.closeDialog!();
    await flush();
    expect(world.stored).toEqual(['spaces', 'devices', 'user']);
  });

  // start is not called, so the message checked here comes from the add action and not from a
  // failed load.
  it('"Ajouter Chambre" on a space without an id opens nothing and says so', async () => {
    const { world, deps } = makeWorld();
    const state = spacePage(deps, { space: space('') });
    await state._handleAddAction('Ajouter Chambre');
    expect(world.opened).toEqual([]);
    expect(toasts.shown.map((t) => t.description)).toContain('Aucun espace sélectionné');
  });

  it('a room opens with the trail and the page space; a crumb with what comes before it', () => {
    const { world, deps } = makeWorld();
    const a = space('a', { spaces: [space('b')] });
    const state = spacePage(deps, { space: space('c'), trail: [a, space('b')] });
    state.openRoom(room('r1'));
    state._navigateToSpace(a, 0);
    expect(world.routes).toEqual([
      { op: 'room', id: 'r1', trail: ['a', 'b', 'c'] },
      { op: 'spaces', id: 'a', trail: [] },
    ]);
    // The page's own trail must still have its two entries: opening the room passes on a longer
    // list without adding to this one.
    expect(state.trail).toHaveLength(2);
  });

  it('a failed app-data reload is only logged', async () => {
    const { deps } = makeWorld();
    // One of the reload's requests is made to fail and the rest keep their answers. Rejecting
    // inside the function creates the failure when it is called, so it has a handler from the
    // start.
    const failing: SpacePageDeps = { ...deps, api: () => ({ ...deps.api(), getUserDevices: async () => Promise.reject(new AppException('x')) }) };
    const lines = captureLog();
    await spacePage(failing)._refreshAppData();
    expect(lines).toContain('[RecursiveSpace] Error refreshing app data: Exception: x');
    expect(toasts.shown).toEqual([]);
  });
});
