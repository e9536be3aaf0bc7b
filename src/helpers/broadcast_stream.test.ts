/*
 * Collects what each listener receives while values are added, listeners cancel and listeners
 * throw. Delivery runs in a micro-task, so a test does its adds first, awaits tick, and then
 * compares the arrays.
 */
import { BroadcastStream } from './broadcast_stream';

/**
 * A zero timeout fires after the micro-task queue is empty, including micro-tasks queued by other
 * micro-tasks.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers after the adding code has run, in order, to the listeners there were at each add', async () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((v) => a.push(v));
    stream.add(1);
    const late = stream.listen((v) => b.push(v));
    stream.add(2);
    stream.add(3);
    // The target lists stored with 2 and 3 still hold this listener; delivery skips it because it
    // checks the live set again.
    late.cancel();
    stream.add(4);
    expect(a).toEqual([]);
    await tick();
    expect(a).toEqual([1, 2, 3, 4]);
    expect(b).toEqual([]); // cancelled before delivery
  });

  it('keeps the order of values added by a listener while it is delivered to', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    stream.listen((v) => {
      seen.push(v);
      // The batch of 'a' and 'b' has already been taken out, so 'c' starts a new batch and a
      // second micro-task, after 'b'.
      if (v === 'a') stream.add('c');
    });
    stream.add('a');
    stream.add('b');
    await tick();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('drops values added while nobody listens', async () => {
    const stream = new BroadcastStream<number>();
    stream.add(1);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    await tick();
    expect(seen).toEqual([]);
  });

  it('goes on with the other listeners and values when a listener throws, and reports the failure', async () => {
    const failures: unknown[] = [];
    // Replaced before the first add, because add and the delivery look up queueMicrotask when they
    // run; the rethrown error thus lands in failures.
    const real = globalThis.queueMicrotask;
    // What a failing micro-task would reach: the runtime's report of an uncaught error.
    globalThis.queueMicrotask = (job) =>
      real(() => {
        try {
          job();
        } catch (error) {
          failures.push(error);
        }
      });
    try {
      const stream = new BroadcastStream<number>();
      const seen: number[] = [];
      stream.listen((v) => {
        if (v === 1) throw new Error('listener failed');
      });
      stream.listen((v) => seen.push(v));
      stream.add(1);
      stream.add(2);
      await tick();
      expect(seen).toEqual([1, 2]);
      expect(failures).toEqual([new Error('listener failed')]);
    } finally {
      globalThis.queueMicrotask = real;
    }
  });
});
