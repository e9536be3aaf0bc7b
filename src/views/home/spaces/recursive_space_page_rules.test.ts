/*
 * Checks the page's pure rules with small hand-built models, without a state object or any fakes.
 * The content type found in a case is passed on to the add-button rule, so the two are tested as a
 * chain. The other groups cover the breadcrumb trail, the depth-first search and the matching of
 * device references, mostly by comparing ids.
 */
import { Device } from '../../../models/device';
import { ContentType } from '../../../models/enums';
import { RoomModel } from '../../../models/room_model';
import { SpaceModel } from '../../../models/space_model';
import { deviceJson } from '../../../test_support/model_fixtures';
import {
  addButtonsOf,
  ancestorTarget,
  contentTypeOf,
  crumbsOf,
  devicesOfRoom,
  findSpaceInHierarchy,
  referencedIds,
} from './recursive_space_page_rules';

const space = (id: string, f: { spaces?: SpaceModel[]; rooms?: RoomModel[] } = {}) => new SpaceModel({ id, name: 'espace ' + id, ...f });
const room = (id: string) => new RoomModel({ id, name: 'chambre ' + id });
/**
 * The two ids differ on purpose: a match made on device_id instead of _id would fail these tests.
 */
const device = (id: string) => Device.fromJson({ ...deviceJson(), _id: id, device_id: 'dev-' + id });

describe('what the page shows and which add buttons it offers', () => {
  const d = [device('d1')];
  it.each([
    ['a room page with devices', true, [], [], d, ContentType.devices, ['Ajouter Appareil']],
    ['a room page without devices', true, [], [], [], ContentType.empty, []],
    ['a space with rooms and child spaces: rooms only', false, [space('c')], [room('r')], [], ContentType.rooms, ['Ajouter Chambre']],
    ['a space with child spaces', false, [space('c')], [], [], ContentType.spaces, ['Ajouter Espace']],
    ['an empty space', false, [], [], [], ContentType.empty, ['Ajouter Espace', 'Ajouter Chambre']],
  ])('%s', (_, isRoomPage, childSpaces, rooms, roomDevices, type, buttons) => {
    const shown = contentTypeOf({ isRoomPage, childSpaces, rooms, roomDevices });
    expect(shown).toBe(type);
    expect(addButtonsOf(isRoomPage, shown)).toEqual(buttons);
  });
});

describe('breadcrumbs', () => {
  // The b inside a is a different object from the b below, so trails have to be matched by id. The
  // three spaces cover the ways an ancestor opens: child spaces, rooms, or neither.
  const a = space('a', { spaces: [space('b')] });
  const b = space('b', { rooms: [room('r')] });
  const c = space('c');

  it('drops a last crumb that is the page space itself, and keeps the trail otherwise', () => {
    expect(crumbsOf([a, b], b).map((s) => s.id)).toEqual(['a']);
    expect(crumbsOf([a, b], c).map((s) => s.id)).toEqual(['a', 'b']);
    expect(crumbsOf([a, b], null).map((s) => s.id)).toEqual(['a', 'b']);
  });

  // Index 9 exceeds the trail's length of 3, so b is found again by id at 1, leaving ['a']. For x
  // the search gives -1 as well, and the trail is empty.
  it.each([
    ['the first crumb: an empty trail, opened by its child spaces', a, 0, [], 'spaces'],
    ['a crumb holding only rooms', b, 1, ['a'], 'rooms'],
    ['a crumb holding nothing', c, 2, ['a', 'b'], 'spaces'],
    ['a position out of range, looked up again by id', b, 9, ['a'], 'rooms'],
    ['a crumb no longer in the trail', space('x'), -1, [], 'spaces'],
  ])('%s', (_, crumb, index, trail, via) => {
    const target = ancestorTarget([a, b, c], crumb, index);
    expect(target.trail.map((s) => s.id)).toEqual(trail);
    expect(target.via).toBe(via);
  });
});

describe('findSpaceInHierarchy', () => {
  // Id 3 occurs twice, nested and at the top, to show which one is met first.
  const tree = [space('1', { spaces: [space('  ', { spaces: [space('hidden')] }), space('2', { spaces: [space('3')] })] }), space('3')];

  it.each([
    ['a top-level space', '1', '1'],
    ['a space two levels down, before a later sibling with the same id', '3', '3'],
    ['a space below a blank id, which is never searched into', 'hidden', null],
    ['an id that differs by white space', ' 2', null],
  ])('%s', (_, id, found) => {
    expect(findSpaceInHierarchy(tree, id)?.id ?? null).toBe(found);
  });

  // Compares by identity, since both candidates have the same id.
  it('takes the first match, depth first', () => {
    expect(findSpaceInHierarchy(tree, '3')).toBe(tree[0]!.spaces[1]!.spaces[0]);
  });
});

describe('the devices of a room', () => {
  it.each([
    ['{id: 65f0c2d1, collection: devices}', ['65f0c2d1']],
    ['{id:abc}', ['abc']],
    ['65f0c2d1', []],
    ['{collection: devices, id:  x1 }', ['x1']],
  ])('reference %p names %p', (reference, ids) => {
    expect(referencedIds([reference])).toEqual(ids);
  });

  it("keeps the store's order, each device once, and only the ones named", () => {
    const store = [device('a'), device('b'), device('c')];
    // The references run c, a, a while the store runs a, b, c; the bare 'b' names nothing, which
    // leaves a and c.
    const refs = ['{id: c, collection: devices}', '{id: a, collection: devices}', '{id: a, collection: devices}', 'b'];
    expect(devicesOfRoom(refs, store).map((d) => d.id)).toEqual(['a', 'c']);
  });
});
