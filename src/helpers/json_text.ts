// JSON values as JSON.parse gives them, and their text form: the way a value reads when it
// is put into a message or parsed again as a number or a date (for example a device
// reference object becomes {id: d1, collection: devices}, without quotes).

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value stored under `key` when it is the object's own entry ("constructor" is no entry of {}). */
export function ownEntry(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Sets an own entry, also for keys such as "__proto__" that plain assignment would misroute. */
export function setOwnEntry(object: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The text form of a JSON value: texts unchanged; numbers in their shortest decimal form;
 * true, false and null as words; objects as "{key: value, ...}" in entry order; arrays as
 * "[a, b]". A whole number has no ".0": JSON parsing in JavaScript cannot tell 2 from 2.0.
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(', ') + ']';
  if (typeof value === 'object') {
    const entries = Object.keys(value).map((k) => `${k}: ${jsonText((value as Record<string, unknown>)[k])}`);
    return '{' + entries.join(', ') + '}';
  }
  return String(value);
}

/**
 * A decimal whole number (optional sign, digits, surrounding white space allowed); none for
 * anything else, a fraction or a value beyond the safe integer range included.
 */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/**
 * Decodes JSON text. A failure says only where the text broke: the engine's own message
 * quotes the text, and cached texts carry credentials that must not reach a log line.
 */
export function decodeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new SyntaxError(`Invalid JSON text (${text.length} characters)`);
  }
}
