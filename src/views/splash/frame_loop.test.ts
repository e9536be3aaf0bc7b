/*
 * Drives the ticker and the tween with hand-fed timestamps, so elapsed times are exact and no real
 * clock is involved. The fake scheduler queues what the code requests, and each step plays one
 * frame. A queue left empty at the end shows that a loop has really ended.
 */
import { easeOutCubic } from '../../theme/curves';
import { FrameTicker, tween, type FrameScheduler } from './frame_loop';

/** Frames on demand: each step fires every callback requested before it at the given time. */
class ManualFrames implements FrameScheduler {
  private pending = new Map<number, (ts: number) => void>();
  private nextId = 1;
  request(callback: (ts: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  get waiting(): number {
    return this.pending.size;
  }
  step(ts: number): void {
    // The queue is copied and emptied before any callback runs, because a ticker requests its next
    // frame from inside the current one. Clearing afterwards would drop that request, and walking
    // the live map would run it in the same step.
    const due = [...this.pending.values()];
    this.pending.clear();
    due.forEach((cb) => cb(ts));
  }
}

describe('frame ticker', () => {
  it('counts from its first frame and stops calling back once stopped', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    const ticker = new FrameTicker((ms) => seen.push(ms), frames);
    ticker.start();
    frames.step(5000);
    frames.step(5016);
    frames.step(5033);
    ticker.stop();
    frames.step(5050);
    expect(seen).toEqual([0, 16, 33]);
    expect(frames.waiting).toBe(0);
  });

  it('resumed after a stop, counts the time it was stopped, from the same first frame', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    const ticker = new FrameTicker((ms) => seen.push(ms), frames);
    ticker.start();
    frames.step(1000);
    frames.step(1016);
    ticker.stop();
    frames.step(1033);
    ticker.resume();
    // The second call must find a frame already requested and do nothing; otherwise two loops
    // would run and each step would tick twice.
    ticker.resume();
    expect(frames.waiting).toBe(1);
    frames.step(3000);
    // The last value is 3000 - 1000: resuming keeps the first frame's timestamp, whereas `start`
    // would count from 0 again.
    expect(seen).toEqual([0, 16, 2000]);
  });
});

describe('tween', () => {
  it('follows its curve and ends exactly on its end value', async () => {
    const frames = new ManualFrames();
    const values: number[] = [];
    const run = tween(100, 300, 280, easeOutCubic, (v) => values.push(v), frames);
    // With a duration of 280, these frames give progress 0, 0.5 and 300 / 280 capped at 1, so a
    // late last frame cannot overshoot 300.
    [0, 140, 300].forEach((t) => frames.step(1000 + t));
    await expect(run.done).resolves.toBe(true);
    expect(values[0]).toBe(100);
    expect(values[1]).toBeCloseTo(100 + 200 * easeOutCubic(0.5), 9);
    expect(values[2]).toBe(300);
    expect(frames.waiting).toBe(0);
  });

  it('when cancelled, resolves false and moves no further', async () => {
    const frames = new ManualFrames();
    const values: number[] = [];
    const run = tween(0, 1, 1000, easeOutCubic, (v) => values.push(v), frames);
    frames.step(0);
    run.cancel();
    frames.step(500);
    // Cancelling settles the promise with false instead of leaving it pending, so a caller
    // awaiting `done` always continues.
    await expect(run.done).resolves.toBe(false);
    expect(values).toEqual([0]);
    expect(frames.waiting).toBe(0);
  });
});
