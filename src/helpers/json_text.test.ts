import { decodeJson, jsonText, ownEntry, parseWholeNumber, setOwnEntry, type JsonObject } from './json_text';

describe('jsonText', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [-3, '-3'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [{ id: 'd1', collection: 'devices' }, '{id: d1, collection: devices}'],
    [{}, '{}'],
    [[], '[]'],
    [['x', 1, null, [true]], '[x, 1, null, [true]]'],
    [{ a: { b: [1, { c: 'd' }] } }, '{a: {b: [1, {c: d}]}}'],
  ])('writes %p as %p', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('keeps entry order as parsed', () => {
    expect(jsonText(JSON.parse('{"z":1,"a":2}'))).toBe('{z: 1, a: 2}');
  });
});

describe('parseWholeNumber', () => {
  it.each<[string, number | null]>([
    ['3', 3],
    ['-12', -12],
    ['+7', 7],
    [' 42 ', 42],
    ['007', 7],
    ['', null],
    ['2.0', null],
    ['2.5', null],
    ['two', null],
    ['1e3', null],
    ['0x10', null],
    ['12abc', null],
    ['99999999999999999999', null],
    ['null', null],
  ])('reads %p as %p', (text, n) => {
    expect(parseWholeNumber(text)).toBe(n);
  });
});

describe('decodeJson', () => {
  it.each([
    ['an unquoted value', '{"api_key":nrl_Zk3QpLm9TtYv2aBcD}'],
    ['a text cut short', '[{"api_key":"nrl_Zk3QpLm9TtYv2aBcD"'],
    ['a stray character', 'xnrl_Zk3QpLm9TtYv2aBcD'],
  ])('fails on %s without quoting the text', (_, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).not.toThrow(/Zk3Q/);
  });
});

describe('own entries', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('treats %p as a plain key', (key) => {
    const parsed = JSON.parse('{}') as JsonObject;
    expect(ownEntry(parsed, key)).toBeUndefined();
    setOwnEntry(parsed, key, 'x');
    expect(ownEntry(parsed, key)).toBe('x');
    expect(JSON.parse(JSON.stringify(parsed))).toEqual(JSON.parse(`{"${key}":"x"}`));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });
});
