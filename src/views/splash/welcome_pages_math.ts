// Geometry and snap decisions of the welcome pages' pentagon row, as plain functions.
// Upright tiles sit at even indexes and are the pages; odd tiles are the upside-down fillers.

/** Number of tiles in the row. */
export const _itemCount = 5;
const LAST_TILE = _itemCount - 1;
/** Circumradius of a pentagon with sides of 1: turns half the row step into the tile's side. */
const TILE_RATIO = 0.85065080835204;
/** Half the interior angle of a regular pentagon (54 degrees). */
const HALF_CORNER_ANGLE = 0.9424777960769379;

export interface PagerLayout {
  /** Side of the square each tile fills. */
  readonly tile: number;
  /** Width of one list item. */
  readonly _itemExtent: number;
  /** The available width. */
  readonly _viewportWidth: number;
  /** Empty space before the first and after the last item. */
  readonly _sideInset: number;
  /** (available width − item extent) / 2. */
  readonly _centerOffset: number;
}

/**
 * The row's measures for an available width, the screen width and the device pixel ratio.
 * Half the row step is rounded to whole device pixels so tiles land on pixel edges.
 */
export function pagerLayout(availableWidth: number, screenWidth: number, pixelRatio: number): PagerLayout {
  const half = Math.round(((availableWidth * 0.8) / 1.6) * pixelRatio);
  const tile = half / pixelRatio / TILE_RATIO;
  const itemExtent = half / pixelRatio - tile / 20;
  return {
    tile,
    _itemExtent: itemExtent,
    _viewportWidth: availableWidth,
    _sideInset: 0.26 * screenWidth,
    _centerOffset: (availableWidth - itemExtent) / 2,
  };
}

/** The scroll offset that centres tile k. */
export function tileOffset(k: number, layout: PagerLayout): number {
  return layout._sideInset + k * layout._itemExtent - layout._centerOffset;
}

/** Total width of the scrolled content: the insets and the tiles' slots. */
export function contentWidth(layout: PagerLayout): number {
  return 2 * layout._sideInset + _itemCount * layout._itemExtent;
}

export function maxScrollOffset(layout: PagerLayout): number {
  return Math.max(0, contentWidth(layout) - layout._viewportWidth);
}

function clampIndex(i: number): number {
  return Math.min(LAST_TILE, Math.max(0, i));
}

/**
 * The page tile to settle on. The row moves to a neighbouring page only once it was dragged
 * more than one pixel past the odd tile between them, and never more than one page at a time.
 */
export function snapTarget(currentIndex: number, direction: number, offset: number, layout: PagerLayout): number {
  let target = clampIndex(currentIndex % 2 === 0 ? currentIndex : currentIndex - 1);
  if (direction < 0) {
    const prev = Math.max(target - 2, 0);
    if (prev !== target && offset <= tileOffset(target - 1, layout) - 1) target = prev;
  } else {
    const next = Math.min(target + 2, LAST_TILE);
    if (next !== target && offset >= tileOffset(target + 1, layout) + 1) target = next;
  }
  return target;
}

/** Where a snap to `target` scrolls: its centring offset, limited to the scroll range. */
export function snapDestination(target: number, layout: PagerLayout): number {
  return Math.min(maxScrollOffset(layout), Math.max(0, tileOffset(target, layout)));
}

/** The page tile the button moves to from this offset: the next even tile after the nearest one. */
export function nextEvenTile(offset: number, layout: PagerLayout): number {
  const nearest = clampIndex(Math.round((offset + layout._centerOffset - layout._sideInset) / layout._itemExtent));
  return Math.min(nearest % 2 === 0 ? nearest + 2 : nearest + 1, LAST_TILE);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RoundedCorner {
  readonly vertex: Point;
  /** Where the arc leaves the edge from the previous vertex. */
  readonly start: Point;
  /** Where the arc joins the edge to the next vertex. */
  readonly end: Point;
  readonly clockwise: boolean;
}

export interface RoundedPolygon {
  readonly radius: number;
  readonly corners: readonly RoundedCorner[];
}

/**
 * A regular polygon inscribed in a w x h box with rounded corners. The corner radius is kept
 * at or below 0.45 of the circumradius so neighbouring arcs never overlap.
 */
export function roundedPolygon(
  width: number,
  height: number,
  startAngle: number,
  cornerRadius: number,
  sides: number = 5,
): RoundedPolygon {
  const R = Math.min(width, height) / 2;
  const cx = width / 2;
  const cy = height / 2;
  const rc = Math.min(Math.max(cornerRadius, 0), 0.45 * R);
  const vertices: Point[] = [];
  for (let i = 0; i < sides; i++) {
    const a = startAngle + (i * 2 * Math.PI) / sides;
    vertices.push({ x: cx + R * Math.cos(a), y: cy + R * Math.sin(a) });
  }
  const cut = rc === 0 ? 0 : rc / Math.tan(HALF_CORNER_ANGLE);
  const unit = (from: Point, to: Point): Point => {
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const len = Math.hypot(dx, dy) || 1;
    return { x: dx / len, y: dy / len };
  };
  const corners = vertices.map((p, i) => {
    const u = unit(p, vertices[(i - 1 + sides) % sides]!);
    const v = unit(p, vertices[(i + 1) % sides]!);
    return {
      vertex: p,
      start: { x: p.x + u.x * cut, y: p.y + u.y * cut },
      end: { x: p.x + v.x * cut, y: p.y + v.y * cut },
      clockwise: u.x * v.y - u.y * v.x < 0,
    };
  });
  return { radius: rc, corners };
}

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

/** The closed outline as SVG path data: a line to each corner, a short arc round it. */
export function _buildRoundedPolygonPath(
  width: number,
  height: number,
  startAngle: number,
  cornerRadius: number,
  sides: number = 5,
): string {
  const { radius, corners } = roundedPolygon(width, height, startAngle, cornerRadius, sides);
  const parts: string[] = [];
  corners.forEach((c, i) => {
    parts.push(`${i === 0 ? 'M' : 'L'}${fmt(c.start.x)} ${fmt(c.start.y)}`);
    if (radius > 0) {
      // SVG's sweep flag 1 turns clockwise on screen (y grows downwards).
      parts.push(`A${fmt(radius)} ${fmt(radius)} 0 0 ${c.clockwise ? 1 : 0} ${fmt(c.end.x)} ${fmt(c.end.y)}`);
    }
  });
  parts.push('Z');
  return parts.join(' ');
}
