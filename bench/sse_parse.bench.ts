// The event stream's parser against the eventsource-parser package, fairly: the same bytes to
// both (100,000 device events as the backend sends them, an `id:` line on every one), cut in
// the same random chunks of 1 to 16 KB, each decoded from UTF-8 by a streaming TextDecoder and
// split into lines by the parser.
// - parse only: the events as the protocol gives them (name, id, data), nothing done with them;
// - end to end: ours is the real service reading a scripted body (its parser, its `emit`, the
//   log line into a sink, the events stream); the peer gets the same dispatch, the same sink
//   and the same stream, and the same one await per chunk as a body read.
// Both under Node and under `node --jitless` (the phone's engine has no JIT). Goals: parse only
// at least 1.5 times the peer, end to end at least 1.2 times. Last, a 4 MB line in 1 KB chunks.
import { createParser } from 'eventsource-parser';

import { BroadcastStream } from '../src/helpers/broadcast_stream';
import { resetLogSink, setLogSink } from '../src/platform/log';
import { dispatchSseEvent, SseEventParser } from '../src/services/device_events_sse_parser';
import { DeviceEventsSseService } from '../src/services/device_events_sse_service';
import { ScriptedStreamingHttp } from '../src/test_support/fake_streaming_http';
import { measureUnderJitless, median, runIfRequested } from './jitless';

export const name = 'device event stream: our parser against eventsource-parser';

const EVENTS = 100_000;
const PARSE_GOAL = 1.5;
const END_TO_END_GOAL = 1.2;

function streamBytes(): Uint8Array {
  const parts: string[] = [': connected\n\n'];
  for (let i = 0; i < EVENTS; i++) {
    const id = `nrl-${i % 3 === 0 ? 'rs' : 'sw'}-${(i % 500).toString(16).padStart(6, '0')}`;
    const state = i % 3 === 0 ? 'off' : 'on';
    if (i % 97 === 0) parts.push(': keep-alive\n\n');
    parts.push(`id: ${i + 1}\n`);
    if (i % 10 === 0) parts.push('event: device_update\n');
    const name = i % 7 === 0 ? ',"name":"Prise du séjour"' : '';
    parts.push(`data: {"device_id":"${id}","connected":${i % 11 !== 0},"state":"${state}"${name}}\n\n`);
  }
  return new TextEncoder().encode(parts.join(''));
}

/** Random cuts of 1 to 16 KB, the same for every run (a cut may fall inside a UTF-8 sequence). */
function chunksOf(bytes: Uint8Array): Uint8Array[] {
  let x = 0x9e3779b9;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; ) {
    const size = 1024 + Math.floor(next() * 15 * 1024);
    chunks.push(bytes.subarray(i, i + size));
    i += size;
  }
  return chunks;
}

let sinkBytes = 0;
const sink = (line: string) => {
  sinkBytes += line.length;
};

function oursParseOnly(chunks: Uint8Array[]): number {
  let count = 0;
  const started = performance.now();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = new SseEventParser(
    () => {},
    () => {
      count++;
    },
  );
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  const ms = performance.now() - started;
  checkCount(count);
  return ms;
}

function peerParseOnly(chunks: Uint8Array[]): number {
  let count = 0;
  const started = performance.now();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: () => {
      count++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  const ms = performance.now() - started;
  checkCount(count);
  return ms;
}

/** The UTF-8 decoding that both parse-only runs include, alone. */
function decodeOnly(chunks: Uint8Array[]): number {
  let length = 0;
  const started = performance.now();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const chunk of chunks) length += decoder.decode(chunk, { stream: true }).length;
  const ms = performance.now() - started;
  if (length === 0) throw new Error('nothing decoded');
  return ms;
}

function checkCount(count: number): void {
  if (count !== EVENTS) throw new Error(`expected ${EVENTS} events, got ${count}`);
}

async function oursEndToEnd(chunks: Uint8Array[]): Promise<number> {
  const service = new DeviceEventsSseService({
    baseUrlGetter: () => 'http://127.0.0.1:1/',
    tokenGetter: () => 'bench',
    onUnauthorized: async () => {},
    httpClient: new ScriptedStreamingHttp(() => ({
      status: 200,
      headers: { 'content-type': 'text/event-stream' },
      chunks,
      keepOpen: true,
    })),
  });
  let received = 0;
  let done!: () => void;
  const all = new Promise<void>((resolve) => (done = resolve));
  service.events.listen(() => {
    if (++received === EVENTS) done();
  });
  const started = performance.now();
  await service.start();
  await all;
  const ms = performance.now() - started;
  service.dispose();
  return ms;
}

async function peerEndToEnd(chunks: Uint8Array[]): Promise<number> {
  const events = new BroadcastStream<Record<string, unknown>>();
  let received = 0;
  let done!: () => void;
  const all = new Promise<void>((resolve) => (done = resolve));
  events.listen(() => {
    if (++received === EVENTS) done();
  });
  const started = performance.now();
  const add = (event: Record<string, unknown>) => events.add(event);
  const parser = createParser({
    onEvent: (message) => dispatchSseEvent(message.event ?? null, message.id ?? null, message.data, add),
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const chunk of chunks) {
    await Promise.resolve();
    parser.feed(decoder.decode(chunk, { stream: true }));
  }
  await all;
  return performance.now() - started;
}

type Figures = { parse: [number, number]; decode: number; endToEnd: [number, number]; longLine: [number, number] };

/** Medians of ours and the peer, alternating so neither gets a warmer machine. */
async function pair(rounds: number, ours: () => Promise<number> | number, peer: () => Promise<number> | number): Promise<[number, number]> {
  await ours();
  await peer();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push(await ours());
      b.push(await peer());
    } else {
      b.push(await peer());
      a.push(await ours());
    }
  }
  return [median(a), median(b)];
}

/** A 4 MB data line in 1 KB chunks, the line cap raised out of the way for the peer. */
function longLine(parse: (chunks: string[]) => void): number {
  const text = 'data: "' + 'x'.repeat(4 * 1024 * 1024) + '"\n\n';
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += 1024) chunks.push(text.slice(i, i + 1024));
  const started = performance.now();
  parse(chunks);
  return performance.now() - started;
}

async function measure(mode: string): Promise<Figures> {
  const rounds = mode === 'jitless' ? 5 : 15;
  const chunks = chunksOf(streamBytes());
  setLogSink(sink);
  try {
    const parse = await pair(rounds, () => oursParseOnly(chunks), () => peerParseOnly(chunks));
    const decode = median(Array.from({ length: rounds }, () => decodeOnly(chunks)));
    const endToEnd = await pair(rounds, () => oursEndToEnd(chunks), () => peerEndToEnd(chunks));
    const line = await pair(
      3,
      () =>
        longLine((cs) => {
          const parser = new SseEventParser(() => {}, () => {});
          for (const c of cs) parser.feed(c);
        }),
      () =>
        longLine((cs) => {
          const parser = createParser({ onEvent: () => {} });
          for (const c of cs) parser.feed(c);
        }),
    );
    return { parse, decode, endToEnd, longLine: line };
  } finally {
    resetLogSink();
  }
}

function verdict(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}x (goal ${goal}x: ${ratio >= goal ? 'met' : 'MISSED'})`;
}

function report(engine: string, f: Figures): string[] {
  const [po, pp] = f.parse;
  const [eo, ep] = f.endToEnd;
  const [lo, lp] = f.longLine;
  const rate = (ms: number) => Math.round(EVENTS / (ms / 1000)).toLocaleString('en-US');
  return [
    `${engine}: parse only   ours ${po.toFixed(1)} ms (${rate(po)} events/s), eventsource-parser ${pp.toFixed(1)} ms; ratio ${verdict(pp / po, PARSE_GOAL)}`,
    `${engine}:   of which the UTF-8 decoding both do: ${f.decode.toFixed(1)} ms; the parsing alone: ours ${(po - f.decode).toFixed(1)} ms, ` +
      `eventsource-parser ${(pp - f.decode).toFixed(1)} ms (${((pp - f.decode) / (po - f.decode)).toFixed(2)}x)`,
    `${engine}: end to end   ours ${eo.toFixed(1)} ms (${rate(eo)} events/s), eventsource-parser ${ep.toFixed(1)} ms; ratio ${verdict(ep / eo, END_TO_END_GOAL)}`,
    `${engine}: a 4 MB line in 1 KB chunks   ours ${lo.toFixed(1)} ms, eventsource-parser ${lp.toFixed(1)} ms`,
  ];
}

export async function run(): Promise<string[]> {
  const bytes = streamBytes();
  const chunks = chunksOf(bytes);
  const node = await measure('node');
  const jitless = measureUnderJitless<Figures>(__filename, 'jitless');
  return [
    `stream: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB, ${EVENTS.toLocaleString('en-US')} events with an id line each, ` +
      `${chunks.length} random chunks of 1 to 16 KB; medians (15 rounds under Node, 5 under --jitless)`,
    ...report('node          ', node),
    ...report('node --jitless', jitless),
    `(log sink took ${sinkBytes.toLocaleString('en-US')} characters)`,
  ];
}

runIfRequested(__filename, measure);
