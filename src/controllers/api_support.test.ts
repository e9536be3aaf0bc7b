/*
 * Pins down the exact URL text that buildUri produces from a base, a path and an optional query,
 * and the one-line, length-capped text that bodyPreview makes of a body. Ids pass through
 * pathSegment first, as callers must do before joining them into a path.
 */
import { bodyPreview } from './api_scenarios';
import { buildUri, pathSegment, type QueryMap } from './api_support';

const BASE = 'http://127.0.0.1:8710/';

describe('request URL', () => {
  // In the id rows, pathSegment turns "/" into %2F and encodePath must then leave that escape
  // alone, or it would become %252F. The numeric-key row needs a Map, since a plain object would
  // list "1" before "b".
  it.each<[string, string, string, QueryMap | undefined]>([
    ['plain path', 'user/devices/user_devices', '/user/devices/user_devices', undefined],
    ['leading slash', '/user/spaces/all/owned', '/user/spaces/all/owned', undefined],
    ['id with "/" "?" "#"', 'user/spaces/' + pathSegment('a/b?c#d'), '/user/spaces/a%2Fb%3Fc%23d', undefined],
    ['id with blank, "%" and accent', 'user/rooms/' + pathSegment('é 5%'), '/user/rooms/%C3%A9%205%25', undefined],
    ['raw blank in a path', 'a b/c', '/a%20b/c', undefined],
    ['query in map order', 'x', '/x?granularity=day&start_date=2025-01-01', { granularity: 'day', start_date: '2025-01-01' }],
    ['query blank as "+", reserved escaped', 'x', '/x?email=a+b%2Bc%40d.fr', { email: 'a b+c@d.fr' }],
    ['query UTF-8', 'x', '/x?q=%C3%A9%26%3D', { q: 'é&=' }],
    ['missing value keeps its key', 'x', '/x?a=&b=1', { a: null, b: 1 }],
    ['numeric keys keep a Map order', 'x', '/x?b=2&1=1', new Map<string, unknown>([['b', 2], ['1', 1]])],
    ['empty map gives no query', 'x', '/x', {}],
  ])('%s', (_name, path, expected, query) => {
    expect(buildUri(BASE, path, query).href).toBe('http://127.0.0.1:8710' + expected);
  });

  it('takes only scheme, host and port from the base URL', () => {
    expect(buildUri('https://backend.example/ignored/', 'user/x').href).toBe('https://backend.example/user/x');
    expect(buildUri('http://[::1]:9/', 'y').href).toBe('http://[::1]:9/y');
  });

  // Dots are unreserved, so percentEncode would pass them through unchanged.
  it.each(['', '.', '..'])('refuses %j as a path segment: it would name another path', (id) => {
    expect(() => pathSegment(id)).toThrow('Identifiant invalide');
  });
});

describe('analytics body preview', () => {
  it.each([
    ['short', 'a\nb\r\nc', 'a b c'],
    ['exactly 300', 'x'.repeat(300), 'x'.repeat(300)],
    ['301 characters', 'y'.repeat(301), 'y'.repeat(300) + '…'],
  ])('%s', (_name, body, expected) => {
    // "\r\n" counts as one break and gives one blank; the "…" comes on top of the 300 kept
    // characters, making 301.
    expect(bodyPreview(body)).toBe(expected);
  });
});
