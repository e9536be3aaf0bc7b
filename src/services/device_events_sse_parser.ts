// The event stream's text protocol: lines end at LF, CR LF or CR (also split across chunks);
// "event", "id" and "data" fields build an event that a blank line dispatches.
import { debugLog } from '../platform/log';

const LF = 10;
const SPACE = 32;

export type SseEventSink = (event: Record<string, unknown>) => void;

/** The parser state of one open stream. */
export class SseEventParser {
  eventName: string | null = null;
  eventId: string | null = null;
  dataLines: string[] = [];
  /** Lines seen so far on this stream. */
  lineCount = 0;
  private _partial = '';
  private _skipLf = false;
  private readonly _sink: SseEventSink;

  constructor(sink: SseEventSink) {
    this._sink = sink;
  }

  /** Feeds decoded text; complete lines are handled at once, the rest waits for more. */
  feed(text: string): void {
    const n = text.length;
    if (n === 0) return;
    let start = 0;
    if (this._skipLf) {
      // The last chunk ended with CR; an LF opening this one closes that same line.
      this._skipLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        if (cr + 1 < n) {
          next = text.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1;
        } else {
          next = n;
          this._skipLf = true;
        }
        cr = text.indexOf('\r', next);
      }
      if (lf !== -1 && lf < next) lf = text.indexOf('\n', next);
      let line = text.slice(start, end);
      if (this._partial.length > 0) {
        line = this._partial + line;
        this._partial = '';
      }
      this.handleLine(line);
      start = next;
    }
    if (start < n) this._partial += text.slice(start);
  }

  /** One complete line. */
  handleLine(line: string): void {
    if (this.lineCount++ === 0) debugLog('[SSE] first line received: "' + line + '"');
    const length = line.length;
    if (length === 0) {
      this.emit();
      return;
    }
    const colon = line.indexOf(':');
    if (colon === 0) return; // a comment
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
        this.dataLines.push(value);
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

  /** Dispatches the pending event, if any. */
  emit(): void {
    const name = this.eventName;
    const lines = this.dataLines;
    if (name === null && this.eventId === null && lines.length === 0) return;
    const data = lines.length === 1 ? lines[0]! : lines.join('\n');
    debugLog('[SSE] event=' + (name ?? 'message') + ' id=' + (this.eventId ?? '-') + ' data=' + data);
    this.eventName = null;
    this.eventId = null;
    this.dataLines = [];
    if (data.length === 0) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data.startsWith('data=') ? data.slice(5) : data);
    } catch {
      return; // not JSON: already in the log line above
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
    const event = decoded as Record<string, unknown>;
    if (name !== null && name.length > 0 && !Object.prototype.hasOwnProperty.call(event, 'type')) {
      event.type = name;
    }
    this._sink(event);
  }
}
