// A room and the reference to its space. Lenient readers: missing values take defaults,
// only a value of the wrong JSON type fails (conventions in device.ts).
import { isJsonObject, jsonText, type JsonObject } from '../helpers/json_text';
import { asObject, listOrEmpty, optionalText, rawValue, textOr } from './json_rules';

export class ParentSpaceRef {
  readonly id: string;
  readonly collection: string;

  constructor(f: { id?: string; collection?: string } = {}) {
    this.id = f.id ?? '';
    this.collection = f.collection ?? '';
  }

  static fromJson(json: unknown): ParentSpaceRef {
    const o = asObject(json, 'ParentSpaceRef');
    return new ParentSpaceRef({ id: textOr(o, 'id', ''), collection: textOr(o, 'collection', '') });
  }

  toJson(): JsonObject {
    return { id: this.id, collection: this.collection };
  }
}

export class RoomModel {
  readonly id: string;
  readonly name: string;
  readonly parentSpace: ParentSpaceRef | null;
  /**
   * Device references as texts: a text item stays as it is, any other item becomes its
   * text form, so the backend's {id, collection} object reads "{id: d1, collection: devices}".
   */
  readonly devices: string[];
  readonly ownerId: string;
  readonly iconPath: string | null;
  readonly color: string | null;

  constructor(
    f: {
      id?: string;
      name?: string;
      parentSpace?: ParentSpaceRef | null;
      devices?: string[];
      ownerId?: string;
      iconPath?: string | null;
      color?: string | null;
    } = {},
  ) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.parentSpace = f.parentSpace ?? null;
    this.devices = f.devices ?? [];
    this.ownerId = f.ownerId ?? '';
    this.iconPath = f.iconPath ?? null;
    this.color = f.color ?? null;
  }

  static fromJson(json: unknown): RoomModel {
    const o = asObject(json, 'RoomModel');
    const id = textOr(o, '_id', '');
    const name = textOr(o, 'name', '');
    const ownerId = textOr(o, 'owner_id', '');
    // Only an object is a reference; a bare id text or a number gives none.
    const parentValue = rawValue(o, 'parent_space');
    const parentSpace = isJsonObject(parentValue) ? ParentSpaceRef.fromJson(parentValue) : null;
    const devices = listOrEmpty(o, 'devices').map(jsonText);
    const iconPath = optionalText(o, 'icon_path');
    const color = optionalText(o, 'color');
    return new RoomModel({ id, name, parentSpace, devices, ownerId, iconPath, color });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      owner_id: this.ownerId,
      parent_space: this.parentSpace?.toJson() ?? null,
      devices: [...this.devices],
      icon_path: this.iconPath,
      color: this.color,
    };
  }
}
