// The set-up of one e2e test file: the web build (made if the sources changed), the backend
// emulator on the e2e port with the device simulator, a static server for the build and a
// headless Chromium, all on loopback. The emulator is reset before every test. Test files
// take turns (a lock), since they share the emulator's fixed port.
//
//   const env = e2eSetup();
//   it('...', async () => {
//     const app = await openApp(env.browser, env.appUrl, { clock: true });  // app_page.mjs
//     try { ... await saveScreenshot(app.page, 'name'); } finally { await app.close(); }
//   });
//
// Also: env.backend.control('expire', { access: true }) for the emulator's __control/ surface,
// signInThroughApp(page) (session.mjs) for a stored session, withAppModule(page, names, fn)
// (app_modules.mjs) to call the app's own exports, page.clock to fast-forward its timers.
import { after, before, beforeEach } from 'node:test';

import { startBackend } from './backend.mjs';
import { launchBrowser } from './browser.mjs';
import { acquireLock } from './lock.mjs';
import { E2E_LOCK } from './paths.mjs';
import { serveDirectory } from './static_server.mjs';
import { ensureWebBuild } from './web_build.mjs';

const SETUP_TIMEOUT_MS = 20 * 60_000;

/**
 * Call once at the top of a test file (`pairing: true` for the simulator's pairing mode). The
 * returned object is filled before the first test: { appUrl, backend, browser }.
 */
export function e2eSetup({ devices = true, pairing = false } = {}) {
  const env = { appUrl: null, backend: null, browser: null };
  const closers = [];

  before(
    async () => {
      closers.push(await acquireLock(E2E_LOCK, { timeoutMs: SETUP_TIMEOUT_MS }));
      const dir = await ensureWebBuild();
      // NORALU_E2E_EMULATOR_LOG=1 shows the emulator's request lines (never tokens or passwords).
      const log = process.env.NORALU_E2E_EMULATOR_LOG === '1' ? (line) => console.error(line) : undefined;
      env.backend = await startBackend({ devices, pairing, log });
      closers.push(() => env.backend.close());
      const server = await serveDirectory(dir);
      closers.push(() => server.close());
      env.appUrl = server.url;
      env.browser = await launchBrowser();
      closers.push(() => env.browser.close());
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  beforeEach(async () => {
    await env.backend?.reset();
  });

  after(async () => {
    for (const close of closers.reverse()) {
      try {
        await close();
      } catch (e) {
        console.error('[e2e] tear-down:', e instanceof Error ? e.message : e);
      }
    }
  });

  return env;
}
