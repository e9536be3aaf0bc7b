// A stored session for browser tests, made the way a user makes one: the app's own sign-in
// (AuthApi.login) runs in the page against the e2e emulator and keeps the tokens in the
// browser's preferences store, in their protected form. Nothing is written by hand.
import assert from 'node:assert/strict';

import { withAppModule } from './app_modules.mjs';

/** The emulator's seeded owner. */
export const DEMO_ACCOUNT = { email: 'demo@noralu.app', password: 'Demo1234!' };

/** What the emulator answers the demo owner for a read, as another client would ask it. */
export async function emulatorAnswer(env, path, query = {}) {
  const { access_token: token } = await env.backend.control('sign-in', DEMO_ACCOUNT);
  const url = new URL(path, env.backend.baseUrl);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200);
  return response.json();
}

const MODULES = { locator: ['getIt', 'GetIt'], api: ['AuthApi', 'ApiSetupLocator'] };

/** The splash screen's line at the end of its start-up decision (restore of a stored session). */
export const STARTUP_DECISION_LINE = '[Splash] authSuccess=';

/**
 * Waits until the splash screen has made its start-up decision since the page was loaded. A
 * user can sign in only after it; a sign-in racing the restore would see its fresh token
 * overwritten by the (empty) stored one.
 */
export async function waitForStartupDecision(page, { timeoutMs = 20_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const messages = await page.consoleMessages({ filter: 'since-navigation' });
    if (messages.some((m) => m.text().startsWith(STARTUP_DECISION_LINE))) return;
    // Playwright keeps only the last 200 lines: a full window means the decision is long past.
    if (messages.length >= 200) return;
    if (Date.now() > deadline) throw new Error('Timed out waiting for the start-up decision');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Signs in through the app open in `page`, once its start-up decision is made; resolves once
 * the session is stored.
 */
export async function signInThroughApp(page, account = DEMO_ACCOUNT) {
  await waitForStartupDecision(page);
  await withAppModule(
    page,
    MODULES,
    async (m, a) => {
      await m.locator.getIt.get(m.api.AuthApi).login(a.email, a.password);
    },
    account,
  );
}

/** The access token the app holds now (after its own restore from storage, when asked). */
export async function appAccessToken(page, { restore = false } = {}) {
  return withAppModule(
    page,
    MODULES,
    async (m, a) => {
      const api = m.locator.getIt.get(m.api.AuthApi);
      if (a.restore) await api.initFromStorage();
      return api.accessToken ?? null;
    },
    { restore },
  );
}
