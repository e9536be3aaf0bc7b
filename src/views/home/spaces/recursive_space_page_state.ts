// The space and room page's state: what it shows and how it loads it, online from the backend,
// offline from the copy of the space tree; its refreshes, add actions and the way home.
import type { AddDeviceDialogRequest } from '../../../helpers/scenario_validation_helper';
import { addDeviceDialogOptions } from '../../../helpers/scenario_validation_helper';
import { errorText } from '../../../helpers/app_exception';
import { ScreenState } from '../../../helpers/screen_state';
import type { Device } from '../../../models/device';
import { ContentType } from '../../../models/enums';
import type { RoomModel } from '../../../models/room_model';
import type { SpaceModel } from '../../../models/space_model';
import { debugLog } from '../../../platform/log';
import type { CachedHierarchy } from '../../../services/recursive_cache_service';
import { ShowErrorToast } from '../../../services/toasts';
import {
  ADD_DEVICE,
  ADD_ROOM,
  ADD_SPACE,
  addButtonsOf,
  ancestorTarget,
  childTrailOf,
  contentTypeOf,
  devicesOfRoom,
  findSpaceInHierarchy,
  referencedIds,
} from './recursive_space_page_rules';

const TAG = '[RecursiveSpace] ';

/**
 * The backend calls this state makes. A rejection is caught where the call is made: a failed space
 * load ends in a toast or the cached copy, while a failed room read or app refresh is just logged.
 */
export interface SpacePageApi {
  getSpaceContent(spaceId: string): Promise<{ rooms: RoomModel[]; spaces: SpaceModel[] }>;
  getRoomById(roomId: string): Promise<RoomModel>;
  getOwnedSpaces(): Promise<SpaceModel[]>;
  getUserDevices(): Promise<Device[]>;
  loginMe(): Promise<Record<string, unknown>>;
}

/**
 * The app-wide data this page reads and refreshes. `devices` is what a room page matches its
 * references against, so it has to be filled before `_loadRoomDevices` can find anything.
 */
export interface SpacePageStore {
  readonly devices: readonly Device[];
  setSpaces(spaces: readonly SpaceModel[]): void;
  setDevices(devices: readonly Device[]): void;
  setCurrentUserFromJson(json: unknown): void;
  loadFromCache(): Promise<void>;
}

/**
 * Each request takes a context first, for which this state passes null, and last the trail of
 * spaces that the target page receives.
 */
export interface SpacePageRouter {
  requestSpaceSpaces(context: unknown, space: SpaceModel, trail: readonly SpaceModel[]): void;
  requestSpaceRooms(context: unknown, space: SpaceModel, trail: readonly SpaceModel[]): void;
  requestRoomDevices(context: unknown, room: RoomModel, trail: readonly SpaceModel[]): void;
}

/**
 * The promises of `createSpace` and `createRoom` must settle once the dialog is done, because
 * `_refreshAfter` waits for them. `openAddDevice` reports through `onClose` in its request
 * instead.
 */
export interface SpacePageOpeners {
  createSpace(parentSpaceId?: string | null): Promise<void>;
  createRoom(spaceId: string): Promise<void>;
  openAddDevice(request: AddDeviceDialogRequest): Promise<void>;
}

/**
 * The collaborators are functions, called at the moment of use rather than kept. Connectivity in
 * particular can differ between two calls within a single load.
 */
export interface SpacePageDeps {
  api: () => SpacePageApi;
  store: () => SpacePageStore;
  isOnline: () => boolean;
  loadHierarchy: () => Promise<CachedHierarchy | null>;
  router: () => SpacePageRouter;
  openers: () => SpacePageOpeners;
  /** Pops back to "/home", or builds a new one. */
  goHome: () => void;
}

export interface SpacePageInputs {
  space: SpaceModel | null;
  room: RoomModel | null;
  trail: readonly SpaceModel[];
}

/**
 * Works on either a space or a room, never both. Loads write their results through `setState`, and
 * code that resumes after an await checks `mounted` before it shows a toast or replaces the room.
 */
export class _RecursiveSpacePageState extends ScreenState {
  _childSpaces: readonly SpaceModel[] = [];
  _rooms: readonly RoomModel[] = [];
  _roomDevices: readonly Device[] = [];
  /**
   * Raised and lowered by `_fetchSpaceContent` alone; loading a room's devices doesn't touch it.
   */
  _isLoading = false;
  /**
   * Zero stands for "nothing seen yet", which keeps the first filling of the store from counting
   * as a change.
   */
  _lastDeviceCount = 0;
  /** The room as last read: a refresh reads it again, so devices added meanwhile show. */
  room: RoomModel | null;
  /** Counts the refreshes; the room rows ask their energy again at each. */
  refreshGeneration = 0;

  readonly space: SpaceModel | null;
  readonly trail: readonly SpaceModel[];

  constructor(
    inputs: SpacePageInputs,
    private readonly _deps: SpacePageDeps,
  ) {
    super();
    // A page given both is a space page.
    this.space = inputs.space;
    // Dropping the room when a space is given keeps `isRoomPage`, `start` and `_refreshContent` on
    // the same branch.
    this.room = inputs.space ? null : inputs.room;
    this.trail = inputs.trail;
  }

  get isRoomPage(): boolean {
    return this.space === null && this.room !== null;
  }

  get currentContentType(): ContentType {
    // Worked out at each read from the current lists, so it follows every load without a field of
    // its own to keep in step.
    return contentTypeOf({ isRoomPage: this.isRoomPage, childSpaces: this._childSpaces, rooms: this._rooms, roomDevices: this._roomDevices });
  }

  get addButtons(): readonly string[] {
    return addButtonsOf(this.isRoomPage, this.currentContentType);
  }

  get childTrail(): readonly SpaceModel[] {
    return childTrailOf(this.trail, this.space);
  }

  get title(): string {
    // The fallbacks apply to a missing name, not to an empty one, which is shown as it is.
    return this.space?.name ?? this.room?.name ?? 'Espace';
  }

  /** When the page is first shown; `afterFirstFrame` runs the room's step once it is drawn. */
  start(afterFirstFrame: (step: () => void) => void): void {
    debugLog(TAG + 'Trail length: ' + this.trail.length);
    this.trail.forEach((s, i) => debugLog(TAG + 'Trail[' + i + ']: ' + s.name));
    if (this.space) debugLog(TAG + 'Current space: ' + this.space.name);
    if (this.room) debugLog(TAG + 'Current room: ' + this.room.name);
    // A space starts loading at once and isn't awaited; `_fetchSpaceContent` turns load failures
    // into toasts itself.
    if (this.space) void this._fetchSpaceContent(this.space.id);
    else if (this.room) {
      afterFirstFrame(() => {
        // The page may have been closed between the request for the frame and this callback.
        if (this.mounted) void this._loadRoomDevices();
      });
    }
  }

  /**
   * The store's device count at this build: true when it changed from a seen, non-zero count,
   * and the page is to refresh after the frame.
   */
  watchDeviceCount(count: number): boolean {
    // With counts 0, 5, 5, 6 the answers are false, false, false, true: the step from 0 to 5 is
    // the first filling, 5 to 5 is no change, and 5 to 6 asks for a refresh. A fall to 0 also
    // answers true, but the next rise from 0 doesn't.
    const old = this._lastDeviceCount;
    this._lastDeviceCount = count;
    if (old === 0 || old === count) return false;
    debugLog(TAG + 'Device count changed from ' + old + ' to ' + count + ', refreshing...');
    return true;
  }

  /**
   * Online the backend is the source, offline the cached tree. An error while online keeps the
   * lists already shown and raises a toast; an error noticed while offline goes to the cache.
   */
  async _fetchSpaceContent(spaceId: string): Promise<void> {
    this.setState(() => (this._isLoading = true));
    debugLog(TAG + 'Fetching content for space: ' + spaceId);
    try {
      if (!this._deps.isOnline()) {
        debugLog(TAG + 'Offline - loading from cache');
        await this._loadSpaceContentFromCache(spaceId);
      } else {
        // An id of spaces alone trims to an empty string and stops here, before any request is
        // sent.
        const id = spaceId.trim();
        if (id === '') {
          debugLog(TAG + 'Aborting: online and provided spaceId is empty');
          if (this.mounted) ShowErrorToast('Erreur', 'Espace invalide (ID manquant).');
        } else {
          const content = await this._deps.api().getSpaceContent(id);
          debugLog(TAG + 'Content: ' + content.rooms.length + ' rooms, ' + content.spaces.length + ' spaces');
          debugLog('***');
          if (this.mounted) {
            // Both lists change in one update, so the content type and the add buttons are never
            // worked out from new spaces and old rooms.
            this.setState(() => {
              this._childSpaces = content.spaces;
              this._rooms = content.rooms;
            });
            debugLog(TAG + 'Loaded from API: spaces=' + content.spaces.length + ', rooms=' + content.rooms.length);
          }
        }
      }
    } catch (e) {
      // Connectivity is asked again because it may have dropped during the request; in that case
      // the cached tree can still fill the page.
      if (this._deps.isOnline()) {
        debugLog(TAG + 'API failed online (no cache fallback): ' + errorText(e));
        if (this.mounted) ShowErrorToast('Erreur', 'Impossible de charger le contenu de cet espace');
      } else {
        debugLog(TAG + 'API failed offline: ' + errorText(e) + ', trying cache');
        // The inner try turns a cache failure into a toast; without it the rejection would escape
        // to `start`, which awaits nothing.
        try {
          await this._loadSpaceContentFromCache(spaceId);
          debugLog(TAG + 'Loaded from cache after API failure (offline)');
        } catch (again) {
          debugLog(TAG + 'Cache load also failed: ' + errorText(again));
          if (this.mounted) ShowErrorToast('Erreur', 'Impossible de charger le contenu de cet espace');
        }
      }
    } finally {
      // Runs on success, on the empty-id stop and on failure alike, so the loading flag can't stay
      // raised after an error.
      this.setState(() => (this._isLoading = false));
    }
  }

  /**
   * Throws when there is no cached tree or the space isn't in it, before either list is touched.
   * The caller's catch decides what the user sees.
   */
  async _loadSpaceContentFromCache(spaceId: string): Promise<void> {
    debugLog(TAG + 'Loading space content from cache for spaceId: ' + spaceId);
    const hierarchy = await this._deps.loadHierarchy();
    if (!hierarchy) {
      debugLog(TAG + 'No cached hierarchy data available');
      throw new Error('No cached data available');
    }
    const found = this._findSpaceInHierarchy(hierarchy.spaces, spaceId);
    if (!found) {
      debugLog(TAG + 'Target space ' + spaceId + ' not found in cached hierarchy');
      throw new Error('Space not found in cache');
    }
    // Subspaces with a blank id are left out, since they couldn't be loaded online once opened.
    // From ids "a", " " and "" one is kept and two are counted as dropped. Rooms aren't filtered.
    const kept = found.spaces.filter((s) => s.id.trim() !== '');
    debugLog(TAG + 'Found in cache: ' + kept.length + ' spaces, ' + found.rooms.length + ' rooms');
    const dropped = found.spaces.length - kept.length;
    if (dropped > 0) debugLog(TAG + 'Filtered out ' + dropped + ' invalid cached subspace(s) with empty IDs');
    this.setState(() => {
      this._childSpaces = kept;
      this._rooms = found.rooms;
    });
  }

  _findSpaceInHierarchy(spaces: readonly SpaceModel[], id: string): SpaceModel | null {
    return findSpaceInHierarchy(spaces, id);
  }

  async _loadRoomDevices(): Promise<void> {
    // A local copy keeps the references and the logged name from the same room, even if
    // `this.room` is replaced while the cache loads.
    const room = this.room;
    if (!room) return;
    const store = this._deps.store();
    let devices = store.devices;
    // The cache is read only if the store is empty and the app is offline. Online, an empty store
    // simply gives an empty room.
    if (devices.length === 0 && !this._deps.isOnline()) {
      try {
        await store.loadFromCache();
        // Read again, because the variable still holds the list taken before the load.
        devices = store.devices;
      } catch (e) {
        // The failure isn't passed on: the method goes on with the empty list and the room shows
        // no devices.
        debugLog(TAG + 'Failed to load devices from cache: ' + errorText(e));
      }
    }
    const ids = referencedIds(room.devices);
    const found = devicesOfRoom(room.devices, devices);
    debugLog(TAG + '========== ROOM DEVICE LOADING ==========');
    debugLog(TAG + 'Room: ' + room.name);
    debugLog(TAG + 'References: ' + room.devices.length + ' ' + JSON.stringify(room.devices));
    debugLog(TAG + 'Store devices: ' + devices.length);
    debugLog(TAG + 'Extracted ids: ' + ids.join(', '));
    for (const d of devices) debugLog(TAG + 'Device ' + d.id + ': ' + (d.name ?? 'Unknown'));
    // This set serves the log lines below; the devices shown come from `devicesOfRoom`.
    const known = new Set(devices.map((d) => d.id));
    for (const id of ids) debugLog(TAG + id + (known.has(id) ? ' ✅ FOUND' : ' ❌ NOT FOUND'));
    debugLog(TAG + 'Result: Found ' + found.length + ' matching devices');
    debugLog(TAG + '==========================================');
    if (!this.mounted) return;
    this.setState(() => (this._roomDevices = found));
    debugLog(TAG + 'Final devices count: ' + found.length);
  }

  /** Reloads the page; the tiles and rows run it after an edit or a deletion. */
  _refreshContent = async (): Promise<void> => {
    debugLog(TAG + 'Refreshing content...');
    // Raised before the load, so the rows ask for their energy again even if the load then fails.
    this.setState(() => this.refreshGeneration++);
    if (this.space) await this._fetchSpaceContent(this.space.id);
    else if (this.room) {
      // The room must be read first: `_loadRoomDevices` takes its references from `this.room`, and
      // its `setState` is also what brings the new room to the screen.
      await this._rereadRoom();
      await this._loadRoomDevices();
    }
    debugLog(TAG + 'Content refreshed');
  };

  // Offline, or when the read fails, the page keeps the references it has.
  private async _rereadRoom(): Promise<void> {
    const room = this.room;
    if (!room || !this._deps.isOnline()) return;
    try {
      const fresh = await this._deps.api().getRoomById(room.id);
      if (this.mounted) this.room = fresh;
    } catch (e) {
      debugLog(TAG + 'Could not read the room again: ' + errorText(e));
    }
  }

  /**
   * The three reads run one after another and all finish before the store is written, so a failure
   * in any of them leaves the store as it was.
   */
  async _refreshAppData(): Promise<void> {
    debugLog(TAG + 'Refreshing all app data from backend...');
    try {
      const api = this._deps.api();
      const spaces = await api.getOwnedSpaces();
      const devices = await api.getUserDevices();
      const me = await api.loginMe();
      if (this.mounted) {
        const store = this._deps.store();
        store.setSpaces(spaces);
        store.setDevices(devices);
        store.setCurrentUserFromJson(me);
        // Comes after the store is filled, because a room page picks its devices from there.
        await this._refreshContent();
      }
      debugLog(TAG + 'App data refreshed successfully');
    } catch (e) {
      debugLog(TAG + 'Error refreshing app data: ' + errorText(e));
    }
  }

  /**
   * The catch stands before the then, so the data is refreshed even when the dialog failed. The
   * caller isn't held up meanwhile.
   */
  private _refreshAfter(closed: Promise<void>): void {
    void closed
      .catch((e: unknown) => debugLog(TAG + 'Dialog failed: ' + errorText(e)))
      .then(() => this._refreshAppData());
  }

  async _handleAddAction(label: string): Promise<void> {
    const openers = this._deps.openers();
    if (label === ADD_SPACE) {
      const type = this.currentContentType;
      // The new space goes under this one if the page shows subspaces or nothing yet. If it shows
      // rooms, or there is no current space, the parent is null.
      const parent = this.space && (type === ContentType.spaces || type === ContentType.empty) ? this.space.id : null;
      this._refreshAfter(openers.createSpace(parent));
    } else if (label === ADD_ROOM) {
      if (this.space && this.space.id !== '') this._refreshAfter(openers.createRoom(this.space.id));
      else ShowErrorToast('Erreur', 'Aucun espace sélectionné');
    } else if (label === ADD_DEVICE) {
      const room = this.room;
      if (!room) {
        debugLog(TAG + 'No room to add a device to');
        return;
      }
      // The refresh hangs on `onClose`, so this call doesn't go through `_refreshAfter`, which
      // would load everything a second time.
      await openers.openAddDevice({
        room,
        deviceName: null,
        deviceColor: null,
        sendPasswordOnly: false,
        onClose: () => this._refreshAppData(),
        dialog: addDeviceDialogOptions(true),
      });
    }
  }

  _navigateToSpace(crumb: SpaceModel, index: number): void {
    // The rules module picks both the kind of page to open for the crumb and the shortened trail
    // it gets.
    const target = ancestorTarget(this.trail, crumb, index);
    const router = this._deps.router();
    if (target.via === 'rooms') router.requestSpaceRooms(null, crumb, target.trail);
    else router.requestSpaceSpaces(null, crumb, target.trail);
  }

  openRoom(room: RoomModel): void {
    // Passes `childTrail`, which takes the current space into account, rather than the trail this
    // page was given.
    this._deps.router().requestRoomDevices(null, room, this.childTrail);
  }

  _safeNavigateToHome(): void {
    this._deps.goHome();
  }
}
