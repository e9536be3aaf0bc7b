/*
 * Checks the splash background's pure functions by calling them with fixed times and progress
 * values, with no real clock or drawing. Ring tests replay a frame loop, feeding each schedule
 * into the next call, because a new ring depends on when the last one started. The other tests
 * pass an elapsed time or progress directly and compare the numbers. Several expected values use
 * the same imported curves as the code, so these tests pin where a curve is applied rather than
 * its shape.
 */
import { easeOut, easeOutCubic } from '../../theme/curves';
import {
  INITIAL_RING_SCHEDULE,
  advanceRings,
  breathingFactor,
  entranceProgress,
  logoOpacity,
  logoScale,
  ringFrames,
  survivorStrips,
  type RingSchedule,
} from './splash_background_math';

/**
 * Multiplying the frame index by the step avoids the drift of a running sum, and the 1e-9 slack
 * keeps the final frame in. `seen` is keyed by whole milliseconds, so a lookup works for times
 * that fall on a frame: with a 0.1 s step, 2300 is frame 23.
 */
function runFrames(untilS: number, stepS = 1 / 60, stopAtS = Infinity) {
  let schedule: RingSchedule = INITIAL_RING_SCHEDULE;
  const seen = new Map<number, readonly number[]>();
  let maxRings = 0;
  for (let i = 0; i * stepS <= untilS + 1e-9; i++) {
    const elapsed = i * stepS;
    schedule = advanceRings(schedule, elapsed, elapsed >= stopAtS);
    seen.set(Math.round(elapsed * 1000), schedule.times);
    maxRings = Math.max(maxRings, schedule.times.length);
  }
  return { schedule, seen, maxRings };
}

describe('ring schedule', () => {
  it('starts a ring on the first frame, the next 2.4 s later, and drops the first as the third starts', () => {
    const step = 0.1;
    const { seen } = runFrames(5, step);
    expect(seen.get(0)).toEqual([0]);
    expect(seen.get(2300)).toEqual([0]);
    expect(seen.get(2400)?.map((t) => +t.toFixed(3))).toEqual([0, 2.4]);
    // At 4.7 s the first ring is past its 3.6 s life but still listed, because old rings are
    // filtered out when a new one starts. `ringFrames` skips it in the meantime.
    expect(seen.get(4700)?.map((t) => +t.toFixed(3))).toEqual([0, 2.4]);
    expect(seen.get(4800)?.map((t) => +t.toFixed(3))).toEqual([2.4, 4.8]);
  });

  it('never holds more than three rings over a long run at 60 frames a second', () => {
    expect(runFrames(60).maxRings).toBeLessThanOrEqual(3);
  });

  it('after a long pause keeps only the ring it starts', () => {
    const early = advanceRings(advanceRings(INITIAL_RING_SCHEDULE, 0, false), 2.4, false);
    // Ages 30 and 27.6 both exceed 3.6, so both old rings go. The missed intervals are not made up
    // with extra rings.
    expect(advanceRings(early, 30, false).times).toEqual([30]);
  });

  it('once stopping, starts no ring and removes none', () => {
    // Without the stop at 3 s a third ring would start near 4.8 s and push out the first.
    const { schedule } = runFrames(10, 1 / 60, 3);
    expect(schedule.times.map((t) => +t.toFixed(2))).toEqual([0, 2.4]);
  });
});

describe('ring frames', () => {
  const W = 390;
  const H = 844;
  const reach = Math.hypot(W, H) / 2;

  // 0.54 s is 15 % of 3.6 s, the peak. 0.54 + 0.85 * 1.8 = 2.07 s gives d = 0.575, where alpha is
  // 0.055 * (1 - 0.425 / 0.85) = 0.0275.
  it.each<[string, number[], number, number, { radius: number; alpha: number }[]]>([
    ['no rings', [], 1, 0, []],
    ['a ring just born is still invisible', [1], 1, 0, []],
    ['a ring not yet started is skipped', [2], 1, 0, []],
    ['peak at 15 % of its life', [0], 0.54, 0, [{ radius: 50 + (reach - 50) * easeOut(0.15), alpha: 0.055 }]],
    ['half-way down after the peak', [0], 0.54 + 0.85 * 1.8, 0, [{ radius: 50 + (reach - 50) * easeOut(0.575), alpha: 0.0275 }]],
    ['older than its life', [0], 3.61, 0, []],
    ['halved during the middle of the exit', [0], 0.54, 0.5, [{ radius: 50 + (reach - 50) * easeOut(0.15), alpha: 0.0275 }]],
    ['gone at the end of the exit', [0], 0.54, 1, []],
  ])('%s', (_label, times, elapsed, exit, expected) => {
    const frames = ringFrames(times, elapsed, W, H, exit);
    expect(frames).toHaveLength(expected.length);
    frames.forEach((f, i) => {
      expect(f.radius).toBeCloseTo(expected[i]!.radius, 6);
      expect(f.alpha).toBeCloseTo(expected[i]!.alpha, 6);
    });
  });

  it('skips rings whose opacity falls to 0.001 or less', () => {
    // Fading out: alpha = 0.055 * (1 - (d - 0.15) / 0.85); at d = 0.99 it is below 0.001.
    expect(ringFrames([0], 0.99 * 3.6, W, H, 0)).toEqual([]);
    // At d = 0.95 alpha is still about 0.0032, so the ring stays.
    expect(ringFrames([0], 0.95 * 3.6, W, H, 0)).toHaveLength(1);
  });
});

describe('logo', () => {
  it.each([
    [0, 0],
    [150, 0],
    [600, 0.5],
    [1050, 1],
    [5000, 1],
  ])('entrance at %p ms is %p', (ms, expected) => {
    expect(entranceProgress(ms)).toBeCloseTo(expected, 9);
  });

  it.each<[string, number, number, number]>([
    ['hidden before the entrance', 0, 0, 0],
    ['shown after the entrance', 1, 0, 1],
    ['gone at the end of the exit', 1, 1, 0],
  ])('opacity %s', (_label, entrance, exit, expected) => {
    expect(logoOpacity(entrance, exit)).toBeCloseTo(expected, 9);
  });

  // A quarter of the 3 s period gives the highest swell, three quarters the lowest, and a full
  // period returns to 1.
  it.each([
    [0, 0, 0.92],
    [1, 0, 1],
    [1, 0.75, 1.015],
    [1, 2.25, 0.985],
    [1, 3, 1],
  ])('scale with entrance %p at %p s is %p', (entrance, elapsed, expected) => {
    expect(logoScale(entrance, elapsed)).toBeCloseTo(expected, 9);
  });

  it('breathes with a period of 3 seconds', () => {
    expect(breathingFactor(1.1)).toBeCloseTo(breathingFactor(4.1), 9);
  });
});

describe('pattern strips', () => {
  const W = 390;
  const H = 844;
  // For a width of 390 the tile is 71.5 high and 214.5 wide.
  const t = (W / 4 / 3) * 2.2;
  const s = 3 * t;

  it.each([0, 0.25, 0.5])('none at exit progress %p', (exit) => {
    expect(survivorStrips(exit, W, H)).toEqual([]);
  });

  it.each<[number, number]>([
    [0.75, easeOutCubic(0.5)],
    [1, 1],
  ])('at exit progress %p they have moved by %p of their way', (exit, p) => {
    const [upper, lower] = survivorStrips(exit, W, H);
    // The upper strip's base position runs from 604.5 to 175.5, and the overhang of 20 is added at
    // every p. At p = 1 its left is 195.5 and its right edge 410, which is W + 20.
    const upperLeft = W + s + (W - s - (W + s)) * p + 20;
    const lowerLeft = -s + s * p - 20;
    expect(upper).toMatchObject({ top: H * -0.03, width: s, height: t, copies: 1 });
    expect(upper!.left).toBeCloseTo(upperLeft, 9);
    expect(lower).toMatchObject({ top: H * 0.93, width: s, height: t, copies: 1 });
    expect(lower!.left).toBeCloseTo(lowerLeft, 9);
  });

  it('end 20 past the right and left edges', () => {
    const [upper, lower] = survivorStrips(1, W, H);
    expect(upper!.left + upper!.width).toBeCloseTo(W + 20, 9);
    expect(lower!.left).toBeCloseTo(-20, 9);
  });
});
