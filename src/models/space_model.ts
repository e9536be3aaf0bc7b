// A space of the owner's tree: rooms and child spaces to any depth. Lenient reader
// (conventions in device.ts): list items that are not objects are dropped.
import { isJsonObject, jsonText, parseWholeNumber, type JsonObject, type JsonValue } from '../helpers/json_text';
import { anyValue, asObject, boolOr, listOrEmpty, optionalText, rawValue, textOr } from './json_rules';
import { RoomModel } from './room_model';

/** A JSON integer as it is; anything else through its text form as a decimal whole number. */
function readDepth(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  return parseWholeNumber(jsonText(value));
}

/**
 * Levels of child spaces below a space that a reader takes. Homes nest a handful deep; a
 * tree past this is refused as a type error, before the walk or the offline copy's writer
 * (both recursive) could run out of stack on it.
 */
export const SPACE_MAX_NESTING = 64;

export class SpaceModel {
  readonly id: string;
  readonly name: string;
  readonly rooms: RoomModel[];
  readonly spaces: SpaceModel[];
  /** Stored untouched, whatever JSON value the backend sent. */
  readonly parentSpaceId: JsonValue;
  /** 0 for a top-level space; none when the backend gave no readable depth. */
  readonly depth: number | null;
  /** Stored untouched, whatever JSON value the backend sent. */
  readonly ownerId: JsonValue;
  /** An emoji or a picture address. */
  readonly iconPath: string | null;
  readonly color: string | null;
  readonly isFavourite: boolean;

  constructor(
    f: {
      id?: string;
      name?: string;
      rooms?: RoomModel[];
      spaces?: SpaceModel[];
      parentSpaceId?: JsonValue;
      depth?: number | null;
      ownerId?: JsonValue;
      iconPath?: string | null;
      color?: string | null;
      isFavourite?: boolean;
    } = {},
  ) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.rooms = f.rooms ?? [];
    this.spaces = f.spaces ?? [];
    this.parentSpaceId = f.parentSpaceId ?? null;
    this.depth = f.depth ?? null;
    this.ownerId = f.ownerId ?? null;
    this.iconPath = f.iconPath ?? null;
    this.color = f.color ?? null;
    this.isFavourite = f.isFavourite ?? false;
  }

  static fromJson(json: unknown): SpaceModel {
    return readSpace(json, 0);
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      owner_id: this.ownerId,
      parent_space_id: this.parentSpaceId,
      depth: this.depth,
      icon_path: this.iconPath,
      color: this.color,
      is_favourite: this.isFavourite,
      rooms: this.rooms.map((r) => r.toJson()),
      spaces: this.spaces.map((s) => s.toJson()),
    };
  }
}

function readSpace(json: unknown, nesting: number): SpaceModel {
  if (nesting > SPACE_MAX_NESTING) {
    throw new TypeError(`spaces: expected at most ${SPACE_MAX_NESTING} levels of child spaces, got more`);
  }
  const o = asObject(json, 'SpaceModel');
  const roomItems = listOrEmpty(o, 'rooms');
  const spaceItems = listOrEmpty(o, 'spaces');
  const id = textOr(o, '_id', '');
  const name = textOr(o, 'name', '');
  const ownerId = anyValue(o, 'owner_id');
  const parentSpaceId = anyValue(o, 'parent_space_id');
  const depth = readDepth(rawValue(o, 'depth'));
  const iconPath = optionalText(o, 'icon_path');
  const color = optionalText(o, 'color');
  const isFavourite = boolOr(o, 'is_favourite', false);
  const rooms = roomItems.filter(isJsonObject).map(RoomModel.fromJson);
  const spaces = spaceItems.filter(isJsonObject).map((item) => readSpace(item, nesting + 1));
  return new SpaceModel({ id, name, rooms, spaces, parentSpaceId, depth, ownerId, iconPath, color, isFavourite });
}
