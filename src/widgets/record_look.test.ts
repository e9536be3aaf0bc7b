/*
 * Checks how a record's colour text becomes an ARGB number and how a kilowatt-hour figure becomes
 * display text, mostly at the edges: missing input, surplus "#" signs, too many digits and
 * rounding.
 */
import { formatEnergy, readRecordColor } from './record_look';

describe('readRecordColor', () => {
  it.each([
    ['#4A90E2', 0xff4a90e2],
    ['4A90E2', 0xff4a90e2],
    ['80FF0000', 0x80ff0000],
    ['#FFF', 0x00000fff],
    ['  #4A90E2 ', 0xff4a90e2],
    ['blue', 0xff03ff6e],
    ['', 0xff03ff6e],
    [null, 0xff03ff6e],
    ['#' + 'F'.repeat(17), 0xff03ff6e],
    ['##4A90E2', 0xff03ff6e],
  ])('reads %p as %p with the first "#" removed', (text, argb) => {
    expect(readRecordColor(text)).toBe(argb);
  });

  it('removes every "#" when asked, and takes the caller\'s default', () => {
    expect(readRecordColor('##4A90E2', { everyHash: true })).toBe(0xff4a90e2);
    expect(readRecordColor('nope', { fallback: 0xff123456 })).toBe(0xff123456);
  });
});

describe('formatEnergy', () => {
  // The unit is picked before rounding, so 0.9996 stays in Wh and reads 1000, and 999.96 stays in
  // kWh and reads 1000.0.
  it.each([
    [null, '— Wh'],
    [0, '0 Wh'],
    [0.25, '250 Wh'],
    [0.9996, '1000 Wh'],
    [12.34, '12.3 kWh'],
    [999.96, '1000.0 kWh'],
    [1000, '1.0 MWh'],
    [1500, '1.5 MWh'],
  ])('%p kWh reads %p', (kwh, text) => {
    expect(formatEnergy(kwh)).toBe(text);
  });
});
