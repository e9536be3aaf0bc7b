// The space and room page's pure rules: what it shows, which add buttons, the breadcrumbs, the
// search of the offline copy and the device ids of a room's references.
import type { Device } from '../../../models/device';
import { ContentType } from '../../../models/enums';
import type { RoomModel } from '../../../models/room_model';
import type { SpaceModel } from '../../../models/space_model';

export const ADD_SPACE = 'Ajouter Espace';
export const ADD_ROOM = 'Ajouter Chambre';
export const ADD_DEVICE = 'Ajouter Appareil';

export interface PageContent {
  isRoomPage: boolean;
  childSpaces: readonly SpaceModel[];
  rooms: readonly RoomModel[];
  roomDevices: readonly Device[];
}

export function contentTypeOf(c: PageContent): ContentType {
  if (c.roomDevices.length > 0) return ContentType.devices;
  if (c.isRoomPage) return ContentType.empty;
  if (c.rooms.length > 0) return ContentType.rooms;
  if (c.childSpaces.length > 0) return ContentType.spaces;
  return ContentType.empty;
}

/** The add buttons, left to right: none on a room page without devices (its empty state has one). */
export function addButtonsOf(isRoomPage: boolean, type: ContentType): readonly string[] {
  if (isRoomPage && type !== ContentType.devices) return [];
  switch (type) {
    case ContentType.empty:
      return [ADD_SPACE, ADD_ROOM];
    case ContentType.spaces:
      return [ADD_SPACE];
    case ContentType.rooms:
      return [ADD_ROOM];
    case ContentType.devices:
      return [ADD_DEVICE];
  }
}

/** The breadcrumbs before the page's own chip: the trail, less a last entry that is the page's space. */
export function crumbsOf(trail: readonly SpaceModel[], space: SpaceModel | null): SpaceModel[] {
  const crumbs = [...trail];
  if (space && crumbs.length > 0 && crumbs[crumbs.length - 1]!.id === space.id) crumbs.pop();
  return crumbs;
}

/** The trail handed to what the page opens: its own trail and then its space, as a new list. */
export function childTrailOf(trail: readonly SpaceModel[], space: SpaceModel | null): readonly SpaceModel[] {
  return space ? [...trail, space] : trail;
}

/** The ancestor's page: its trail is what comes before it; it opens by what its own record holds. */
export function ancestorTarget(trail: readonly SpaceModel[], crumb: SpaceModel, index: number): { trail: SpaceModel[]; via: 'spaces' | 'rooms' } {
  let position = index;
  if (position < 0 || position > trail.length) position = trail.findIndex((s) => s.id === crumb.id);
  const before = position < 0 ? [] : trail.slice(0, position);
  const via = crumb.spaces.length > 0 ? 'spaces' : crumb.rooms.length > 0 ? 'rooms' : 'spaces';
  return { trail: before, via };
}

/** Depth first, each space before its children; a space with a blank id is skipped with its subtree. */
export function findSpaceInHierarchy(spaces: readonly SpaceModel[], id: string): SpaceModel | null {
  for (const space of spaces) {
    if (space.id.trim() === '') continue;
    if (space.id === id) return space;
    const below = findSpaceInHierarchy(space.spaces, id);
    if (below) return below;
  }
  return null;
}

const REFERENCE_ID = /id:\s*([^,}]+)/;

/** The device id each reference names ("{id: 65f0c2d1, collection: devices}"); a bare id names none. */
export function referencedIds(references: readonly string[]): string[] {
  const ids: string[] = [];
  for (const reference of references) {
    const match = REFERENCE_ID.exec(reference);
    if (match) ids.push(match[1]!.trim());
  }
  return ids;
}

/** The store's devices that the references name, in the store's order, each once. */
export function devicesOfRoom(references: readonly string[], devices: readonly Device[]): Device[] {
  const ids = new Set(referencedIds(references));
  const seen = new Set<string>();
  return devices.filter((d) => {
    if (!ids.has(d.id) || seen.has(d.id)) return false;
    seen.add(d.id);
    return true;
  });
}
