/*
 * Runs the offline caching walk and its reload against an in-memory preferences store, a settable
 * clock and a scripted backend. The walk tests describe a small tree in `api`, run
 * `cacheCompleteHierarchy`, then check the order of requests and read the result back through
 * `cached()`, so they judge what was really stored and not just what was fetched. The service
 * under test is one shared instance, while the clock, store, cache and backend around it are
 * renewed before each test.
 */
import { AppException } from '../helpers/app_exception';
import { Device } from '../models/device';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { captureLog } from '../platform/log';
import { MemoryPreferencesStore } from '../platform/preferences/memory_preferences';
import { deviceJson } from '../test_support/model_fixtures';
import { CacheService } from './cache_service';
import { ConnectivityService } from './connectivity_service';
import { RecursiveCacheService, type HierarchyApi, type SpaceContent } from './recursive_cache_service';


/**
 * `extra` is spread last, so a test can add fields such as `depth` or `rooms`, or even override
 * the id and name.
 */
const space = (id: string, extra: ConstructorParameters<typeof SpaceModel>[0] = {}) =>
  new SpaceModel({ id, name: 'space ' + id, ...extra });
const room = (id: string) => new RoomModel({ id, name: 'room ' + id });

/** The backend's reads over a small described tree, recording every request in order. */
class FakeHierarchyApi implements HierarchyApi {
  readonly requests: string[] = [];
  roots: SpaceModel[] = [];
  readonly contents = new Map<string, SpaceContent>();
  /**
   * Holds whole request strings such as 'content child', not bare ids, so one space can refuse its
   * content while other reads still work.
   */
  readonly failing = new Set<string>();
  devices: Device[] = [Device.fromJson(deviceJson(1))];

  /**
   * The request is recorded before the refusal check, so a refused read still shows up in
   * `requests`. Being async, the throw reaches the caller as a rejected promise, and `answer` runs
   * only for a read that succeeds.
   */
  private async step<T>(request: string, answer: () => T): Promise<T> {
    this.requests.push(request);
    if (this.failing.has(request)) throw new AppException('refused ' + request);
    return answer();
  }

  getOwnedSpaces(): Promise<SpaceModel[]> {
    return this.step('owned', () => this.roots);
  }

  getSpaceContent(id: string): Promise<SpaceContent> {
    // An id without an entry answers with empty content, so leaf spaces need no setup.
    return this.step('content ' + id, () => this.contents.get(id) ?? { rooms: [], spaces: [] });
  }

  getRoomById(id: string): Promise<RoomModel> {
    // Builds a new room for any id asked for, whether or not some space lists it.
    return this.step('room ' + id, () => room(id));
  }

  getUserDevices(): Promise<Device[]> {
    return this.step('devices', () => this.devices);
  }
}

let clock: FakeClock;
let prefs: MemoryPreferencesStore;
let api: FakeHierarchyApi;
/**
 * Can be shared between tests because the service keeps no state of its own: it looks up the cache
 * and connectivity instances on every call, so the resets below reach it.
 */
const service = RecursiveCacheService.instance;

beforeEach(async () => {
  clock = new FakeClock();
  installClock(clock);
  prefs = new MemoryPreferencesStore();
  CacheService.resetForTesting();
  await CacheService.instance.initialize(prefs);
  ConnectivityService.resetForTesting();
  api = new FakeHierarchyApi();
});

afterEach(() => {
  installClock(null);
  CacheService.resetForTesting();
  ConnectivityService.resetForTesting();
});

const cached = () => service.loadCompleteHierarchyFromCache();

describe('shouldPerformRecursiveCaching', () => {
  it('offline: skips with the offline line only', async () => {
    // The online check comes before the cache check, which is why exactly one line is logged here.
    ConnectivityService.instance.debugSetOnline(false);
    const log = captureLog();
    expect(await service.shouldPerformRecursiveCaching()).toBe(false);
    expect(log).toEqual(['[RecursiveCacheService] Skipping caching - offline']);
  });

  // The rows sit on both sides of the one-hour limit: 59 minutes is 3,540,000 ms and still recent,
  // 61 minutes is 3,660,000 ms and is not. Exactly 60 minutes is not pinned down.
  it.each([
    [10, false],
    [59, false],
    [61, true],
  ])('a list written %i minutes ago: caching %s', async (minutes, expected) => {
    // Writing a single list, even an empty one, is enough for the cache to count as recent.
    await CacheService.instance.cacheRooms([]);
    await clock.advance(minutes * 60_000);
    const log = captureLog();
    expect(await service.shouldPerformRecursiveCaching()).toBe(expected);
    expect(log).toEqual(expected ? [] : ['[RecursiveCacheService] Skipping caching - cache is recent']);
  });

  it('a fresh install (nothing cached) is cached', async () => {
    expect(await service.shouldPerformRecursiveCaching()).toBe(true);
  });
});

describe('cacheCompleteHierarchy', () => {
  it('walks root, child, grandchild depth first and caches the enriched tree, rooms and devices', async () => {
    // Depth, colour and favourite flag come with the space's own record. A content answer carries
    // just rooms and subspaces, so the walk has to copy these fields onto the enriched space.
    api.roots = [space('root', { depth: 0, color: '#112233', isFavourite: true }), space('other')];
    api.contents.set('root', { rooms: [room('r1')], spaces: [space('child', { depth: 1 })] });
    // `r1` is listed a second time here. The id set keeps its first place, so it is read once and
    // the room order stays r1, r2, r3.
    api.contents.set('child', { rooms: [room('r2'), room('r1')], spaces: [space('grandchild', { depth: 2 })] });
    api.contents.set('grandchild', { rooms: [room('r3')], spaces: [] });
    await service.cacheCompleteHierarchy(api);
    // The whole subtree of `root` is read before `other`, and no room is read until every space's
    // content is in. Devices come last.
    expect(api.requests).toEqual([
      'owned',
      'content root',
      'content child',
      'content grandchild',
      'content other',
      'room r1',
      'room r2',
      'room r3',
      'devices',
    ]);
    const h = (await cached())!;
    const root = h.spaces[0]!;
    // A space holds just its own rooms: `r2` and `r3` belong to the levels below and must not be
    // gathered into the root.
    expect([root.color, root.isFavourite, root.depth, root.rooms.map((r) => r.id)]).toEqual(['#112233', true, 0, ['r1']]);
    expect(root.spaces[0]!.spaces[0]!.id).toBe('grandchild');
    expect(h.rooms.map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
    expect(h.devices.map((d) => d.deviceId)).toEqual(['NRL-SW-000001']);
  });

  it('an owner without spaces still gets empty lists and the devices cached', async () => {
    await service.cacheCompleteHierarchy(api);
    // Checks the raw stored text, because the loader turns a missing list into an empty one and
    // would hide the difference between "written empty" and "never written".
    expect(prefs.raw()['cached_spaces']).toBe('[]');
    expect(prefs.raw()['cached_rooms']).toBe('[]');
    expect((await CacheService.instance.getCachedDevices())?.length).toBe(1);
  });

  it('a failed content read keeps that space as its record gave it and never reads below it', async () => {
    api.roots = [space('root')];
    // The child's record already carries the room `own`. When its content read fails, that record
    // is kept unchanged, so this room is what must survive.
    api.contents.set('root', { rooms: [], spaces: [space('child', { rooms: [room('own')] })] });
    api.contents.set('child', { rooms: [], spaces: [space('grandchild')] });
    api.failing.add('content child');
    const log = captureLog();
    await service.cacheCompleteHierarchy(api);
    // The grandchild is known only from the child's content, which was refused, so the walk never
    // learns its id.
    expect(api.requests).not.toContain('content grandchild');
    const child = (await cached())!.spaces[0]!.spaces[0]!;
    expect([child.id, child.rooms.map((r) => r.id), child.spaces]).toEqual(['child', ['own'], []]);
    // The doubled "space space" is right: the log prints the space's name, and the helper names it
    // 'space child'.
    expect(log).toContain('[RecursiveCacheService] Error fetching content for space space child: Exception: refused content child');
  });

  it('reads a room listed twice once, and leaves out a room that cannot be read', async () => {
    api.roots = [space('a'), space('b')];
    api.contents.set('a', { rooms: [room('shared'), room('broken')], spaces: [] });
    api.contents.set('b', { rooms: [room('shared'), room('own')], spaces: [] });
    api.failing.add('room broken');
    await service.cacheCompleteHierarchy(api);
    // 'room broken' is requested like the others. Its failure is caught per room, so the loop goes
    // on to `own`.
    expect(api.requests.filter((r) => r.startsWith('room'))).toEqual(['room shared', 'room broken', 'room own']);
    expect((await cached())!.rooms.map((r) => r.id)).toEqual(['shared', 'own']);
  });

  it('a failed device read ends the run after spaces and rooms were cached', async () => {
    api.roots = [space('a')];
    api.contents.set('a', { rooms: [room('r')], spaces: [] });
    api.failing.add('devices');
    const log = captureLog();
    await service.cacheCompleteHierarchy(api);
    // Nothing guards the device read on its own, so its failure reaches the outer catch, and that
    // line ends the log instead of the completion message.
    expect(log.at(-1)).toBe('[RecursiveCacheService] Error during hierarchy caching: Exception: refused devices');
    const h = (await cached())!;
    // The device list was never written; the loader fills in an empty one because the other two
    // lists exist.
    expect([h.spaces.length, h.rooms.length, h.devices.length]).toEqual([1, 1, 0]);
  });

  it('a failed owned-spaces read writes nothing', async () => {
    api.failing.add('owned');
    await service.cacheCompleteHierarchy(api);
    // The loader gives null only when all three lists are missing, so this one check covers
    // spaces, rooms and devices.
    expect(await cached()).toBeNull();
  });

  // In the second row the path at `c` is a, b, c. Its child `a` is on that path and is skipped,
  // while its sibling `d` is still read, giving four content requests.
  it.each([
    ['a space that lists itself', [['a', ['a']]], ['content a']],
    ['a grandchild that lists the root', [['a', ['b']], ['b', ['c']], ['c', ['a', 'd']]], ['content a', 'content b', 'content c', 'content d']],
  ])('%s: the walk stops there and keeps the rest', async (_name, edges, contentRequests) => {
    api.roots = [space('a')];
    for (const [id, children] of edges as [string, string[]][]) {
      // Each listing creates new space objects, so a repeated `a` is a different object with the
      // same id. The cycle can be recognised by id alone.
      api.contents.set(id, { rooms: [room('r' + id)], spaces: children.map((c) => space(c)) });
    }
    await service.cacheCompleteHierarchy(api);
    expect(api.requests.filter((r) => r.startsWith('content'))).toEqual(contentRequests);
    const ids: string[] = [];
    // Visits a parent before its children, the same order in which the walk asks for content.
    const walk = (s: SpaceModel) => {
      ids.push(s.id);
      s.spaces.forEach(walk);
    };
    (await cached())!.spaces.forEach(walk);
    // Stripping the 'content ' prefix turns the expected requests into ids: each space read
    // appears once in the stored tree, and the skipped repeat is absent.
    expect(ids).toEqual(contentRequests.map((r) => r.slice('content '.length)));
  });
});

describe('loadCompleteHierarchyFromCache', () => {
  it('gives none without a log line when nothing is cached', async () => {
    const log = captureLog();
    expect(await cached()).toBeNull();
    // The null return comes before the summary line, so an empty cache stays silent.
    expect(log).toEqual([]);
  });

  it('with only devices cached gives empty spaces and rooms', async () => {
    await CacheService.instance.cacheDevices([Device.fromJson(deviceJson(2))]);
    const log = captureLog();
    const h = (await cached())!;
    // One cached list is enough for a result; the missing two become empty lists rather than null.
    expect([h.spaces, h.rooms, h.devices.map((d) => d.deviceId)]).toEqual([[], [], ['NRL-SW-000002']]);
    expect(log).toContain('[RecursiveCacheService] Loaded hierarchy from cache: 0 spaces, 0 rooms, 1 devices');
  });
});
