// Reaches the app's own modules from a test, without any test hook in the app: the bundle's
// module loader (the global `__r`) gives a module's exports by number, and the module wanted is
// the one that exports all the given names. Export names survive minification. Modules are
// only read, never replaced; a module that was not loaded yet is loaded as the app would.

/**
 * Runs `fn(exports, arg)` in the page with the exports of the app module that exports every
 * name in `exportNames`, and gives its (serialisable) result. `fn` must not close over
 * anything: it is sent to the page as source text.
 */
export async function withAppModule(page, exportNames, fn, arg = null) {
  return page.evaluate(
    async ({ names, source, arg: value }) => {
      const cacheKey = names.join(',');
      const cache = (globalThis.__noraluE2eModules ??= new Map());
      let found = cache.get(cacheKey);
      if (!found) {
        const load = globalThis.__r;
        if (typeof load !== 'function') throw new Error('The page has no bundle module loader');
        // Module numbers are dense from 0; stop well past the last one that exists.
        for (let id = 0, misses = 0; misses < 500 && !found; id++) {
          let exports;
          try {
            exports = load(id);
            misses = 0;
          } catch {
            misses++;
            continue;
          }
          if (exports && typeof exports === 'object' && names.every((n) => n in exports)) found = exports;
        }
        if (!found) throw new Error(`No app module exports ${cacheKey}`);
        cache.set(cacheKey, found);
      }
      const run = new Function(`return (${source});`)();
      return await run(found, value);
    },
    { names: exportNames, source: fn.toString(), arg },
  );
}
