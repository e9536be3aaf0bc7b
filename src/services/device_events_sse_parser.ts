// The event stream's text protocol: lines end at LF, CR LF or CR (also split across chunks);
// "event", "id" and "data" fields build an event that a blank line dispatches.
//
// The stream carries every device change of the home, so the usual lines are read in place
// in the decoded chunk: each chunk is scanned once, a line costs one search for its end and
// one slice of its value, and an "id:" line, its "data:" line and the blank line after them
// (the backend's every event) make one event without any state kept in between. Only a line
// cut by the chunk's end is kept, and a line longer than `SSE_MAX_LINE_LENGTH` is dropped.
import { debugLog } from '../platform/log';

const LF = 10;
const CR = 13;
const SPACE = 32;
const COLON = 58;
const CHAR_D = 100;
const CHAR_E = 101;
const CHAR_I = 105;

/**
 * The longest line kept, in characters: far above any event the backend sends, and low
 * enough that a stream that never ends its line cannot fill the phone's memory.
 */
export const SSE_MAX_LINE_LENGTH = 1 << 20;

/** Receives each decoded event that is a JSON object. */
export type SseEventSink = (event: Record<string, unknown>) => void;

/** Receives each event as the protocol gives it: its name, its id and its joined data. */
export type SseRawEventHandler = (name: string | null, id: string | null, data: string) => void;

/** The parser state of one open stream. */
export class SseEventParser {
  eventName: string | null = null;
  eventId: string | null = null;
  /** The data lines so far, joined with "\n". */
  data = '';
  dataLineCount = 0;
  /** Whether the last `feed` completed at least one line (the stream is alive to the line). */
  fedLines = false;
  private _firstLineSeen = false;
  /** The start of a line cut by the end of the last chunk. */
  private _partial = '';
  /** The line being cut grew past the limit: the rest of it is skipped. */
  private _skippingLine = false;
  /** The last chunk ended with CR: an LF opening the next one ends no other line. */
  private _skipLf = false;
  private readonly _onEvent: SseRawEventHandler;

  /**
   * @param sink receives each event whose data decodes to a JSON object (see `dispatchSseEvent`);
   * @param onEvent, when given instead, receives every event undecoded and `sink` is unused.
   */
  constructor(sink: SseEventSink, onEvent?: SseRawEventHandler) {
    this._onEvent = onEvent ?? ((name, id, data) => dispatchSseEvent(name, id, data, sink));
  }

  /** Feeds decoded text; complete lines are handled at once, the rest waits for more. */
  feed(chunk: string): void {
    const n = chunk.length;
    this.fedLines = false;
    if (n === 0) return;
    let start = 0;
    if (this._skipLf) {
      this._skipLf = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    // One search for CR per chunk: without one (the usual case) lines are found by LF alone.
    let cr = chunk.indexOf('\r', start);
    if (this._partial.length > 0 || this._skippingLine) {
      start = this._finishCutLine(chunk, start, cr === -1 ? chunk.indexOf('\n', start) : lineEnd(chunk, start));
      if (start < 0) return;
      this.fedLines = true;
      if (cr !== -1 && cr < start) cr = chunk.indexOf('\r', start);
    }
    if (!this._firstLineSeen && start < n) {
      const end = lineEnd(chunk, start);
      if (end === -1) {
        this._keepCut(chunk, start);
        return;
      }
      this._firstLineSeen = true;
      debugLog('[SSE] first line received: "' + maskCredentialText(chunk.slice(start, end)) + '"');
      const next = this._afterLine(chunk, end);
      this._line(chunk, start, end);
      this.fedLines = true;
      start = next;
    }
    if (start >= n) return;
    if (cr === -1) this._feedLf(chunk, start);
    else this._feedAny(chunk, start);
  }

  /** The usual stream: lines end at LF alone. */
  private _feedLf(text: string, from: number): void {
    const onEvent = this._onEvent;
    let start = from;
    let lf = text.indexOf('\n', start);
    if (lf !== -1) this.fedLines = true;
    while (lf !== -1) {
      if (text.startsWith('id: ', start)) {
        const id = text.slice(start + 4, lf);
        start = lf + 1;
        if (this.dataLineCount === 0 && text.startsWith('data: ', start)) {
          // The backend's every event: its id, one data line and the blank line.
          const end = text.indexOf('\n', start);
          if (end !== -1 && text.charCodeAt(end + 1) === LF) {
            const name = this.eventName;
            this.eventName = null;
            this.eventId = null;
            onEvent(name, id, text.slice(start + 6, end));
            start = end + 2;
            lf = text.indexOf('\n', start);
          } else {
            this.eventId = id;
            lf = end;
          }
          continue;
        }
        this.eventId = id;
      } else {
        const c = text.charCodeAt(start);
        if (c === CHAR_D && this.dataLineCount === 0 && text.startsWith('data:', start)) {
          const value = text.slice(text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5, lf);
          if (text.charCodeAt(lf + 1) === LF) {
            // A lone data line and its blank line: the whole event at once.
            const name = this.eventName;
            const id = this.eventId;
            this.eventName = null;
            this.eventId = null;
            onEvent(name, id, value);
            start = lf + 2;
            lf = text.indexOf('\n', start);
            continue;
          }
          this.data = value;
          this.dataLineCount = 1;
        } else if (lf === start) {
          this.emit();
        } else {
          this._line(text, start, lf);
        }
        start = lf + 1;
      }
      lf = text.indexOf('\n', start);
    }
    if (start < text.length) this._keepCut(text, start);
  }

  /** Any mix of LF, CR LF and CR. */
  private _feedAny(text: string, from: number): void {
    const n = text.length;
    let start = from;
    // The next LF and CR, each searched again only once passed.
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      this.fedLines = true;
      const next = this._afterLine(text, end);
      this._line(text, start, end);
      start = next;
      if (start >= n) return;
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    this._keepCut(text, start);
  }

  /** Where the line ending at `end` is followed by the next one; notes a CR that ends the chunk. */
  private _afterLine(text: string, end: number): number {
    if (text.charCodeAt(end) === CR) {
      if (end + 1 === text.length) {
        this._skipLf = true;
        return end + 1;
      }
      if (text.charCodeAt(end + 1) === LF) return end + 2;
    }
    return end + 1;
  }

  /** Keeps text[start..] as the start of a line, unless that makes it too long. */
  private _keepCut(text: string, start: number): void {
    const length = this._partial.length + text.length - start;
    if (length > SSE_MAX_LINE_LENGTH) {
      this._dropLongLine();
      return;
    }
    this._partial = start === 0 ? this._partial + text : this._partial + text.slice(start);
  }

  private _dropLongLine(): void {
    if (!this._skippingLine) debugLog(`[SSE] line longer than ${SSE_MAX_LINE_LENGTH} characters dropped`);
    this._skippingLine = true;
    this._partial = '';
  }

  /**
   * Ends the line cut by the last chunk with the start of this one, up to `end` (this chunk's
   * first line end, or -1). Gives where the next line starts, or -1 when this chunk did not
   * end it either (the cut line was kept or dropped).
   */
  private _finishCutLine(chunk: string, from: number, end: number): number {
    if (end === -1) {
      if (this._skippingLine) return -1;
      this._keepCut(chunk, from);
      return -1;
    }
    const next = this._afterLine(chunk, end);
    if (this._skippingLine) {
      this._skippingLine = false;
      return next;
    }
    if (this._partial.length + end - from > SSE_MAX_LINE_LENGTH) {
      this._dropLongLine();
      this._skippingLine = false;
      return next;
    }
    const line = this._partial + chunk.slice(from, end);
    this._partial = '';
    if (!this._firstLineSeen) {
      this._firstLineSeen = true;
      debugLog('[SSE] first line received: "' + maskCredentialText(line) + '"');
    }
    this._line(line, 0, line.length);
    return next;
  }

  /** One complete line: text[start, end). */
  private _line(text: string, start: number, end: number): void {
    if (start === end) {
      this.emit();
      return;
    }
    const c = text.charCodeAt(start);
    if (c === CHAR_D && text.startsWith('data:', start)) {
      this._addData(text.slice(text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5, end));
      return;
    }
    if (c === CHAR_E && text.startsWith('event:', start)) {
      this.eventName = text.slice(text.charCodeAt(start + 6) === SPACE ? start + 7 : start + 6, end);
      return;
    }
    if (c === CHAR_I && text.charCodeAt(start + 1) === CHAR_D && text.charCodeAt(start + 2) === COLON) {
      this.eventId = text.slice(text.charCodeAt(start + 3) === SPACE ? start + 4 : start + 3, end);
      return;
    }
    if (c === COLON) return; // a comment
    const line = text.slice(start, end);
    const colon = line.indexOf(':');
    let field: string;
    let value: string;
    if (colon === -1) {
      field = line;
      value = '';
    } else {
      field = line.slice(0, colon);
      value = line.charCodeAt(colon + 1) === SPACE ? line.slice(colon + 2) : line.slice(colon + 1);
    }
    switch (field) {
      case 'data':
        this._addData(value);
        break;
      case 'event':
        this.eventName = value;
        break;
      case 'id':
        this.eventId = value;
        break;
      default:
        // "retry" and unknown fields change nothing: the reconnect delays are our own.
        break;
    }
  }

  private _addData(value: string): void {
    this.data = this.dataLineCount === 0 ? value : this.data + '\n' + value;
    this.dataLineCount++;
  }

  /** Dispatches the pending event, if any. */
  emit(): void {
    const name = this.eventName;
    const id = this.eventId;
    if (name === null && id === null && this.dataLineCount === 0) return;
    const data = this.data;
    this.eventName = null;
    this.eventId = null;
    this.data = '';
    this.dataLineCount = 0;
    this._onEvent(name, id, data);
  }
}

/** The index of the first LF or CR at or after `from`, or -1. */
function lineEnd(text: string, from: number): number {
  const lf = text.indexOf('\n', from);
  const cr = text.indexOf('\r', from);
  if (cr === -1) return lf;
  if (lf === -1) return cr;
  return lf < cr ? lf : cr;
}

// ------------------------------------------------------------------ dispatch and its log line

/** Parts of a key name (lower case, without "_" and "-") that mark its value as a secret. */
const SECRET_NAME_PART = /password|passwd|passphrase|secret|token|apikey|privatekey|credential|cert|authorization/;
/** Key names that are a secret only as a whole ("statekey" is not one). */
const SECRET_NAMES = new Set(['key', 'pass', 'pwd', 'psk', 'pin']);
const MASK = '***';
/** Levels of the data shown in the log line; deeper parts show as "…", as they cannot be checked. */
const LOG_DEPTH = 16;

/** Key name to whether its value is a secret: the backend uses few names, each classified once. */
const secretNames = new Map<string, boolean>();

function isSecretName(name: string): boolean {
  let secret = secretNames.get(name);
  if (secret === undefined) {
    const normal = name.toLowerCase().replace(/[-_\s]/g, '');
    secret = SECRET_NAMES.has(normal) || SECRET_NAME_PART.test(normal);
    if (secretNames.size < 1024) secretNames.set(name, secret);
  }
  return secret;
}

/** Whether the decoded data holds a secret to mask, or goes deeper than the log line shows. */
function needsMasking(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth >= LOG_DEPTH) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (needsMasking(value[i], depth + 1)) return true;
    return false;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    const v = object[key];
    if (v === null || v === undefined) continue;
    if (isSecretName(key)) return true;
    if (typeof v === 'object' && needsMasking(v, depth + 1)) return true;
  }
  return false;
}

/** A copy of the decoded data for the log line: every secret's value (any but null) as "***". */
function maskedCopy(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= LOG_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => maskedCopy(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    // "__proto__" stays a plain key.
    Object.defineProperty(out, key, {
      value: v !== null && isSecretName(key) ? MASK : maskedCopy(v, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

// A value is a whole string, a string cut by the end of the text, or a bare word.
const QUOTED_PAIR = /"((?:[^"\\]|\\.){1,200})"(\s*:\s*)("(?:[^"\\]|\\.)*"|"(?:[^"\\]|\\.)*$|[^\s,}\]]+)/g;
const PLAIN_PAIR = /(^|[\s&;,?{(])([A-Za-z_][\w.-]{0,100})=([^\s&;,)}]+)/g;

/**
 * A text that may not be whole JSON (a line, data that does not decode) with the values of
 * secret-named keys masked: `"api_key": "…"` and `token=…` forms.
 */
export function maskCredentialText(text: string): string {
  if (text.indexOf('"') !== -1) {
    text = text.replace(QUOTED_PAIR, (pair: string, name: string, colon: string) =>
      isSecretName(name) ? `"${name}"${colon}"${MASK}"` : pair,
    );
  }
  if (text.indexOf('=') !== -1) {
    text = text.replace(PLAIN_PAIR, (pair: string, before: string, name: string) =>
      isSecretName(name) ? `${before}${name}=${MASK}` : pair,
    );
  }
  return text;
}

/** The event's data as the log line shows it: as it came unless it holds a secret. */
function loggedData(data: string, decoded: unknown, isJson: boolean, prefixed: boolean): string {
  if (!isJson) return maskCredentialText(data);
  if (!needsMasking(decoded, 0)) return data;
  try {
    return (prefixed ? 'data=' : '') + JSON.stringify(maskedCopy(decoded, 0));
  } catch {
    return `(${data.length} characters, not shown)`;
  }
}

/**
 * Logs one event and hands its data, decoded, to `sink` when it is a JSON object. Data that is
 * empty, no JSON or no JSON object is dropped without a message (the log line shows it, with
 * the values of API keys, passwords, tokens and certificates masked).
 */
export function dispatchSseEvent(name: string | null, id: string | null, data: string, sink: SseEventSink): void {
  let decoded: unknown = null;
  let isJson = false;
  const prefixed = data.startsWith('data=');
  if (data.length > 0) {
    try {
      decoded = JSON.parse(prefixed ? data.slice(5) : data);
      isJson = true;
    } catch {
      // logged as it came, then dropped
    }
  }
  debugLog('[SSE] event=' + (name ?? 'message') + ' id=' + (id ?? '-') + ' data=' + loggedData(data, decoded, isJson, prefixed));
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
  const event = decoded as Record<string, unknown>;
  if (name !== null && name.length > 0 && !Object.prototype.hasOwnProperty.call(event, 'type')) {
    event.type = name;
  }
  sink(event);
}
