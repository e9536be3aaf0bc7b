// The app's animation curves, in one place: the standard cubic curves by their control points
// (as the page transitions describe them) and as plain functions of progress (0..1 in, eased out),
// which drive the animation library's timings, the frame loops and the tests alike. Free of
// React, so the navigation controller describes its transitions with them too.

export type Curve = (t: number) => number;

/** A standard cubic curve through (0, 0) and (1, 1): its two control points. */
export type CurvePoints = readonly [x1: number, y1: number, x2: number, y2: number];

export const CURVES = {
  ease: [0.25, 0.1, 0.25, 1.0],
  easeIn: [0.42, 0.0, 1.0, 1.0],
  easeOut: [0.0, 0.0, 0.58, 1.0],
  easeInOut: [0.42, 0.0, 0.58, 1.0],
  easeInQuad: [0.55, 0.085, 0.68, 0.53],
  easeOutQuad: [0.25, 0.46, 0.45, 0.94],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  /** Overshoots slightly before it settles. */
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
} as const satisfies Record<string, CurvePoints>;

function bezierAt(a: number, b: number, m: number): number {
  // One coordinate of the cubic from (0, 0) to (1, 1) with control coordinates a and b.
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

function bezierSlope(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) + 6 * (b - a) * (1 - m) * m + 3 * (1 - b) * m * m;
}

/** The standard cubic curve through (0, 0) and (1, 1) with control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const solveX = (x: number): number => {
    // Newton converges in a few steps almost everywhere; bisection covers flat slopes.
    let m = x;
    for (let i = 0; i < 8; i++) {
      const err = bezierAt(x1, x2, m) - x;
      if (Math.abs(err) < 1e-7) return m;
      const slope = bezierSlope(x1, x2, m);
      if (Math.abs(slope) < 1e-6) break;
      m -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    m = x;
    while (hi - lo > 1e-7) {
      if (bezierAt(x1, x2, m) < x) lo = m;
      else hi = m;
      m = (lo + hi) / 2;
    }
    return m;
  };
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return bezierAt(y1, y2, solveX(t));
  };
}

/** The curve through the control points. */
export function curveOf(points: CurvePoints): Curve {
  return cubicBezier(...points);
}

export const ease = curveOf(CURVES.ease);
export const easeIn = curveOf(CURVES.easeIn);
export const easeOut = curveOf(CURVES.easeOut);
export const easeInOut = curveOf(CURVES.easeInOut);
export const easeInCubic = curveOf(CURVES.easeInCubic);
export const easeOutCubic = curveOf(CURVES.easeOutCubic);
export const easeOutBack = curveOf(CURVES.easeOutBack);

/** Springs past 1 and settles back in shrinking swings: an exponential decay of a sine. */
export function elasticOutCurve(period = 0.4): Curve {
  const shift = period / 4;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / period) + 1;
  };
}

export const elasticOut = elasticOutCurve();

/**
 * The curve as the points of a piecewise-linear interpolation from `from` to `to`, which the
 * animation library (its native driver included) can follow without calling back into JS.
 */
export function sampleCurve(curve: Curve, from = 0, to = 1, samples = 32): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  return { inputRange, outputRange: inputRange.map((t) => from + (to - from) * curve(t)) };
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
