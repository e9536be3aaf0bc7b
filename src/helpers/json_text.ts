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

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** One array or object being written: its entries, and how far through them we are. */
type Frame = { value: object; keys: string[] | null; length: number; next: number };

function frameOf(value: object): Frame {
  const keys = Array.isArray(value) ? null : Object.keys(value);
  return { value, keys, length: keys ? keys.length : (value as unknown[]).length, next: 0 };
}

/**
 * The text form of a JSON value: texts unchanged; numbers in their shortest decimal form;
 * true, false and null as words; objects as "{key: value, ...}" in entry order; arrays as
 * "[a, b]". A whole number has no ".0": JSON parsing in JavaScript cannot tell 2 from 2.0.
 * Written with a stack of its own, so a value nested thousands of levels deep (the wire can
 * hold one) gives its text rather than exhausting the call stack.
 */
export function jsonText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return scalarText(value);
  const out: string[] = [];
  const stack: Frame[] = [];
  // Values read from JSON have no cycles; anything else that does shows the repeat as "…".
  const open = new Set<object>();
  const enter = (v: object) => {
    if (open.has(v)) {
      out.push('…');
      return;
    }
    open.add(v);
    out.push(Array.isArray(v) ? '[' : '{');
    stack.push(frameOf(v));
  };
  enter(value);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.next === frame.length) {
      out.push(frame.keys ? '}' : ']');
      open.delete(frame.value);
      stack.pop();
      continue;
    }
    const i = frame.next++;
    if (i > 0) out.push(', ');
    let item: unknown;
    if (frame.keys) {
      const key = frame.keys[i]!;
      out.push(key, ': ');
      item = (frame.value as Record<string, unknown>)[key];
    } else {
      item = (frame.value as unknown[])[i];
    }
    if (typeof item === 'object' && item !== null) enter(item);
    else out.push(scalarText(item));
  }
  return out.join('');
}

/** How deep and how long `describeJson` goes. */
const DESCRIBE_DEPTH = 3;
const DESCRIBE_LENGTH = 80;

/**
 * A short text form of a value for an error message: as `jsonText` gives it for small
 * values, with arrays and objects nested past three levels shown as "[…]" and "{…}", and
 * anything longer than 80 characters cut with "…". It never walks more of the value than
 * it shows, whatever its size or depth.
 */
export function describeJson(value: unknown): string {
  const out: string[] = [];
  let length = 0;
  const put = (text: string): boolean => {
    if (length + text.length > DESCRIBE_LENGTH) {
      out.push(text.slice(0, DESCRIBE_LENGTH - length) + '…');
      length = DESCRIBE_LENGTH + 1;
      return false;
    }
    out.push(text);
    length += text.length;
    return true;
  };
  const write = (v: unknown, depth: number): boolean => {
    if (typeof v !== 'object' || v === null) return put(scalarText(v));
    const isArray = Array.isArray(v);
    if (depth >= DESCRIBE_DEPTH) return put(isArray ? '[…]' : '{…}');
    if (!put(isArray ? '[' : '{')) return false;
    if (isArray) {
      for (let i = 0; i < v.length; i++) {
        if ((i > 0 && !put(', ')) || !write(v[i], depth + 1)) return false;
      }
    } else {
      let first = true;
      for (const key in v) {
        if (!Object.prototype.hasOwnProperty.call(v, key)) continue;
        if ((!first && !put(', ')) || !put(key + ': ') || !write((v as Record<string, unknown>)[key], depth + 1)) {
          return false;
        }
        first = false;
      }
    }
    return put(isArray ? ']' : '}');
  };
  write(value, 0);
  return out.join('');
}

/**
 * Whether `value` nests arrays and objects more than `limit` levels deep (a text, number,
 * boolean or null is 0 levels, `[]` one). Walked without recursion, and given up at the
 * first branch past the limit.
 */
export function jsonDepthBeyond(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (depth > limit) return true;
    const items = Array.isArray(v) ? v : Object.values(v as object);
    for (const item of items) {
      if (typeof item === 'object' && item !== null) pending.push([item, depth + 1]);
    }
  }
  return false;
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
