import { captureLog } from '../platform/log';
import { SseEventParser } from './device_events_sse_parser';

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
      expect({ chunks, events: parseChunks(chunks) }).toEqual({ chunks, events: expected });
    }
  });

  it('logs each dispatch, and nothing for a blank line with nothing pending', () => {
    const log = captureLog();
    parseChunks(['\n\n: ping\n\nevent: update\nid: 4\ndata: {"a":\ndata: 1}\n\ndata: oops\n\n']);
    expect(log).toEqual([
      '[SSE] first line received: ""',
      '[SSE] event=update id=4 data={"a":\n1}',
      '[SSE] event=message id=- data=oops',
    ]);
  });

  it('starts every event afresh', () => {
    const events = parseChunks(['event: a\nid: 1\ndata: {"x":1}\n\ndata: {"y":2}\n\n']);
    expect(events).toEqual([{ x: 1, type: 'a' }, { y: 2 }]);
  });
});
