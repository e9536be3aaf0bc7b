// Reaches the app's own modules from a test, without any test hook in the app: the bundle's
// module loader (the global `__r`) gives a module's exports by number, and the module wanted is
// the one that exports all the given names. Export names survive minification. Modules are
// only read, never replaced; a module that was not loaded yet is loaded as the app would.

/**
 * Runs `fn(exports, arg)` in the page and gives its (serialisable) result. `wanted` is either
 * a list of export names (then `exports` is that module's exports) or an object of such lists
 * by alias (then `exports` holds each module under its alias). `fn` must not close over
 * anything: it is sent to the page as source text.
 */
export async function withAppModule(page, wanted, fn, arg = null) {
  const single = Array.isArray(wanted);
  const groups = single ? { only: wanted } : wanted;
  return page.evaluate(
    async ({ groups: byAlias, single: one, source, arg: value }) => {
      const cache = (globalThis.__noraluE2eModules ??= new Map());
      const find = (names) => {
        const key = names.join(',');
        if (cache.has(key)) return cache.get(key);
        const load = globalThis.__r;
        if (typeof load !== 'function') throw new Error('The page has no bundle module loader');
        // Module numbers are dense from 0; stop well past the last one that exists.
        for (let id = 0, misses = 0; misses < 500; id++) {
          let exports;
          try {
            exports = load(id);
            misses = 0;
          } catch {
            misses++;
            continue;
          }
          if (exports && typeof exports === 'object' && names.every((n) => n in exports)) {
            cache.set(key, exports);
            return exports;
          }
        }
        throw new Error(`No app module exports ${key}`);
      };
      const modules = Object.fromEntries(Object.entries(byAlias).map(([alias, names]) => [alias, find(names)]));
      const run = new Function(`return (${source});`)();
      return await run(one ? modules.only : modules, value);
    },
    { groups, single, source: fn.toString(), arg },
  );
}
