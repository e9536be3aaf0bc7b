// How the space tiles, the room rows and the space pages read a record's colour text and write
// an energy figure.
import { AppColors, type Argb } from '../theme/colors';

const HEX = /^[0-9a-fA-F]+$/;

/**
 * The colour of a space's or room's colour text: the first "#" removed (every "#" with
 * `everyHash`), "FF" put before six digits, the rest read as a hexadecimal number whose low 32
 * bits are alpha, red, green and blue. Three digits are thus read as a plain, transparent
 * number. A text that is missing, empty, not hexadecimal or beyond 64 bits gives `fallback`.
 */
export function readRecordColor(text: string | null | undefined, { fallback = AppColors.accent as Argb, everyHash = false } = {}): Argb {
  if (typeof text !== 'string') return fallback;
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  let digits = everyHash ? trimmed.replaceAll('#', '') : trimmed.replace('#', '');
  if (digits.length === 6) digits = 'FF' + digits;
  if (!HEX.test(digits) || digits.replace(/^0+/, '').length > 16) return fallback;
  return Number(BigInt('0x' + digits) & 0xffffffffn) >>> 0;
}

/** "— Wh" without a figure; else Wh below 1 kWh, kWh with one decimal, MWh from 1000 kWh on. */
export function formatEnergy(kwh: number | null | undefined): string {
  if (kwh === null || kwh === undefined || !Number.isFinite(kwh)) return '— Wh';
  if (kwh >= 1000) return (kwh / 1000).toFixed(1) + ' MWh';
  if (kwh >= 1) return kwh.toFixed(1) + ' kWh';
  return (kwh * 1000).toFixed(0) + ' Wh';
}
