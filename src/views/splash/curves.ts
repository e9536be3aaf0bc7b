// Animation curves as plain functions of progress (0..1 in, eased 0..1 out), so the same
// easing drives frame loops and tests without the animation library.

export type Curve = (t: number) => number;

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

export const easeIn = cubicBezier(0.42, 0.0, 1.0, 1.0);
export const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
