// Small operations on the app's own SVG texts.

/** Width and height of the picture's view box; a square when it has none. */
export function svgViewBox(xml: string): { width: number; height: number } {
  const match = /viewBox\s*=\s*"\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(xml);
  const width = match ? Number(match[1]) : NaN;
  const height = match ? Number(match[2]) : NaN;
  return width > 0 && height > 0 ? { width, height } : { width: 1, height: 1 };
}

const PAINT_ATTRIBUTE = /\b(fill|stroke|stop-color)\s*=\s*"([^"]*)"/g;
const PAINT_PROPERTY = /\b(fill|stroke|stop-color)\s*:\s*([^;"]+)/g;
const KEEP = /^\s*(none|transparent)\s*$/i;

/**
 * Every painted colour replaced by the tint, opacities kept: the picture's own alpha takes the
 * tint's colour, as source-in blending draws it. Paint servers (gradients) become the tint too.
 */
export function tintSvg(xml: string, tint: string): string {
  return xml
    .replace(PAINT_ATTRIBUTE, (whole, name: string, value: string) => (KEEP.test(value) ? whole : `${name}="${tint}"`))
    .replace(PAINT_PROPERTY, (whole, name: string, value: string) => (KEEP.test(value) ? whole : `${name}:${tint}`));
}
