// Decoding of answer bodies. Done by hand rather than with TextDecoder: the phone's
// TextDecoder knows UTF-8 only and is lenient, so Node, the browser and the phone would
// otherwise read the same bytes differently.

/** A byte sequence that is not valid in the charset it claims. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly offset: number | null = null,
  ) {
    super(offset === null ? message : `${message} (at offset ${offset})`);
    this.name = 'FormatException';
  }
}

export type Charset = 'utf-8' | 'latin-1';

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'iso-ir-100',
]);

/** The charset of a name, or null when we do not support it. */
export function charsetByName(name: string | null | undefined): Charset | null {
  if (name === null || name === undefined) return null;
  const key = name.trim().toLowerCase();
  if (UTF8_NAMES.has(key)) return 'utf-8';
  if (LATIN1_NAMES.has(key)) return 'latin-1';
  return null;
}

export type MediaType = { type: string; subtype: string; parameters: Record<string, string> };

/** Reads a Content-Type value ("type/subtype; name=value; ..."); null when it has no type/subtype. */
export function parseMediaType(value: string | null | undefined): MediaType | null {
  if (value === null || value === undefined) return null;
  const parts = splitParameters(value);
  const essence = (parts.shift() ?? '').trim().toLowerCase();
  const slash = essence.indexOf('/');
  if (slash <= 0 || slash === essence.length - 1) return null;
  const parameters: Record<string, string> = {};
  for (const part of parts) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let v = part.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    if (name !== '' && !(name in parameters)) parameters[name] = v;
  }
  return { type: essence.slice(0, slash).trim(), subtype: essence.slice(slash + 1).trim(), parameters };
}

// Splits on ";" outside quoted strings.
function splitParameters(value: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out;
}

/**
 * The charset in which an answer with this Content-Type is read: the one it names when we
 * support it; UTF-8 for JSON that names none; Latin-1 otherwise.
 */
export function charsetForContentType(contentType: string | null | undefined): Charset {
  const media = parseMediaType(contentType);
  const named = media?.parameters['charset'];
  if (named !== undefined) return charsetByName(named) ?? 'latin-1';
  if (media && media.type === 'application' && media.subtype === 'json') return 'utf-8';
  return 'latin-1';
}

// String.fromCharCode takes its arguments on the stack: stay well below engine limits.
const CHUNK = 8192;

function codeUnitsToString(units: Uint16Array | number[], length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    const end = Math.min(length, i + CHUNK);
    const slice = units instanceof Uint16Array ? units.subarray(i, end) : units.slice(i, end);
    out += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return out;
}

/** Every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return codeUnitsToString(units, bytes.length);
}

/** Strict UTF-8: a malformed, overlong, surrogate or truncated sequence is a FormatException. */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  // A UTF-8 sequence never yields more UTF-16 units than it has bytes.
  const units = new Uint16Array(n);
  let u = 0;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[u++] = b0;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      throw new FormatException('Invalid UTF-8 byte', i);
    }
    if (i + need >= n) throw new FormatException('Unfinished UTF-8 octet sequence', i);
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) throw new FormatException('Invalid UTF-8 continuation byte', i + k);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new FormatException('Invalid UTF-8 code point', i);
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units[u++] = 0xd800 | (v >> 10);
      units[u++] = 0xdc00 | (v & 0x3ff);
    } else {
      units[u++] = cp;
    }
    i += need + 1;
  }
  return codeUnitsToString(units, u);
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  return charset === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

/** The body as text, in the charset its Content-Type gives (see charsetForContentType). */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeBytes(bytes, charsetForContentType(contentType));
}

let encoder: TextEncoder | null = null;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}
