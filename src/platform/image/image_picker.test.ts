/*
 * Pins down the pure helpers that the pickers use for scaling and naming, with no picker or canvas
 * involved. Sizes are checked against a 512 x 512 box, names against their last extension.
 */
import { fitWithin, jpegName, needsScaling } from './image_picker_types';

describe('scaling a picked picture into the 512 x 512 box', () => {
  it.each([
    // width, height, expected
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [1024, 1024, 512, 512],
    [513, 512, 512, 511],
    [10000, 10, 512, 1],
    [512, 512, 512, 512],
    [300, 200, 300, 200],
    [1, 1, 1, 1],
  ])('%i x %i fits as %i x %i', (width, height, w, h) => {
    // For 513 x 512 the factor is 512/513, so the height 511.002 rounds to 511.
    expect(fitWithin(width, height, 512, 512)).toEqual({ width: w, height: h });
    expect(needsScaling(width, height, 512, 512)).toBe(width > 512 || height > 512);
  });

  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
  ])('refuses a picture of %p x %p', (width, height) => {
    // NaN is refused too, because fitWithin tests `!(width > 0)` and not `width <= 0`.
    expect(() => fitWithin(width, height, 512, 512)).toThrow();
  });
});

describe('the name of a re-encoded picture', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['no_extension', 'no_extension.jpg'],
    ['', 'photo.jpg'],
    [null, 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('%p becomes %p', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
