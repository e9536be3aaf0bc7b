// The event stream's text protocol: lines end at LF, CR LF or CR (also split across chunks);
// "event", "id" and "data" fields build an event that a blank line dispatches.
// Lines are read in place in the decoded chunk, so the usual "data:" and "event:" lines cost
// one slice each: the stream carries every device change of the home.
import { debugLog } from '../platform/log';

const LF = 10;
const SPACE = 32;
const COLON = 58;

export type SseEventSink = (event: Record<string, unknown>) => void;

function isDataField(text: string, i: number): boolean {
  return (
    text.charCodeAt(i) === 100 && // d
    text.charCodeAt(i + 1) === 97 && // a
    text.charCodeAt(i + 2) === 116 && // t
    text.charCodeAt(i + 3) === 97 && // a
    text.charCodeAt(i + 4) === COLON
  );
}

function isEventField(text: string, i: number): boolean {
  return (
    text.charCodeAt(i) === 101 && // e
    text.charCodeAt(i + 1) === 118 && // v
    text.charCodeAt(i + 2) === 101 && // e
    text.charCodeAt(i + 3) === 110 && // n
    text.charCodeAt(i + 4) === 116 && // t
    text.charCodeAt(i + 5) === COLON
  );
}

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
  private _partial = '';
  private _skipLf = false;
  private readonly _sink: SseEventSink;

  constructor(sink: SseEventSink) {
    this._sink = sink;
  }

  /** Feeds decoded text; complete lines are handled at once, the rest waits for more. */
  feed(chunk: string): void {
    if (chunk.length === 0) {
      this.fedLines = false;
      return;
    }
    let text = chunk;
    let start = 0;
    if (this._skipLf) {
      // The last chunk ended with CR (which closed its line, so nothing is partial); an LF
      // opening this one belongs to that same line end.
      this._skipLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    } else if (this._partial.length > 0) {
      text = this._partial + chunk;
      this._partial = '';
    }
    const n = text.length;
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    this.fedLines = lf !== -1 || cr !== -1;
    if (cr === -1) {
      // LF only, the usual case: one search per line.
      while (lf !== -1) {
        if (this.dataLineCount === 0 && text.charCodeAt(lf + 1) === LF && this._firstLineSeen && isDataField(text, start)) {
          // A lone data line and its blank line: the whole event at once.
          const name = this.eventName;
          const id = this.eventId;
          this.eventName = null;
          this.eventId = null;
          dispatchSseEvent(name, id, text.slice(text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5, lf), this._sink);
          start = lf + 2;
          lf = text.indexOf('\n', start);
          continue;
        }
        this._line(text, start, lf);
        start = lf + 1;
        lf = text.indexOf('\n', start);
      }
      if (start < n) this._partial = start === 0 ? text : text.slice(start);
      return;
    }
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
        lf = text.indexOf('\n', next);
      } else {
        end = cr;
        if (cr + 1 < n) {
          next = text.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1;
        } else {
          next = n;
          this._skipLf = true;
        }
        cr = text.indexOf('\r', next);
        if (lf !== -1 && lf < next) lf = text.indexOf('\n', next);
      }
      this._line(text, start, end);
      start = next;
    }
    if (start < n) this._partial = start === 0 ? text : text.slice(start);
  }

  /** One complete line: text[start, end). */
  private _line(text: string, start: number, end: number): void {
    if (!this._firstLineSeen) {
      this._firstLineSeen = true;
      debugLog('[SSE] first line received: "' + text.slice(start, end) + '"');
    }
    if (start === end) {
      this.emit();
      return;
    }
    if (isDataField(text, start)) {
      const from = text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5;
      this._addData(text.slice(from, end));
      return;
    }
    if (isEventField(text, start)) {
      this.eventName = text.slice(text.charCodeAt(start + 6) === SPACE ? start + 7 : start + 6, end);
      return;
    }
    if (text.charCodeAt(start) === COLON) return; // a comment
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
    dispatchSseEvent(name, id, data, this._sink);
  }
}

/**
 * Logs one event and hands its data, decoded, to `sink` when it is a JSON object. Data that is
 * empty, no JSON or no JSON object is dropped without a message (the log line shows it).
 */
export function dispatchSseEvent(name: string | null, id: string | null, data: string, sink: SseEventSink): void {
  debugLog('[SSE] event=' + (name ?? 'message') + ' id=' + (id ?? '-') + ' data=' + data);
  if (data.length === 0) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data.startsWith('data=') ? data.slice(5) : data);
  } catch {
    return;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
  const event = decoded as Record<string, unknown>;
  if (name !== null && name.length > 0 && !Object.prototype.hasOwnProperty.call(event, 'type')) {
    event.type = name;
  }
  sink(event);
}
