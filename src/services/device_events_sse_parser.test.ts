/*
 * Pins down two promises of the parser: where a stream is cut into chunks never changes its
 * events, and secrets stay out of the log. The table cases replay a short text under many cuts.
 * The random cases write a seeded stream, read it whole with a deliberately simple reference
 * parser, and expect the same raw events from the real one at several chunk sizes. The remaining
 * cases cover the line length limit and compare captured log lines with their masked form. A
 * parser holds state between feeds, so a stream's chunks must go to one instance in order.
 */
import { captureLog } from '../platform/log';
import { maskCredentialText, SSE_MAX_LINE_LENGTH, SseEventParser } from './device_events_sse_parser';

/**
 * One parser takes all the chunks, so a line or a CR LF cut between two of them has to be joined
 * by the parser's own state. Only data that decodes to a JSON object ends up in the result.
 */
function parseChunks(chunks: string[]): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  const parser = new SseEventParser((e) => events.push(e));
  for (const chunk of chunks) parser.feed(chunk);
  return events;
}

/** Every way of cutting the text in two, and one character at a time. */
function splits(text: string): string[][] {
  const ways: string[][] = [[text], [...text]];
  for (let i = 1; i < text.length; i++) ways.push([text.slice(0, i), text.slice(i)]);
  return ways;
}

describe('SseEventParser', () => {
  it.each<[string, string, Record<string, unknown>[]]>([
    ['a device event', 'data: {"device_id":"d1","connected":true}\n\n', [{ device_id: 'd1', connected: true }]],
    ['the event name as "type"', 'event: device_update\ndata: {"device_id":"d1"}\n\n', [{ device_id: 'd1', type: 'device_update' }]],
    ['an own "type" kept', 'event: device_update\ndata: {"type":"mine"}\n\n', [{ type: 'mine' }]],
    ['an empty event name adds no "type"', 'event:\ndata: {"a":1}\n\n', [{ a: 1 }]],
    ['one object over two data lines', 'data: {"device_id":\ndata: "d1"}\n\n', [{ device_id: 'd1' }]],
    ['CR LF line ends', 'data: {"device_id":\r\ndata: "d1"}\r\n\r\n', [{ device_id: 'd1' }]],
    ['CR line ends', 'data: {"device_id":\rdata: "d1"}\r\r', [{ device_id: 'd1' }]],
    ['mixed line ends', 'data: {"a":1}\r\n\ndata: {"b":2}\r\rdata: {"c":3}\n\r\n', [{ a: 1 }, { b: 2 }, { c: 3 }]],
    ['a "data=" prefix', 'data: data={"state":"on"}\n\n', [{ state: 'on' }]],
    ['no space after the colon', 'data:{"state":"off"}\n\n', [{ state: 'off' }]],
    ['lists, words and empty data dropped', 'data: [1,2]\n\ndata: hello\n\nevent: x\n\ndata: {"ok":1}\n\n', [{ ok: 1 }]],
    ['comments, retry, id and unknown fields ignored', ': ping\nretry: 10\nid: 7\nfoo: bar\nnocolon\ndata: {"a":1}\n\n', [{ a: 1 }]],
    ['an event without its blank line is not sent', 'data: {"a":1}\n', []],
    ['an unfinished line is not a line', 'data: {"a":1}\n\ndata: {"b":2}', [{ a: 1 }]],
  ])('%s', (_name, text, expected) => {
    for (const chunks of splits(text)) {
      // The chunks stand on both sides so that a failure prints the exact cut that broke the
      // parser.
      expect({ chunks, events: parseChunks(chunks) }).toEqual({ chunks, events: expected });
    }
  });

  it('logs each dispatch, and nothing for a blank line with nothing pending', () => {
    const log = captureLog();
    // The opening blank line is logged as the first line but dispatches nothing, and neither does
    // the blank line after the comment. The two data lines join with a line feed, which JSON
    // allows between tokens. "oops" does not decode, so it is logged and never reaches the sink.
    parseChunks(['\n\n: ping\n\nevent: update\nid: 4\ndata: {"a":\ndata: 1}\n\ndata: oops\n\n']);
    expect(log).toEqual([
      '[SSE] first line received: ""',
      '[SSE] event=update id=4 data={"a":\n1}',
      '[SSE] event=message id=- data=oops',
    ]);
  });

  it('starts every event afresh', () => {
    const events = parseChunks(['event: a\nid: 1\ndata: {"x":1}\n\ndata: {"y":2}\n\n']);
    // The second object has no "type" because dispatching the first event clears its name.
    expect(events).toEqual([{ x: 1, type: 'a' }, { y: 2 }]);
  });
});

type RawEvent = [string | null, string | null, string];

/** The protocol read the plain way, from the whole text at once. */
function referenceEvents(text: string): RawEvent[] {
  // CR LF must come first in the pattern. Otherwise it would split as CR and then LF, and the
  // empty line between them would dispatch the event too early.
  const lines = text.split(/\r\n|\r|\n/);
  lines.pop(); // the unfinished tail, or the empty text after the last line end
  const events: RawEvent[] = [];
  let name: string | null = null;
  let id: string | null = null;
  let data: string[] = [];
  for (const line of lines) {
    if (line === '') {
      // Same condition as the parser's `emit`: a name or an id alone is enough for a raw event,
      // with empty data.
      if (name !== null || id !== null || data.length > 0) events.push([name, id, data.join('\n')]);
      name = null;
      id = null;
      data = [];
      continue;
    }
    if (line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    // Only one space is removed, so a value sent after "data:" and two spaces keeps the second.
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') name = value;
    else if (field === 'id') id = value;
  }
  return events;
}

/** A small deterministic random source, so a failing case can be run again. */
function random(seed: number): () => number {
  // Zero would stay zero through the shifts and xors below, so seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xors leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result is at least
    // 0 and below 1, and `pick` cannot index past its list.
    return (x >>> 0) / 2 ** 32;
  };
}

/** A stream of the lines a backend or a broken proxy may send, with every kind of line end. */
function randomStream(next: () => number, events: number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const ends = ['\n', '\n', '\n', '\r\n', '\r'];
  const out: string[] = [];
  for (let i = 0; i < events; i++) {
    const end = pick(ends);
    if (next() < 0.7) out.push(`id: ${i}` + end);
    if (next() < 0.3) out.push(pick(['event: device_update', 'event:', 'event:x', ': keep-alive', 'retry: 5', 'nocolon', 'id:']) + end);
    const lines = next() < 0.8 ? 1 : 1 + Math.floor(next() * 3);
    for (let l = 0; l < lines; l++) {
      // The plug sign is two UTF-16 units, so one-character chunks cut it in half and the parser
      // must join it again. Several such lines in one event are no valid JSON together, so only
      // the raw events show them.
      out.push(pick(['data: ', 'data:', 'data:  ']) + `{"device_id":"NRL-${i}","state":"${pick(['on', 'off', 'é🔌'])}","n":${l}}` + end);
    }
    // This end is drawn separately from the event's own. When the lines end with CR and this is
    // LF, the two read as a single CR LF: there is no blank line, and the event runs on into the
    // next one.
    out.push(pick(ends));
  }
  // The tail has no line end, so neither parser may deliver it.
  return out.join('') + 'data: {"unfinished":true}';
}

function feedInChunks(text: string, sizes: () => number): { raw: RawEvent[]; decoded: Record<string, unknown>[] } {
  const raw: RawEvent[] = [];
  const decoded: Record<string, unknown>[] = [];
  // A raw handler replaces the sink, so seeing both the raw and the decoded events takes two
  // parsers fed the same pieces.
  const rawParser = new SseEventParser(() => {}, (name, id, data) => raw.push([name, id, data]));
  const parser = new SseEventParser((e) => decoded.push(e));
  // `sizes` must give at least 1, or the loop would not advance. It is called once per piece,
  // since it may draw a random number.
  for (let i = 0; i < text.length; ) {
    const piece = text.slice(i, i + sizes());
    i += piece.length;
    rawParser.feed(piece);
    parser.feed(piece);
  }
  return { raw, decoded };
}

describe('SseEventParser over random chunkings', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives the events of the whole text for stream %i', (seed) => {
    // The chunk sizes below are drawn from this same source after the text, so a seed repeats the
    // cuts as well as the stream.
    const next = random(seed);
    const text = randomStream(next, 300);
    const expected = referenceEvents(text);
    const whole = feedInChunks(text, () => text.length);
    expect(whole.raw).toEqual(expected);
    for (const sizes of [() => 1, () => 1 + Math.floor(next() * 7), () => 1 + Math.floor(next() * 300), () => 4096]) {
      const { raw, decoded } = feedInChunks(text, sizes);
      expect(raw).toEqual(expected);
      // The reference gives raw events only, so the decoded ones are compared with those of the
      // unsplit text.
      expect(decoded).toEqual(whole.decoded);
    }
  });
});

describe('a line longer than the limit', () => {
  it.each([1024, 64 * 1024])('is dropped with one log line, in %i-character chunks, and the stream goes on', (chunk) => {
    const log = captureLog();
    // The line is 24 characters over the limit. It starts at index 15, and with either chunk size
    // the last chunk starts at index `SSE_MAX_LINE_LENGTH`, so 15 characters less than the limit
    // are kept until then. The chunk that brings the line's end takes it over.
    const long = 'data: {"x":"' + 'y'.repeat(SSE_MAX_LINE_LENGTH + 10) + '"}\n';
    // The blank line after the long one finds nothing pending, so no empty event appears between
    // the two good ones.
    const text = 'data: {"a":1}\n\n' + long + '\ndata: {"b":2}\n\n';
    const events: Record<string, unknown>[] = [];
    const parser = new SseEventParser((e) => events.push(e));
    for (let i = 0; i < text.length; i += chunk) parser.feed(text.slice(i, i + chunk));
    expect(events).toEqual([{ a: 1 }, { b: 2 }]);
    expect(log.filter((l) => l.includes('characters dropped'))).toEqual([
      `[SSE] line longer than ${SSE_MAX_LINE_LENGTH} characters dropped`,
    ]);
  });

  it('is kept up to the limit, across many chunks', () => {
    // With the 14 characters around the value, the line is 6 short of the limit.
    const value = 'z'.repeat(SSE_MAX_LINE_LENGTH - 20);
    const text = `data: {"v":"${value}"}\n\n`;
    const events: Record<string, unknown>[] = [];
    const parser = new SseEventParser((e) => events.push(e));
    for (let i = 0; i < text.length; i += 1000) parser.feed(text.slice(i, i + 1000));
    expect(events).toEqual([{ v: value }]);
  });
});

describe('the event log line', () => {
  // Decoded data is masked at the outermost secret key, so "credentials" hides its whole object.
  // Data that does not decode goes through the text patterns instead.
  it.each<[string, string, string]>([
    ['an API key', '{"device_id":"d1","api_key":"nrl_SECRET"}', '{"device_id":"d1","api_key":"***"}'],
    ['credentials as a whole', '{"credentials":{"mqtt":{"broker":"b"},"api_key":"SECRET"},"x":1}', '{"credentials":"***","x":1}'],
    ['certificates', '{"certificates":{"ca_cert":"SECRET","client_cert":"SECRET"}}', '{"certificates":"***"}'],
    ['a nested certificate', '{"device":{"client_cert":"SECRET","name":"Prise"}}', '{"device":{"client_cert":"***","name":"Prise"}}'],
    ['passwords and tokens', '{"password":"SECRET","refresh_token":"SECRET","accessToken":"SECRET","Authorization":"SECRET"}',
      '{"password":"***","refresh_token":"***","accessToken":"***","Authorization":"***"}'],
    ['a secret that is no text', '{"pin":1234,"token":null}', '{"pin":"***","token":null}'],
    ['a list', '[{"wifi_password":"SECRET"}]', '[{"wifi_password":"***"}]'],
    ['a "data=" prefix', 'data={"api_key":"SECRET"}', 'data={"api_key":"***"}'],
    ['data that does not decode', '{"api_key":"SECRET","state":', '{"api_key":"***","state":'],
    ['a key=value text', 'token=SECRET&device=d1', 'token=***&device=d1'],
  ])('masks %s', (_case, data, shown) => {
    const log = captureLog();
    const parser = new SseEventParser(() => {});
    // The comment takes the place of the first line, which is logged separately, so the data
    // appears in the event's line alone.
    parser.feed(': hello\n' + data.split('\n').map((l) => 'data: ' + l + '\n').join('') + '\n');
    expect(log).toContain('[SSE] event=message id=- data=' + shown);
    expect(log.join('\n')).not.toContain('SECRET');
  });

  // Data without a secret is logged as the original text, not written anew from the decoded value:
  // the space in `{"token": null}` would be lost otherwise.
  it.each([
    '{"device_id":"d1","connected":true,"state":"on"}',
    '{"type":"status","state_key":"on","signature":"abc","key_count":2}',
    'data={"device_id":"d1"}',
    'plain words',
    '{"token": null}',
  ])('shows %s as it came', (data) => {
    const log = captureLog();
    new SseEventParser(() => {}).feed(': hello\ndata: ' + data + '\n\n');
    expect(log).toContain('[SSE] event=message id=- data=' + data);
  });

  it('hands on the event with its values whole', () => {
    const events: Record<string, unknown>[] = [];
    captureLog();
    new SseEventParser((e) => events.push(e)).feed('data: {"device_id":"d1","api_key":"K1"}\n\n');
    // Masking works on a copy, so the sink still gets the real key.
    expect(events).toEqual([{ device_id: 'd1', api_key: 'K1' }]);
  });

  it('masks the first line of a stream too', () => {
    const log = captureLog();
    new SseEventParser(() => {}).feed('data: {"api_key":"SECRET"}\n\n');
    expect(log[0]).toBe('[SSE] first line received: "data: {"api_key":"***"}"');
    expect(log.join('\n')).not.toContain('SECRET');
  });

  it('logs data nested thousands of levels deep without a secret from its depths', () => {
    const log = captureLog();
    // The secret lies far below the 16 levels the log line shows; whatever is deeper is replaced
    // by "…" there, while the event itself is still delivered.
    const deep = '{"a":'.repeat(3000) + '{"token":"SECRET"}' + '}'.repeat(3000);
    const events: Record<string, unknown>[] = [];
    new SseEventParser((e) => events.push(e)).feed(': x\ndata: ' + deep + '\n\n');
    expect(events).toHaveLength(1);
    expect(log[1]).toMatch(/^\[SSE\] event=message id=- data=\{"a":\{"a":/);
    expect(log.join('\n')).not.toContain('SECRET');
  });
});

describe('maskCredentialText', () => {
  // The second row is a string cut off by the end of the text: it is masked all the same, and the
  // replacement adds the closing quote.
  it.each([
    ['"api_key": "abc", "name": "x"', '"api_key": "***", "name": "x"'],
    ['"token":"cut sho', '"token":"***"'],
    ['"state_key":"on"', '"state_key":"on"'],
    ['?password=hunter2&x=1', '?password=***&x=1'],
  ])('masks %p as %p', (text, masked) => {
    expect(maskCredentialText(text)).toBe(masked);
  });
});
