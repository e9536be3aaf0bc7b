// 200 device tiles on screen: 10,000 device events folded through the app-wide store into the
// tiles' state objects (each tile's store listener), without drawing. Two mixes: every event
// random, and a steady home where each device repeats its state and only a few switch.
import { BroadcastStream } from '../src/helpers/broadcast_stream';
import { DeviceInfo } from '../src/models/device';
import { PhoneNetworkState } from '../src/models/enums';
import { resetLogSink, setLogSink } from '../src/platform/log';
import { RuntimeProvider } from '../src/providers/runtime_provider';
import { TileDoubles } from '../src/test_support/device_tile_doubles';
import { flushMicrotasks } from '../src/test_support/fake_clock';
import { makeDevices } from '../src/test_support/model_fixtures';
import { _DeviceWidgetState } from '../src/widgets/device_tile/device_widget_state';

export const name = 'Device tiles: 10,000 events through the store into 200 tiles’ state objects';

const TILES = 200;
const EVENTS = 10_000;
const BATCH = 500;
const RUNS = 5;

function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

type Mix = (i: number, ids: string[], next: () => number) => Record<string, unknown>;

const mixes: [string, Mix][] = [
  [
    'random',
    (_i, ids, next) => ({
      device_id: ids[Math.floor(next() * ids.length)],
      state: next() < 0.5 ? 'on' : 'off',
      connected: next() < 0.9,
    }),
  ],
  [
    'steady',
    (i, ids) => {
      const device = i % ids.length;
      const on = device % 50 === 0 && Math.floor(i / ids.length) % 2 === 1;
      return { device_id: ids[device], state: on ? 'on' : 'off', connected: true };
    },
  ],
];

async function fold(mix: Mix): Promise<{ ms: number; redraws: number; notices: number }> {
  const source = { events: new BroadcastStream<Record<string, unknown>>(), connectionStream: new BroadcastStream<boolean>() };
  const store = new RuntimeProvider(source);
  const doubles = new TileDoubles();
  doubles.network.set(PhoneNetworkState.wifiWithInternet);
  doubles.api.info = new DeviceInfo({ connected: true, status: 'off' });
  const devices = makeDevices(TILES);
  let redraws = 0;
  const tiles = devices.map((device) => {
    const tile = new _DeviceWidgetState({ ...doubles.services, device, isMock: false, runtimeProvider: () => store });
    tile.addListener(() => redraws++);
    // The first-frame step only: the store listener and the initial resolution, no timers.
    tile._onFirstFrame();
    return tile;
  });
  source.connectionStream.add(true);
  await flushMicrotasks();
  let notices = 0;
  store.addListener(() => notices++);
  redraws = 0;

  const ids = devices.map((d) => d.deviceId);
  const next = random(7);
  const events = Array.from({ length: EVENTS }, (_, i) => mix(i, ids, next));
  const started = process.hrtime.bigint();
  for (let i = 0; i < EVENTS; i += BATCH) {
    for (let j = i; j < i + BATCH; j++) source.events.add(events[j]!);
    // Each add is delivered in its own micro-task, as in the app.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  for (const tile of tiles) tile.dispose();
  store.dispose();
  return { ms, redraws, notices };
}

export async function run(): Promise<string[]> {
  // The tiles and the store log every change; the figures are about the fold itself.
  setLogSink(() => {});
  try {
    await fold(mixes[0]![1]); // warm-up
    const lines: string[] = [];
    for (const [label, mix] of mixes) {
      const results = [];
      for (let k = 0; k < RUNS; k++) results.push(await fold(mix));
      const ms = results.map((r) => r.ms).sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
      const { redraws, notices } = results[0]!;
      lines.push(
        `${label.padEnd(7)} ${ms.toFixed(1)} ms for ${EVENTS} events (${((ms * 1000) / EVENTS).toFixed(2)} µs/event, median of ${RUNS}), ` +
          `${notices} store notices, ${redraws} tile redraws asked`,
      );
    }
    return lines;
  } finally {
    resetLogSink();
  }
}
