/*
 * Checks the pentagon row's geometry and snap decisions as pure functions, with no rendering or
 * timers. One layout, built for a 390-wide screen, feeds the scroll range, snap and button cases,
 * which place their offsets relative to tile centres instead of hard-coding pixels. The polygon
 * cases test corner points numerically first and the path text built from them last.
 */
import {
  contentWidth,
  maxScrollOffset,
  nextEvenTile,
  pagerLayout,
  roundedPolygon,
  _buildRoundedPolygonPath,
  snapDestination,
  snapTarget,
  tileOffset,
} from './welcome_pages_math';

/**
 * Half a row step is 390 x 0.8 / 1.6 = 195, the tile about 229.24 and the item extent about
 * 183.54. Tiles 0 to 4 are therefore centred at about -1.83, 181.71, 365.25, 548.78 and 732.32,
 * while scrolling ends at about 730.49.
 */
const L = pagerLayout(390, 390, 3);
const at = (k: number) => tileOffset(k, L);

describe('pager layout', () => {
  // Columns are available width, screen width and pixel ratio. In the last row the half step comes
  // from 300 (300 x 0.8 / 1.6 = 150) but the inset from 400 (0.26 x 400 = 104).
  it.each<[string, number, number, number, { tile: number; _itemExtent: number; _sideInset: number }]>([
    ['design width at 3x', 390, 390, 3, { tile: 195 / 0.85065080835204, _itemExtent: 195 - 195 / 0.85065080835204 / 20, _sideInset: 101.4 }],
    // 195 x 2.625 = 511.875 device pixels, rounded to 512.
    ['half step rounded to device pixels', 390, 390, 2.625, { tile: 512 / 2.625 / 0.85065080835204, _itemExtent: 512 / 2.625 - 512 / 2.625 / 0.85065080835204 / 20, _sideInset: 101.4 }],
    ['inset follows the screen, not the available width', 300, 400, 2, { tile: 150 / 0.85065080835204, _itemExtent: 150 - 150 / 0.85065080835204 / 20, _sideInset: 104 }],
  ])('%s', (_label, available, screen, ratio, expected) => {
    const layout = pagerLayout(available, screen, ratio);
    expect(layout.tile).toBeCloseTo(expected.tile, 9);
    expect(layout._itemExtent).toBeCloseTo(expected._itemExtent, 9);
    expect(layout._sideInset).toBeCloseTo(expected._sideInset, 9);
    expect(layout._centerOffset).toBeCloseTo((available - expected._itemExtent) / 2, 9);
    expect(layout._viewportWidth).toBe(available);
  });

  it('holds the five slots between the two insets', () => {
    expect(contentWidth(L)).toBeCloseTo(2 * 101.4 + 5 * L._itemExtent, 9);
    expect(maxScrollOffset(L)).toBeCloseTo(contentWidth(L) - 390, 9);
  });

  it('limits snap destinations to the scroll range at both ends', () => {
    // With this layout tiles 0 and 4 cannot be centred exactly: the row stops at its ends.
    expect(at(0)).toBeLessThan(0);
    expect(snapDestination(0, L)).toBe(0);
    expect(at(4)).toBeGreaterThan(maxScrollOffset(L));
    expect(snapDestination(4, L)).toBe(maxScrollOffset(L));
    expect(snapDestination(2, L)).toBeCloseTo(at(2), 9);
  });
});

describe('snap target', () => {
  // Columns are current tile, scroll direction, offset and expected tile. The 1.01 and 0.99 pairs
  // sit on either side of the one-pixel threshold. In the odd-tile row, 3 is first lowered to 2,
  // and at(3) - 10 falls short of at(3) + 1, so the target stays 2.
  it.each<[string, number, number, number, number]>([
    ['dragged forward more than 1 px past the middle tile', 0, 1, at(1) + 1.01, 2],
    ['dragged forward less than 1 px past the middle tile', 0, 1, at(1) + 0.99, 0],
    ['at rest with no direction counts as forward', 0, 0, at(1) + 5, 2],
    ['a fast fling across several tiles moves one page', 0, 1, maxScrollOffset(L), 2],
    ['from the middle page forward', 2, 1, at(3) + 2, 4],
    ['nothing beyond the last page', 4, 1, maxScrollOffset(L), 4],
    ['dragged back more than 1 px past the middle tile', 2, -1, at(1) - 1.01, 0],
    ['dragged back less than 1 px past the middle tile', 2, -1, at(1) - 0.99, 2],
    ['a fast fling back across several tiles moves one page', 4, -1, 0, 2],
    ['nothing before the first page', 0, -1, 0, 0],
    ['an odd current tile counts as the page before it', 3, 1, at(3) - 10, 2],
  ])('%s', (_label, current, direction, offset, expected) => {
    expect(snapTarget(current, direction, offset, L)).toBe(expected);
  });
});

describe('next page from the button', () => {
  // The offset is rounded to its nearest tile before stepping: 0.4 rounds to 0 and gives 2, while
  // 1.6 rounds to 2 and gives 4. The end of the range rounds to 4, where the step to 6 is capped
  // at 4.
  it.each<[string, number, number]>([
    ['first page', 0, 2],
    ['middle page', at(2), 4],
    ['last page stays on the last tile', maxScrollOffset(L), 4],
    ['half-way to the first odd tile', at(0.4), 2],
    ['on the first odd tile', at(1), 2],
    ['just past one and a half tiles', at(1.6), 4],
    ['on the second odd tile', at(3), 4],
  ])('%s', (_label, offset, expected) => {
    expect(nextEvenTile(offset, L)).toBe(expected);
  });
});

describe('rounded pentagon', () => {
  // Screen y grows downwards, so a negative quarter turn puts the first corner at the top.
  const UP = -Math.PI / 2;
  const DOWN = Math.PI / 2;

  it.each<[string, number, number, number]>([
    ['upright: a corner at the top', UP, 50, 0],
    ['flipped: a corner at the bottom', DOWN, 50, 100],
  ])('%s', (_label, start, x, y) => {
    const first = roundedPolygon(100, 100, start, 0).corners[0]!;
    expect(first.vertex.x).toBeCloseTo(x, 9);
    expect(first.vertex.y).toBeCloseTo(y, 9);
  });

  it('fits the smaller side of the box and stays centred', () => {
    const { corners } = roundedPolygon(200, 100, UP, 0);
    for (const c of corners) expect(Math.hypot(c.vertex.x - 100, c.vertex.y - 50)).toBeCloseTo(50, 9);
  });

  // A 100 x 100 box has a circumradius of 50, which makes the limit 0.45 x 50 = 22.5.
  it.each<[string, number, number]>([
    ['no rounding', 0, 0],
    ['a small radius as asked', 10, 10],
    ['the largest allowed radius', 22.5, 22.5],
    ['a larger radius is cut to 0.45 of the circumradius', 40, 22.5],
    ['a negative radius counts as none', -5, 0],
  ])('%s', (_label, asked, drawn) => {
    expect(roundedPolygon(100, 100, UP, asked).radius).toBeCloseTo(drawn, 9);
  });

  it.each([UP, DOWN])('rounds every corner with an arc tangent to both edges (start %p)', (start) => {
    const { radius, corners } = roundedPolygon(120, 120, start, 10);
    for (const c of corners) {
      // The arc's centre lies on the corner's bisector; tangency means it is `radius` from both edge points
      // and each edge point is the foot of the perpendicular from it.
      const mid = { x: (c.start.x + c.end.x) / 2, y: (c.start.y + c.end.y) / 2 };
      const bx = mid.x - c.vertex.x;
      const by = mid.y - c.vertex.y;
      const bl = Math.hypot(bx, by);
      // Distance from the corner to the arc's centre, 54 degrees being half the interior angle: 10
      // / sin 54° is about 12.36.
      const toCentre = radius / Math.sin((54 * Math.PI) / 180);
      const centre = { x: c.vertex.x + (bx / bl) * toCentre, y: c.vertex.y + (by / bl) * toCentre };
      for (const p of [c.start, c.end]) {
        expect(Math.hypot(p.x - centre.x, p.y - centre.y)).toBeCloseTo(radius, 6);
        const edge = { x: p.x - c.vertex.x, y: p.y - c.vertex.y };
        // A zero dot product means the radius meets the edge at a right angle.
        expect(edge.x * (p.x - centre.x) + edge.y * (p.y - centre.y)).toBeCloseTo(0, 6);
      }
      expect(c.clockwise).toBe(true);
    }
  });

  it('leaves each edge straight between the arcs', () => {
    const { corners } = roundedPolygon(120, 120, UP, 20);
    const side = Math.hypot(corners[1]!.vertex.x - corners[0]!.vertex.x, corners[1]!.vertex.y - corners[0]!.vertex.y);
    const straight = Math.hypot(corners[1]!.start.x - corners[0]!.end.x, corners[1]!.start.y - corners[0]!.end.y);
    // Each arc takes 20 / tan 54°, about 14.53, off both ends of a side of about 70.53, leaving
    // about 41.47.
    expect(straight).toBeCloseTo(side - 2 * (20 / Math.tan((54 * Math.PI) / 180)), 6);
    expect(straight).toBeGreaterThan(0);
  });

  // The pattern has four lines for five edges because Z draws the closing one. Its number class
  // has no minus sign, which holds as long as the outline stays inside the box.
  it.each<[string, number, RegExp]>([
    ['rounded: a move, four lines and five clockwise arcs', 10, /^M[\d. ]+ (A10 10 0 0 1 [\d. ]+ L[\d. ]+ ){4}A10 10 0 0 1 [\d. ]+ Z$/],
    ['sharp: a move and four lines, no arcs', 0, /^M[\d. ]+ (L[\d. ]+ ){4}Z$/],
  ])('path data, %s', (_label, radius, shape) => {
    expect(_buildRoundedPolygonPath(120, 120, UP, radius)).toMatch(shape);
  });
});
