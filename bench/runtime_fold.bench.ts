// The app-wide store folding device events: 100,000 events over 1,000 devices, through the
// broadcast stream as the event service delivers them. Two mixes: every event random (most
// change something) and a steady home (each device reports in turn and repeats its state;
// only every 50th device switches at each round).
import { BroadcastStream } from '../src/helpers/broadcast_stream';
import { RuntimeProvider } from '../src/providers/runtime_provider';

export const name = 'RuntimeProvider: folding 100,000 events over 1,000 devices';

const EVENTS = 100_000;
const DEVICES = 1_000;
const BATCH = 1_000;

/** A small deterministic generator, so runs compare. */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

type Mix = (i: number, next: () => number) => Record<string, unknown>;

const mixes: [string, Mix][] = [
  [
    'random',
    (_i, next) => ({
      device_id: 'nrl-' + Math.floor(next() * DEVICES),
      state: next() < 0.5 ? 'on' : 'off',
      connected: next() < 0.9,
    }),
  ],
  [
    'steady',
    (i) => {
      const device = i % DEVICES;
      // Every 50th device switches at each round over the home; the others stay off.
      const on = device % 50 === 0 && Math.floor(i / DEVICES) % 2 === 1;
      return { device_id: 'nrl-' + device, state: on ? 'on' : 'off', connected: true };
    },
  ],
];

async function fold(mix: Mix): Promise<{ msTotal: number; notifications: number }> {
  const source = { events: new BroadcastStream<Record<string, unknown>>(), connectionStream: new BroadcastStream<boolean>() };
  const store = new RuntimeProvider(source);
  let notifications = 0;
  store.addListener(() => notifications++);
  const next = random(42);
  const events = Array.from({ length: EVENTS }, (_, i) => mix(i, next));
  const started = process.hrtime.bigint();
  for (let i = 0; i < EVENTS; i += BATCH) {
    for (let j = i; j < i + BATCH; j++) source.events.add(events[j]!);
    // Each add is delivered in its own micro-task, as in the app.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const msTotal = Number(process.hrtime.bigint() - started) / 1e6;
  store.dispose();
  return { msTotal, notifications };
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  await fold(mixes[0]![1]); // warm-up
  for (const [label, mix] of mixes) {
    const { msTotal, notifications } = await fold(mix);
    lines.push(
      `${label.padEnd(7)} ${((msTotal * 1000) / EVENTS).toFixed(2)} µs/event, ${msTotal.toFixed(0)} ms total, ` +
        `${notifications} notifications (${((notifications / EVENTS) * 100).toFixed(1)} % of events)`,
    );
  }
  return lines;
}
