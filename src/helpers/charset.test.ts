/*
 * Covers the choice of charset from a Content-Type, then the decoding that follows from it. The
 * strict decoder is tried on malformed bytes and compared with Node's fatal TextDecoder on a long
 * valid text.
 */
import { charsetForContentType, decodeBody, decodeUtf8, encodeUtf8, FormatException } from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('charset of an answer', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin-1'],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['text/plain', 'latin-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/html; charset=windows-1252', 'latin-1'], // unsupported
    ['application/json; charset=klingon', 'latin-1'], // unsupported, even for JSON
    ['application/problem+json', 'latin-1'],
    ['text/plain; foo="a;charset=utf-8"', 'latin-1'], // a quoted ";" is no separator
    [undefined, 'latin-1'],
    ['garbage', 'latin-1'],
  ])('%s is read as %s', (contentType, expected) => {
    expect(charsetForContentType(contentType)).toBe(expected);
  });

  it('reads the same bytes differently by charset', () => {
    // Read as Latin-1, each byte is a character of its own: 0xC3 is "Ã" and 0xA9 is "©".
    const e = bytes(0xc3, 0xa9); // "é" in UTF-8
    expect(decodeBody(e, 'application/json')).toBe('é');
    expect(decodeBody(e, 'text/plain')).toBe('Ã©');
    expect(decodeBody(bytes(0xe9), 'text/plain; charset=ISO-8859-1')).toBe('é');
  });
});

describe('strict UTF-8', () => {
  it.each([
    ['overlong', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated', [0x41, 0xe2, 0x82]],
    ['lone continuation', [0x80]],
    ['bad continuation', [0xe2, 0x41, 0x41]],
  ])('%s is a FormatException', (_name, input) => {
    // The rows fail at different checks: 0xC0 is refused as a first byte, while E0 80 AF passes
    // the continuation test and gives 0x2F, below the 0x800 minimum for three bytes.
    expect(() => decodeUtf8(new Uint8Array(input))).toThrow(FormatException);
  });

  it('decodes every plane, across the chunk boundaries, as Node does', () => {
    // Each repeat is 7 UTF-16 units, 21003 in all with the ending, so the text is built in three
    // chunks of at most 8192. The boundary at 16384 falls between the two surrogates of an emoji
    // (16384 = 2340 × 7 + 4), which joining the chunks must put together again.
    const text = ('aé€😀\u0000ÿ'.repeat(3000) + 'end').normalize();
    const encoded = encodeUtf8(text);
    expect(decodeUtf8(encoded)).toBe(text);
    expect(decodeUtf8(encoded)).toBe(new TextDecoder('utf-8', { fatal: true }).decode(encoded));
  });
});
