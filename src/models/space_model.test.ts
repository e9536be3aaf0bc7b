/*
 * Pins how `SpaceModel` reads and writes JSON: defaults, dropped list items, nested spaces, depth
 * parsing, untouched ids and refusal of wrong types. Most round trips go through `readBack`, which
 * turns a space into JSON text and reads it again, so a field lost on either side shows up as a
 * difference.
 */
import type { JsonObject } from '../helpers/json_text';
import { roomJson, spaceTreeJson } from '../test_support/model_fixtures';
import { RoomModel } from './room_model';
import { SpaceModel } from './space_model';

/**
 * Going through real JSON text proves that the output of `toJson` is plain data, with no model
 * instance left inside.
 */
const readBack = (s: SpaceModel) => SpaceModel.fromJson(JSON.parse(JSON.stringify(s.toJson())));

describe('SpaceModel.fromJson', () => {
  it('reads an empty object with its defaults and writes all ten keys back', () => {
    const space = SpaceModel.fromJson({});
    expect(space).toMatchObject({
      id: '',
      name: '',
      rooms: [],
      spaces: [],
      parentSpaceId: null,
      depth: null,
      ownerId: null,
      iconPath: null,
      color: null,
      isFavourite: false,
    });
    // `toEqual` on arrays compares positions, so this fixes the key order as well as the set of
    // keys.
    expect(Object.keys(space.toJson())).toEqual([
      '_id', 'name', 'owner_id', 'parent_space_id', 'depth', 'icon_path', 'color', 'is_favourite', 'rooms', 'spaces',
    ]);
  });

  it('keeps only the object items of its lists', () => {
    // The room wrapped in an inner list must vanish too: an array is a JavaScript object but not a
    // JSON object.
    const space = SpaceModel.fromJson({
      rooms: ['room-1', 3, null, [roomJson(9)], roomJson(1)],
      spaces: [true, { name: 'garage' }],
    });
    expect(space.rooms.map((r) => r.id)).toEqual(['room-1']);
    expect(space.spaces.map((s) => s.name)).toEqual(['garage']);
  });

  it('reads three levels of child spaces and writes the nesting back', () => {
    const json: JsonObject = { name: 'a', spaces: [{ name: 'b', spaces: [{ name: 'c', rooms: [roomJson(3)] }] }] };
    const space = SpaceModel.fromJson(json);
    expect(space.spaces[0]?.spaces[0]?.name).toBe('c');
    expect(space.spaces[0]?.spaces[0]?.rooms[0]?.id).toBe('room-3');
    const back = readBack(space);
    expect(back).toEqual(space);
    expect((((back.toJson().spaces as JsonObject[])[0]!.spaces as JsonObject[])[0] as JsonObject).name).toBe('c');
  });

  // Texts count when they hold a whole number, spaces around it allowed; "2.0" and 2.5 do not.
  it.each<[unknown, number | null]>([
    [0, 0],
    [3, 3],
    ['2', 2],
    [' 4 ', 4],
    ['-1', -1],
    [2.5, null],
    ['two', null],
    ['2.0', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ level: 1 }, null],
  ])('reads depth %p as %p', (depth, expected) => {
    // An undefined depth leaves the key out, which keeps the missing key apart from an explicit
    // null.
    const json: JsonObject = depth === undefined ? {} : { depth: depth as never };
    expect(SpaceModel.fromJson(json).depth).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['an object', { $oid: '65a0' }],
    ['a number', 17],
    ['a list', ['a', 1]],
  ])('stores parent_space_id and owner_id given as %s and writes them back unchanged', (_, value) => {
    const space = SpaceModel.fromJson({ parent_space_id: value as never, owner_id: value as never });
    expect(space.toJson().parent_space_id).toEqual(value);
    expect(space.toJson().owner_id).toEqual(value);
  });

  it.each<[string, JsonObject]>([
    ['a number under name', { name: 5 }],
    ['a text under rooms', { rooms: 'none' }],
    ['a number under is_favourite', { is_favourite: 1 }],
    ['a number under icon_path', { icon_path: 1 }],
    ['a bad room inside', { rooms: [{ name: 1 }] }],
    ['a bad space two levels down', { spaces: [{ spaces: [{ color: false }] }] }],
  ])('fails the whole tree on %s', (_, json) => {
    // The error must come out of the outermost call, even when the bad value sits two levels down.
    expect(() => SpaceModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads back a realistic tree with equal fields', () => {
    const space = SpaceModel.fromJson(spaceTreeJson());
    expect(readBack(space)).toEqual(space);
    // `toEqual` ignores classes, so plain objects would pass the line above; this one checks for
    // real `RoomModel` instances.
    expect(space.rooms[0]).toBeInstanceOf(RoomModel);
  });
});
