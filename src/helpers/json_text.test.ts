/*
 * Checks how JSON values become text and how text becomes values again, mostly through tables of
 * input and expected result. Beyond ordinary values it covers very deep and very large ones,
 * errors that must not repeat their input, and keys that clash with names inherited from
 * Object.prototype.
 */
import {
  decodeJson,
  describeJson,
  jsonDepthBeyond,
  jsonText,
  ownEntry,
  parseWholeNumber,
  setOwnEntry,
  type JsonObject,
} from './json_text';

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

  it('writes a value nested 100,000 levels deep without running out of stack', () => {
    const depth = 100_000;
    // Each repeat opens an array and an object, so 200,000 levels are open at once, all held in
    // the stack array that jsonText keeps; one nested call per level could exhaust the call stack.
    const text = jsonText(JSON.parse('[{"a":'.repeat(depth) + '1' + '}]'.repeat(depth)));
    expect(text).toBe('[{a: '.repeat(depth) + '1' + '}]'.repeat(depth));
  });
});

describe('describeJson', () => {
  it.each<[unknown, string]>([
    ['Online', 'Online'],
    [1, '1'],
    [null, 'null'],
    [{ s: 'on' }, '{s: on}'],
    [[1, [2, [3, [4, [5]]]]], '[1, [2, [3, […]]]]'],
    [{ a: { b: { c: { d: 1 } } } }, '{a: {b: {c: {…}}}}'],
    ['z'.repeat(200), 'z'.repeat(80) + '…'],
    [Array.from({ length: 100 }, (_, i) => i), jsonText(Array.from({ length: 100 }, (_, i) => i)).slice(0, 80) + '…'],
  ])('describes %p as %p', (value, text) => {
    expect(describeJson(value)).toBe(text);
  });

  it('reads no further into a huge value than it shows', () => {
    let reads = 0;
    const items = Array.from({ length: 200_000 }, () => ({ k: 'v' }));
    const counted = new Proxy(items, {
      get(target, property, receiver) {
        // A proxy receives an index as a string, so the digits pattern counts element reads and
        // leaves out reads of the length.
        if (typeof property === 'string' && /^\d+$/.test(property)) reads++;
        return Reflect.get(target, property, receiver);
      },
    });
    // The opening bracket and the first "{k: v}" take 7 characters and each further item 8, so ten
    // items reach 79. The next ", " would pass 80 and is cut to its comma plus "…", which makes 81
    // after ten reads.
    expect(describeJson(counted).length).toBe(81);
    expect(reads).toBeLessThan(20);
  });
});

describe('jsonDepthBeyond', () => {
  it.each<[unknown, number, boolean]>([
    ['text', 0, false],
    [[], 0, true],
    [[], 1, false],
    [{ a: [{}] }, 3, false],
    [{ a: [{}] }, 2, true],
    [[1, 2, [3, [4]]], 3, false],
    [JSON.parse('['.repeat(50_000) + ']'.repeat(50_000)), 32, true],
  ])('tells whether %p is more than %i levels deep: %p', (value, limit, beyond) => {
    expect(jsonDepthBeyond(value, limit)).toBe(beyond);
  });
});

describe('parseWholeNumber', () => {
  // The long row of nines matches the digits pattern; it is the safe integer check that turns it
  // into null.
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
    // This check alone would also pass if nothing were thrown, so it depends on the one before it.
    expect(() => decodeJson(text)).not.toThrow(/Zk3Q/);
  });
});

describe('own entries', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('treats %p as a plain key', (key) => {
    const parsed = JSON.parse('{}') as JsonObject;
    expect(ownEntry(parsed, key)).toBeUndefined();
    // Plain assignment of a text to "__proto__" is silently ignored and would leave no own entry
    // to read back.
    setOwnEntry(parsed, key, 'x');
    expect(ownEntry(parsed, key)).toBe('x');
    expect(JSON.parse(JSON.stringify(parsed))).toEqual(JSON.parse(`{"${key}":"x"}`));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });
});
