/*
 * Checks the cubic curves against a slower evaluation written here, which shares no solving code
 * with the module, and the elastic curve by its shape. One table of named curves feeds both the
 * tracking test and the end-point test. The sampling test compares the scaled points with the
 * elastic curve itself.
 */
import { cubicBezier, easeIn, easeOut, easeOutCubic, elasticOut, sampleCurve, type Curve } from './curves';

// Independent reference: walk the curve's parameter finely and interpolate y at x.
function sampled(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) ** 2 * m + 3 * b * (1 - m) * m * m + m ** 3;
  const steps = 200000;
  let prevX = 0;
  let prevY = 0;
  for (let i = 1; i <= steps; i++) {
    const m = i / steps;
    const cx = at(x1, x2, m);
    const cy = at(y1, y2, m);
    // The first step to reach x brackets it with the previous one, so y is interpolated between
    // the two; the 1 replaces a zero distance that would divide by zero.
    if (cx >= x) return prevY + ((cy - prevY) * (x - prevX)) / (cx - prevX || 1);
    prevX = cx;
    prevY = cy;
  }
  return 1;
}

describe('cubic curves', () => {
  const named: [string, Curve, [number, number, number, number]][] = [
    ['ease-in', easeIn, [0.42, 0.0, 1.0, 1.0]],
    ['ease-out', easeOut, [0.0, 0.0, 0.58, 1.0]],
    ['ease-out-cubic', easeOutCubic, [0.215, 0.61, 0.355, 1.0]],
    ['steep ease-out-back control points', cubicBezier(0.175, 0.885, 0.32, 1.275), [0.175, 0.885, 0.32, 1.275]],
  ];

  it.each(named)('%s follows its control points', (_name, curve, [x1, y1, x2, y2]) => {
    for (const t of [0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99]) {
      expect(curve(t)).toBeCloseTo(sampled(x1, y1, x2, y2, t), 4);
    }
  });

  it.each(named)('%s starts at 0, ends at 1 and holds outside 0..1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  it('ease-out mirrors ease-in', () => {
    // Ease-out's control points are ease-in's turned about the centre: (0.42, 0) becomes (1 -
    // 0.42, 1 - 0), which is (0.58, 1).
    for (const t of [0.1, 0.3, 0.5, 0.8]) expect(easeOut(t)).toBeCloseTo(1 - easeIn(1 - t), 6);
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
  });
});

describe('elastic out', () => {
  it('starts at 0, ends at 1, overshoots once it has risen and settles within a few hundredths', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    expect(elasticOut(-1)).toBe(0);
    const values = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...values)).toBeGreaterThan(1.25);
    // The sine alone peaks at 0.2, but the decay pulls the highest point forward to about 0.173,
    // so index 17 is the nearest sample.
    expect(values.indexOf(Math.max(...values))).toBe(17);
    // From 0.6 on the decay factor is at most 2^-6, about 0.016, which keeps the swing under 0.02.
    for (const v of values.slice(60)) expect(Math.abs(v - 1)).toBeLessThan(0.02);
    // Period 0.4: the first swing back under 1 is a half period after the peak.
    expect(elasticOut(0.35)).toBeLessThan(1);
  });

  it('sampled, it keeps its points between from and to', () => {
    const { inputRange, outputRange } = sampleCurve(elasticOut, 0.8, 1, 4);
    expect(inputRange).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(outputRange[0]).toBe(0.8);
    expect(outputRange[4]).toBe(1);
    expect(outputRange[1]).toBeCloseTo(0.8 + 0.2 * elasticOut(0.25), 10);
  });
});
