// Colour texts as the backend and the offline copy keep them: "#" and six hexadecimal digits
// RRGGBB in upper case. A reader also takes eight digits AARRGGBB, which keep their own alpha.
import type { Argb } from './colors';

const SIX_OR_EIGHT_HEX = /^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * The colour of a colour text, or none when the text cannot be read: the first "#" is removed
 * (wherever it stands), six digits get an opaque alpha, eight keep theirs. Any other length or a
 * character that is not a hexadecimal digit gives none, so each caller applies its own default.
 */
export function hexToColor(text: string | null | undefined): Argb | null {
  if (typeof text !== 'string') return null;
  const digits = text.replace('#', '');
  if (!SIX_OR_EIGHT_HEX.test(digits)) return null;
  return parseInt(digits.length === 6 ? 'FF' + digits : digits, 16) >>> 0;
}

/** "#RRGGBB" in upper case; the alpha is dropped. */
export function colorToHex(argb: Argb): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}
