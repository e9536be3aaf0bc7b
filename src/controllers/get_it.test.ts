/*
 * Checks lazy creation and token lookup on locators made inside each test, leaving the shared
 * `getIt` untouched.
 */
import { GetIt, Token } from './get_it';

describe('GetIt', () => {
  it('makes a lazy singleton on its first lookup only, and keeps it', () => {
    const locator = new GetIt();
    class Service {}
    const factory = jest.fn(() => new Service());
    locator.registerLazySingleton(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = locator.get(Service);
    expect(locator.get(Service)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('serves tokens for interfaces and refuses unknown keys', () => {
    const locator = new GetIt();
    const key = new Token<{ n: number }>('Thing');
    locator.registerSingleton(key, { n: 3 });
    expect(locator.get(key).n).toBe(3);
    // Keys match by identity, not name: two `Token('Other')` objects are different keys, and the
    // name serves only the error message.
    expect(locator.maybeGet(new Token('Other'))).toBeNull();
    expect(() => locator.get(new Token('Other'))).toThrow('Other is not registered');
  });
});
