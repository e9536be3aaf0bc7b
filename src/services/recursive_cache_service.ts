// The complete offline copy of the owner's home, built after sign-in: every root space with
// its whole subtree, every room of it read on its own, and the devices.
import { errorText } from '../helpers/app_exception';
import type { Device } from '../models/device';
import type { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { debugLog } from '../platform/log';
import { CacheService } from './cache_service';
import { ConnectivityService } from './connectivity_service';

/** The content of one space as the backend gives it. */
export type SpaceContent = { rooms: RoomModel[]; spaces: SpaceModel[] };

/** The reads of the REST client that the walk uses. */
export interface HierarchyApi {
  getOwnedSpaces(): Promise<SpaceModel[]>;
  getSpaceContent(spaceId: string): Promise<SpaceContent>;
  getRoomById(roomId: string): Promise<RoomModel>;
  getUserDevices(): Promise<Device[]>;
}

export class CachedHierarchy {
  constructor(
    readonly devices: Device[],
    readonly rooms: RoomModel[],
    readonly spaces: SpaceModel[],
  ) {}
}

const TAG = '[RecursiveCacheService] ';

export class RecursiveCacheService {
  private static _instance: RecursiveCacheService | null = null;

  static get instance(): RecursiveCacheService {
    RecursiveCacheService._instance ??= new RecursiveCacheService();
    return RecursiveCacheService._instance;
  }

  /** Only when online and no list was written during the last hour. */
  async shouldPerformRecursiveCaching(): Promise<boolean> {
    if (!ConnectivityService.instance.isOnline) {
      debugLog(TAG + 'Skipping caching - offline');
      return false;
    }
    if (await CacheService.instance.isCacheValid()) {
      debugLog(TAG + 'Skipping caching - cache is recent');
      return false;
    }
    return true;
  }

  /** Walks the tree one request at a time and writes spaces, rooms and devices. Never throws. */
  async cacheCompleteHierarchy(api: HierarchyApi): Promise<void> {
    try {
      debugLog(TAG + 'Starting complete hierarchy caching...');
      const roots = await api.getOwnedSpaces();
      debugLog(TAG + 'Found ' + roots.length + ' root spaces');
      const enriched: SpaceModel[] = [];
      const ids = new Set<string>();
      for (const root of roots) {
        const e = await this._fetchSpaceContentRecursively(api, root);
        enriched.push(e);
        this._collectRoomIds(e, ids);
      }
      const cache = CacheService.instance;
      await cache.cacheSpaces(enriched);
      debugLog(TAG + 'Cached ' + enriched.length + ' enriched spaces');
      const rooms = await this._fetchAllRooms(api, [...ids]);
      await cache.cacheRooms(rooms);
      debugLog(TAG + 'Cached ' + rooms.length + ' rooms');
      const devices = await api.getUserDevices();
      await cache.cacheDevices(devices);
      debugLog(TAG + 'Cached ' + devices.length + ' devices');
      debugLog(TAG + 'Complete hierarchy caching completed successfully');
    } catch (e) {
      debugLog(TAG + 'Error during hierarchy caching: ' + errorText(e));
    }
  }

  /** The three cached lists together; none when none of them is cached. Never throws. */
  async loadCompleteHierarchyFromCache(): Promise<CachedHierarchy | null> {
    try {
      const cache = CacheService.instance;
      const spaces = await cache.getCachedSpaces();
      const rooms = await cache.getCachedRooms();
      const devices = await cache.getCachedDevices();
      if (spaces === null && rooms === null && devices === null) return null;
      debugLog(
        TAG +
          'Loaded hierarchy from cache: ' +
          (spaces?.length ?? 0) +
          ' spaces, ' +
          (rooms?.length ?? 0) +
          ' rooms, ' +
          (devices?.length ?? 0) +
          ' devices',
      );
      return new CachedHierarchy(devices ?? [], rooms ?? [], spaces ?? []);
    } catch (e) {
      debugLog(TAG + 'Error loading hierarchy from cache: ' + errorText(e));
      return null;
    }
  }

  /**
   * The space with the content the backend gives for it, children enriched in turn, depth
   * first. `path` holds the ids from the root down to this space: a child that is already on
   * it (a space listing itself or an ancestor) is left out, or the walk would never end.
   */
  async _fetchSpaceContentRecursively(
    api: HierarchyApi,
    space: SpaceModel,
    path: ReadonlySet<string> = new Set(),
  ): Promise<SpaceModel> {
    debugLog(TAG + 'Fetching content for space: ' + space.name + ' (' + space.id + ')');
    let content: SpaceContent;
    try {
      content = await api.getSpaceContent(space.id);
    } catch (e) {
      debugLog(TAG + 'Error fetching content for space ' + space.name + ': ' + errorText(e));
      return space;
    }
    const here = new Set(path).add(space.id);
    const children: SpaceModel[] = [];
    for (const child of content.spaces) {
      if (here.has(child.id)) {
        debugLog(TAG + 'Skipping space ' + child.name + ' (' + child.id + '): it lists itself or an ancestor');
        continue;
      }
      children.push(await this._fetchSpaceContentRecursively(api, child, here));
    }
    const enriched = new SpaceModel({
      id: space.id,
      name: space.name,
      rooms: content.rooms,
      spaces: children,
      parentSpaceId: space.parentSpaceId,
      depth: space.depth,
      ownerId: space.ownerId,
      iconPath: space.iconPath,
      color: space.color,
      isFavourite: space.isFavourite,
    });
    debugLog(
      TAG +
        'Enriched space ' +
        space.name +
        ': ' +
        content.rooms.length +
        ' rooms, ' +
        children.length +
        ' subspaces',
    );
    return enriched;
  }

  /** A space's own rooms first, then its children's, depth first; a repeated id keeps its place. */
  _collectRoomIds(space: SpaceModel, ids: Set<string>): void {
    for (const room of space.rooms) ids.add(room.id);
    for (const child of space.spaces) this._collectRoomIds(child, ids);
  }

  /** Each room read on its own, one after the other; a room that fails is left out. */
  async _fetchAllRooms(api: HierarchyApi, ids: readonly string[]): Promise<RoomModel[]> {
    const rooms: RoomModel[] = [];
    for (const id of ids) {
      try {
        rooms.push(await api.getRoomById(id));
      } catch (e) {
        debugLog(TAG + 'Error fetching room ' + id + ': ' + errorText(e));
      }
    }
    return rooms;
  }
}
