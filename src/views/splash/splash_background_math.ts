// The splash background's timing and geometry as plain functions, so the frame loop only
// reads clocks and draws what these give.

import { clamp01, easeIn, easeOut, easeOutCubic } from '../../theme/curves';

export const RING_INTERVAL_S = 2.4;
export const RING_LIFE_S = 3.6;
export const RING_PEAK_OPACITY = 0.055;
export const RING_START_RADIUS = 50;
export const ENTRANCE_DELAY_MS = 150;
export const ENTRANCE_MS = 900;
export const EXIT_MS = 1200;
const BREATH_PERIOD_S = 3;
const BREATH_AMPLITUDE = 0.015;
const STRIP_OVERHANG = 20;

export interface RingSchedule {
  /** Start times (elapsed seconds) of the live rings, oldest first. */
  readonly times: readonly number[];
  readonly lastRing: number;
}

// The last ring is placed one interval in the past so the first ring starts on the first frame.
export const INITIAL_RING_SCHEDULE: RingSchedule = { times: [], lastRing: -RING_INTERVAL_S };

/** The schedule after a frame at `elapsed` seconds; the same object when nothing changed. */
export function advanceRings(schedule: RingSchedule, elapsed: number, stopping: boolean): RingSchedule {
  if (stopping || elapsed - schedule.lastRing < RING_INTERVAL_S) return schedule;
  const times = [...schedule.times, elapsed].filter((t) => elapsed - t <= RING_LIFE_S);
  while (times.length >= 4) times.shift();
  return { times, lastRing: elapsed };
}

/** Opacity of a ring at life fraction d: up to the peak over the first 15 %, down to 0 over the rest. */
export function ringAlpha(d: number, peak: number): number {
  return d < 0.15 ? (peak * d) / 0.15 : peak * (1 - (d - 0.15) / 0.85);
}

export interface RingFrame {
  readonly radius: number;
  readonly alpha: number;
}

/** The rings to stroke now, centred in a width x height area, growing from 50 to its corners. */
export function ringFrames(
  times: readonly number[],
  elapsed: number,
  width: number,
  height: number,
  exitProgress: number,
  peak: number = RING_PEAK_OPACITY,
): RingFrame[] {
  const reach = Math.hypot(width, height) / 2;
  const frames: RingFrame[] = [];
  for (const start of times) {
    const age = elapsed - start;
    if (age < 0 || age > RING_LIFE_S) continue;
    const d = age / RING_LIFE_S;
    const alpha = ringAlpha(d, peak) * (1 - exitProgress);
    if (alpha <= 0.001) continue;
    frames.push({
      radius: RING_START_RADIUS + (reach - RING_START_RADIUS) * easeOut(d),
      alpha: clamp01(alpha),
    });
  }
  return frames;
}

/** Entrance progress (0..1) at `ms` milliseconds after the background first drew. */
export function entranceProgress(ms: number): number {
  return clamp01((ms - ENTRANCE_DELAY_MS) / ENTRANCE_MS);
}

/** Exit progress (0..1), linear over the exit's duration. */
export function exitProgressAt(msSinceStop: number): number {
  return clamp01(msSinceStop / EXIT_MS);
}

/** A slow swell of 1.5 % with a period of 3 seconds; it keeps running after the exit. */
export function breathingFactor(elapsed: number): number {
  return 1 + BREATH_AMPLITUDE * Math.sin((2 * Math.PI * elapsed) / BREATH_PERIOD_S);
}

/** The logo's scale during the entrance: 0.92 to 1.0, ease-out-cubic over its progress. */
export function _entranceScale(entrance: number): number {
  return 0.92 + 0.08 * easeOutCubic(entrance);
}

/** The logo's opacity during the entrance: 0 to 1, ease-out over its progress. */
export function _entranceOpacity(entrance: number): number {
  return easeOut(entrance);
}

/** The logo's opacity during the exit: 1 to 0, ease-in over its progress. */
export function _exitOpacity(exitProgress: number): number {
  return 1 - easeIn(exitProgress);
}

export function logoOpacity(entrance: number, exitProgress: number): number {
  return _entranceOpacity(entrance) * _exitOpacity(exitProgress);
}

export function logoScale(entrance: number, elapsed: number): number {
  return _entranceScale(entrance) * breathingFactor(elapsed);
}

export interface PatternStripEntry {
  readonly copies: number;
  readonly fromRight: boolean;
  readonly yFrac: number;
}

// One strip slides in from the right just above the top, the other from the left near the bottom.
export const PATTERN_STRIPS: readonly PatternStripEntry[] = [
  { copies: 1, fromRight: true, yFrac: -0.03 },
  { copies: 1, fromRight: false, yFrac: 0.93 },
];

export interface StripPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Width of one pattern picture; a strip holds `copies` of them side by side. */
  readonly tileWidth: number;
  readonly copies: number;
}

/** Where the pattern strips sit for this exit progress; none during the first half of the exit. */
export function survivorStrips(exitProgress: number, width: number, height: number): StripPlacement[] {
  const p = easeOutCubic(clamp01((exitProgress - 0.5) / 0.5));
  if (p === 0) return [];
  const tileHeight = (width / 4 / 3) * 2.2;
  const tileWidth = 3 * tileHeight;
  return PATTERN_STRIPS.map((entry) => {
    const w = tileWidth * entry.copies;
    const start = entry.fromRight ? width + w : -w;
    const end = entry.fromRight ? width - w : 0;
    const left = start + (end - start) * p + (entry.fromRight ? STRIP_OVERHANG : -STRIP_OVERHANG);
    return { left, top: height * entry.yFrac, width: w, height: tileHeight, tileWidth, copies: entry.copies };
  });
}
