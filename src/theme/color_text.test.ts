/*
 * Pins both directions of the colour text conversion with tables of inputs, then joins them in a
 * round trip, which holds just for opaque colours because writing drops the alpha.
 */
import { colorToHex, hexToColor } from './color_text';

describe('hexToColor', () => {
  it.each([
    ['#5562C8', 0xff5562c8],
    ['5562C8', 0xff5562c8],
    ['#5562c8', 0xff5562c8],
    // Eight digits keep their own alpha: 80 is about half transparent.
    ['#805562C8', 0x805562c8],
    ['#005562C8', 0x005562c8],
    // Only the first "#" goes, wherever it stands.
    ['55#62C8', 0xff5562c8],
  ])('reads %j', (text, argb) => {
    expect(hexToColor(text)).toBe(argb);
  });

  // The digit pattern has to refuse '0x5562C8' by itself: it has eight characters, and parseInt in
  // base 16 would accept its prefix.
  it.each([null, undefined, '', '#', 'red', '#GG62C8', '#5562C', '#5562C8F', '#FFF', '##5562C8', '#5562C8 ', '0x5562C8', '#-562C8'])(
    'gives none for %j',
    (text) => {
      expect(hexToColor(text)).toBeNull();
    },
  );
});

describe('colorToHex', () => {
  it.each([
    [0xff5562c8, '#5562C8'],
    [0x805562c8, '#5562C8'],
    [0xff000000, '#000000'],
    [0xff03ff6e, '#03FF6E'],
  ])('writes %s as %s', (argb, text) => {
    expect(colorToHex(argb)).toBe(text);
  });

  it('reads back what it writes', () => {
    expect(hexToColor(colorToHex(0xff34b6af))).toBe(0xff34b6af);
  });
});
