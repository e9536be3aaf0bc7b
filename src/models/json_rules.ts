// The reader rules shared by the records. A type error names the key and the kinds
// involved, never the value: values may be credentials, and the message reaches logs.
import { isJsonObject, jsonDepthBeyond, ownEntry, type JsonObject, type JsonValue } from '../helpers/json_text';

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : 'a number out of range';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${kindOf(value)}`);
}

/** The reader's argument as a JSON object, or a type error. */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: expected an object, got ${kindOf(json)}`);
  return json;
}

function entry(o: JsonObject, key: string): JsonValue | undefined {
  return ownEntry(o, key);
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

export function requiredText(o: JsonObject, key: string): string {
  const v = entry(o, key);
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function optionalText(o: JsonObject, key: string): string | null {
  const v = entry(o, key);
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a text or null', v);
  return v;
}

/** Absent or null gives `fallback`; another type fails. */
export function textOr(o: JsonObject, key: string, fallback: string): string {
  return optionalText(o, key) ?? fallback;
}

export function requiredBool(o: JsonObject, key: string): boolean {
  const v = entry(o, key);
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function optionalBool(o: JsonObject, key: string): boolean | null {
  const v = entry(o, key);
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean or null', v);
  return v;
}

export function boolOr(o: JsonObject, key: string, fallback: boolean): boolean {
  return optionalBool(o, key) ?? fallback;
}

// JSON has no infinity, but JSON.parse reads a number past the double range (1e400) as
// one. Such a number cannot be written back (JSON.stringify makes it null), so it is
// refused here rather than turned into a record that the offline copy cannot read again.
function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Any JSON number, a fraction truncated toward zero. */
export function requiredWhole(o: JsonObject, key: string): number {
  const v = entry(o, key);
  if (!isNumber(v)) throw wrongType(key, 'a number', v);
  return Math.trunc(v) + 0;
}

export function requiredReal(o: JsonObject, key: string): number {
  const v = entry(o, key);
  if (!isNumber(v)) throw wrongType(key, 'a number', v);
  return v;
}

export function optionalReal(o: JsonObject, key: string): number | null {
  const v = entry(o, key);
  if (absent(v)) return null;
  if (!isNumber(v)) throw wrongType(key, 'a number or null', v);
  return v;
}

/**
 * Levels of arrays and objects a value kept as it came may hold. Its record is written
 * back whole (the offline copy), and the engines' writers give up a few thousand levels
 * down; no real value comes near this.
 */
export const KEPT_VALUE_MAX_DEPTH = 32;

/** Any JSON value stored untouched; absent gives null. One nested too deep to write back fails. */
export function anyValue(o: JsonObject, key: string): JsonValue {
  const v = entry(o, key);
  if (jsonDepthBeyond(v, KEPT_VALUE_MAX_DEPTH)) {
    throw new TypeError(`${key}: expected a value at most ${KEPT_VALUE_MAX_DEPTH} levels deep, got a deeper one`);
  }
  return v === undefined ? null : v;
}

/** The raw entry (undefined when absent), for rules of their own. */
export function rawValue(o: JsonObject, key: string): JsonValue | undefined {
  return entry(o, key);
}

function nested<R>(key: string, read: () => R): R {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError) throw new TypeError(`${key}.${e.message}`);
    throw e;
  }
}

export function optionalObject<R>(o: JsonObject, key: string, reader: (json: JsonObject) => R): R | null {
  const v = entry(o, key);
  if (absent(v)) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'an object or null', v);
  return nested(key, () => reader(v));
}

export function requiredObject<R>(o: JsonObject, key: string, reader: (json: JsonObject) => R): R {
  const v = entry(o, key);
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return nested(key, () => reader(v));
}

/** An array; absent or null gives an empty one. */
export function listOrEmpty(o: JsonObject, key: string): JsonValue[] {
  const v = entry(o, key);
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'an array or null', v);
  return v;
}

/** An array kept as it came; absent or null gives an empty one. One nested too deep to write back fails. */
export function keptListOrEmpty(o: JsonObject, key: string): JsonValue[] {
  const v = listOrEmpty(o, key);
  if (jsonDepthBeyond(v, KEPT_VALUE_MAX_DEPTH)) {
    throw new TypeError(`${key}: expected a value at most ${KEPT_VALUE_MAX_DEPTH} levels deep, got a deeper one`);
  }
  return v;
}

/** An array of objects, each read in order; any other item fails the read. */
export function requiredList<R>(o: JsonObject, key: string, reader: (json: JsonObject) => R): R[] {
  const v = entry(o, key);
  if (!Array.isArray(v)) throw wrongType(key, 'an array', v);
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw wrongType(`${key}[${i}]`, 'an object', item);
    return nested(`${key}[${i}]`, () => reader(item));
  });
}

/** An array of texts; absent or null gives none; another item fails the read. */
export function optionalTextList(o: JsonObject, key: string): string[] | null {
  const v = entry(o, key);
  if (absent(v)) return null;
  if (!Array.isArray(v)) throw wrongType(key, 'an array or null', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw wrongType(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** A value outside the supported ones (for instance an unknown device status). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
