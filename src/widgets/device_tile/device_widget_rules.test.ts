/*
 * Pins the tile's pure rules with tables of inputs and expected answers, with no tile, store or
 * clock behind them. The rows lean on the edges: empty, null and unreadable texts, and the exact
 * spelling of a type code. Colours are compared as whole ARGB numbers, so a lost or wrong alpha
 * fails too.
 */
import { ConnectionMode } from '../../models/enums';
import { captureLog } from '../../platform/log';
import { _compareVersions, cardName, deviceColor, typeLabel } from './device_widget_rules';

describe('deviceColor', () => {
  it.each([
    [ConnectionMode.wifi, '#34B6AF', 0xff34b6af],
    [ConnectionMode.lan, '34B6AF', 0xff34b6af],
    // Eight digits keep their alpha: 80 is about half transparent.
    [ConnectionMode.wifi, '#8034B6AF', 0x8034b6af],
    [ConnectionMode.wifi, null, 0xff5562c8],
    // Not a colour text: the tile's own default.
    [ConnectionMode.wifi, 'violet', 0xff5562c8],
    [ConnectionMode.lan, '', 0xff5562c8],
    [ConnectionMode.direct, '#34B6AF', 0xffbdbdbd],
    [ConnectionMode.direct, null, 0xffbdbdbd],
  ])('mode %s, text %j', (mode, text, argb) => {
    expect(deviceColor(mode, text)).toBe(argb);
  });
});

it.each([
  ['NORALU-SW-001', 'Prise intelligente'],
  ['NORALU-RS-001', 'Volet roulant'],
  ['', 'Appareil inconnu'],
  ['NORALU-TH-002', 'NORALU-TH-002'],
  ['noralu-rs-001', 'noralu-rs-001'],
])('the type label of %j is %j', (code, label) => {
  expect(typeLabel(code)).toBe(label);
});

it.each([
  ['Prise Salon', 'Prise Salon'],
  [null, 'Unknown Device'],
  ['', 'Unknown Device'],
])('the card name of %j is %j', (name, shown) => {
  expect(cardName(name)).toBe(shown);
});

// Missing and unreadable parts count as 0: '1.3.3-beta' parses to 1, 3, 0 and so sorts below
// '1.3.3'.
it.each([
  ['1.3.3', '1.3.10', -1],
  ['1.3', '1.3.0', 0],
  ['2', '1.9.9', 1],
  ['1.3.3-beta', '1.3.3', -1],
  ['1..3', '1.0.3', 0],
  ['', '0', 0],
  ['10.0', '9.99', 1],
])('_compareVersions(%j, %j) is %s', (a, b, order) => {
  // The catch branch also answers 0, so the empty log shows that the equal rows were really
  // compared.
  const log = captureLog();
  expect(_compareVersions(a, b)).toBe(order);
  expect(log).toEqual([]);
});
