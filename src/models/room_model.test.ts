/*
 * Checks that a room is read leniently and survives being written and read again. Missing keys
 * take defaults, and a parent_space that is not an object counts as no reference, but a wrong type
 * under the other keys tried here fails the read.
 */
import type { JsonObject } from '../helpers/json_text';
import { roomJson } from '../test_support/model_fixtures';
import { ParentSpaceRef, RoomModel } from './room_model';

describe('RoomModel.fromJson', () => {
  it('reads an empty object with its defaults and writes every key', () => {
    const room = RoomModel.fromJson({});
    expect(room).toMatchObject({ id: '', name: '', parentSpace: null, devices: [], ownerId: '', iconPath: null, color: null });
    // Comparing the key list also fixes the order, and shows that keys whose value is null are
    // still written.
    expect(Object.keys(room.toJson())).toEqual(['_id', 'name', 'owner_id', 'parent_space', 'devices', 'icon_path', 'color']);
  });

  it.each<[string, unknown, ParentSpaceRef | null]>([
    ['a text id', 'space-1', null],
    ['a number', 12, null],
    ['null', null, null],
    ['an empty object', {}, new ParentSpaceRef({ id: '', collection: '' })],
    ['a reference', { id: 's1', collection: 'spaces' }, new ParentSpaceRef({ id: 's1', collection: 'spaces' })],
  ])('reads parent_space given as %s', (_, value, expected) => {
    expect(RoomModel.fromJson({ parent_space: value as never }).parentSpace).toEqual(expected);
  });

  it('fails on a reference whose id is not a text', () => {
    // Leniency ends once the value is an object: its fields are then read by type, so the number 1
    // as an id fails instead of giving no reference.
    expect(() => RoomModel.fromJson({ parent_space: { id: 1 } })).toThrow(TypeError);
  });

  it('keeps device references as their text forms, also after a round trip', () => {
    const room = RoomModel.fromJson({
      devices: ['abc', { id: 'd1', collection: 'devices' }, 12, 1.5, true, null, ['x', { id: 'd2' }]],
    });
    // Every item is a text after the first read, so the second read leaves it unchanged; "12" does
    // not turn back into a number.
    const expected = ['abc', '{id: d1, collection: devices}', '12', '1.5', 'true', 'null', '[x, {id: d2}]'];
    expect(room.devices).toEqual(expected);
    expect(RoomModel.fromJson(JSON.parse(JSON.stringify(room.toJson()))).devices).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['a number under name', { name: 3 }],
    ['a text under devices', { devices: 'd1' }],
    ['a boolean under owner_id', { owner_id: true }],
    ['a number under color', { color: 0xff00ff }],
  ])('fails on %s', (_, json) => {
    expect(() => RoomModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads back a realistic room with equal fields', () => {
    const room = RoomModel.fromJson(roomJson(4));
    expect(RoomModel.fromJson(JSON.parse(JSON.stringify(room.toJson())))).toEqual(room);
  });
});
