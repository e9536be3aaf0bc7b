// The event stream's parse-and-dispatch throughput: 100,000 device events through the real
// service (its line parser and `emit`, fed by a scripted body), beside the same bytes parsed by
// the eventsource-parser package doing the same work: the same UTF-8 decoding, the same log
// line per event into the same sink, each event's data JSON-decoded and added to a stream.
import { createParser } from 'eventsource-parser';

import { BroadcastStream } from '../src/helpers/broadcast_stream';
import { resetLogSink, setLogSink } from '../src/platform/log';
import { dispatchSseEvent } from '../src/services/device_events_sse_parser';
import { DeviceEventsSseService } from '../src/services/device_events_sse_service';
import { ScriptedStreamingHttp } from '../src/test_support/fake_streaming_http';

export const name = 'device event stream: parse and dispatch of 100,000 events';

const EVENTS = 100_000;
const CHUNK_BYTES = 16 * 1024;
const ROUNDS = 15;

function streamBytes(): Uint8Array {
  const parts: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const id = `NRL-${String(i % 500).padStart(6, '0')}`;
    const state = i % 3 === 0 ? 'off' : 'on';
    if (i % 50 === 0) parts.push(': keep-alive\n');
    if (i % 4 === 0) parts.push('event: device_update\n');
    parts.push(`data: {"device_id":"${id}","connected":${i % 7 !== 0},"state":"${state}","energy_wh":${i % 1000}.5}\n\n`);
  }
  return new TextEncoder().encode(parts.join(''));
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK_BYTES) chunks.push(bytes.subarray(i, i + CHUNK_BYTES));
  return chunks;
}

let sinkBytes = 0;
const sink = (line: string) => {
  sinkBytes += line.length;
};

async function ours(chunks: Uint8Array[]): Promise<number> {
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

async function peer(chunks: Uint8Array[]): Promise<number> {
  const events = new BroadcastStream<Record<string, unknown>>();
  let received = 0;
  let done!: () => void;
  const all = new Promise<void>((resolve) => (done = resolve));
  events.listen(() => {
    if (++received === EVENTS) done();
  });
  const started = performance.now();
  // The same dispatch as the service's `emit`, so only the line parsing differs.
  const add = (event: Record<string, unknown>) => events.add(event);
  const parser = createParser({
    onEvent: (message) => dispatchSseEvent(message.event ?? null, message.id ?? null, message.data, add),
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const chunk of chunks) {
    // The same one await per chunk as a body read.
    await Promise.resolve();
    parser.feed(decoder.decode(chunk, { stream: true }));
  }
  await all;
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<string[]> {
  const bytes = streamBytes();
  const chunks = chunksOf(bytes);
  const oursMs: number[] = [];
  const peerMs: number[] = [];
  setLogSink(sink);
  try {
    // One warm-up round each, then alternate so neither side gets a warmer machine.
    await ours(chunks);
    await peer(chunks);
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        oursMs.push(await ours(chunks));
        peerMs.push(await peer(chunks));
      } else {
        peerMs.push(await peer(chunks));
        oursMs.push(await ours(chunks));
      }
    }
  } finally {
    resetLogSink();
  }
  const rate = (ms: number) => Math.round(EVENTS / (ms / 1000)).toLocaleString('en-US');
  const line = (label: string, times: number[]) =>
    `${label}: best ${Math.min(...times).toFixed(1)} ms (${rate(Math.min(...times))} events/s), median ${median(times).toFixed(1)} ms`;
  // Load from other work only ever adds time, so the best of the rounds is the steadier figure.
  const best = Math.min(...peerMs) / Math.min(...oursMs);
  return [
    `stream: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB in ${chunks.length} chunks of ${CHUNK_BYTES / 1024} KiB, ${EVENTS.toLocaleString('en-US')} events, ${ROUNDS} rounds each`,
    line('DeviceEventsSseService (line parser + emit)', oursMs),
    line('eventsource-parser, same dispatch       ', peerMs),
    `ratio, eventsource-parser time / ours: ${best.toFixed(2)}x on best runs, ${(median(peerMs) / median(oursMs)).toFixed(2)}x on medians ` +
      (best >= 1 ? '(ours at least as fast)' : `(ours ${((1 / best - 1) * 100).toFixed(0)}% slower on best runs)`),
    `(log sink took ${sinkBytes.toLocaleString('en-US')} characters)`,
  ];
}
