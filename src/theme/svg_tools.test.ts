/*
 * Runs the two regular-expression helpers on single tags, each row pairing an input with its exact
 * result.
 */
import { svgViewBox, tintSvg } from './svg_tools';

describe('tintSvg', () => {
  // Paint is replaced in attributes and in style text, url(...) references included. Names such as
  // fill-opacity and fill-rule stay, because the pattern wants = or : right after fill.
  it.each([
    ['<path fill="#03FF6E" d="M0 0"/>', '<path fill="#FF0000" d="M0 0"/>'],
    ['<g fill="none" stroke="#0B0D0E"/>', '<g fill="none" stroke="#FF0000"/>'],
    ['<stop offset="0" stop-color="#FFFFFF"/>', '<stop offset="0" stop-color="#FF0000"/>'],
    ['<rect fill="url(#body)" fill-opacity="0.5"/>', '<rect fill="#FF0000" fill-opacity="0.5"/>'],
    ['<rect style="fill:#123456;stroke:none"/>', '<rect style="fill:#FF0000;stroke:none"/>'],
    ['<path fill-rule="evenodd" fill="transparent"/>', '<path fill-rule="evenodd" fill="transparent"/>'],
  ])('%s', (xml, tinted) => {
    expect(tintSvg(xml, '#FF0000')).toBe(tinted);
  });
});

describe('svgViewBox', () => {
  // The size is the third and fourth number, separated by spaces or commas; a missing box or a
  // zero side gives 1 x 1.
  it.each([
    ['<svg viewBox="0 0 354 210">', { width: 354, height: 210 }],
    ['<svg viewBox="-5,-5, 10.5,20">', { width: 10.5, height: 20 }],
    ['<svg width="10">', { width: 1, height: 1 }],
    ['<svg viewBox="0 0 0 10">', { width: 1, height: 1 }],
  ])('%s', (xml, box) => {
    expect(svgViewBox(xml)).toEqual(box);
  });
});
