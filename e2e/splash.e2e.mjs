// The splash screen in a real browser against the emulator: the start-up decision, the welcome
// pages and their one-time key, a stored session that goes home, and one that has expired.
// Playwright's clock fast-forwards the 5.5-second sequence; each reload is a new start.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withAppModule } from './support/app_modules.mjs';
import { effectiveOpacity, openApp, saveScreenshot, waitForLines } from './support/app_page.mjs';
import { e2eSetup } from './support/harness.mjs';
import { signInThroughApp } from './support/session.mjs';

const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };
const DECIDED = '[Splash] authSuccess=';

/** How opaque the text is where it is drawn; null when it is not on the page. */
async function textOpacity(page, text) {
  const handle = page.getByText(text, { exact: true });
  if ((await handle.count()) === 0) return null;
  return handle.first().evaluate((node) => {
    let opacity = 1;
    for (let el = node; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity;
  });
}

const rootRoutes = (page) =>
  withAppModule(page, ['rootNavigationRef', 'HOME_CONTAINER_ROUTE'], (m) => ({
    routes: m.rootNavigationRef.getRootState().routes.map((r) => r.name),
    home: m.HOME_CONTAINER_ROUTE,
  }));

/** What the app holds of an account: the store's user and lists (besides the demo devices), and the push user. */
const heldAccount = (page) =>
  withAppModule(
    page,
    { nav: ['globalNavigatorKey', 'GlobalNavigatorKey'], store: ['RuntimeProvider', 'SSE_FRESHNESS_MS'], push: ['getPushClient'] },
    (m) => {
      const provider = m.nav.globalNavigatorKey.currentContext.read(m.store.RuntimeProvider);
      return {
        user: provider.currentUser?.email ?? null,
        spaces: provider.spaces.length,
        devices: provider.devices.filter((d) => !d.deviceId.startsWith('mock-')).length,
        pushUser: m.push.getPushClient().externalId,
      };
    },
  );

const storedWelcomeKey = (page) =>
  withAppModule(page, ['openPreferences', 'installPreferences'], async (m) => (await m.openPreferences()).getBool('onboarding_done'));

/** Opens the app with the clock under the test's control and waits for the decision. */
async function start(app = null) {
  if (app) {
    // A new start of the same installation: same storage, fresh page state.
    app.consoleLines.length = 0;
    await app.page.reload();
  } else {
    app = await openApp(env.browser, env.appUrl, { clock: true });
  }
  await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
  await waitForLines(app.consoleLines, (lines) => lines.some((l) => l.startsWith(DECIDED)), { what: 'the start-up decision' });
  return app;
}

/** Plays the sequence to its end (the welcome path ends at 8.6 s, sign-in at 8.9 s). */
async function playSequence(app) {
  await app.page.clock.runFor(9500);
}

async function assertWelcomePage(page, first, second, button) {
  for (const text of [first, second, button]) {
    await page.getByText(text, { exact: true }).waitFor();
    assert.equal(await textOpacity(page, text), 1, `"${text}" is fully shown`);
  }
}

/** The main button; the pager's one-second scroll and its snap run on the clock. */
async function pressMain(page, label) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.clock.runFor(1500);
}

async function assertSignInShown(page) {
  await page.waitForFunction(() => {
    let el = document.querySelector('[data-testid="splash-auth-layer"]');
    if (!el) return false;
    let opacity = 1;
    for (; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity === 1;
  });
  // A touch in the middle of the screen lands on sign-in: nothing covers it.
  const hitsSignIn = await page.evaluate(() => {
    const layer = document.querySelector('[data-testid="splash-auth-layer"]');
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return Boolean(layer && hit && layer.contains(hit));
  });
  assert.ok(hitsSignIn, 'sign-in answers touches');
  // The embedded sign-in page, inside that layer.
  const layer = page.getByTestId('splash-auth-layer');
  await layer.getByText('Connectez-vous', { exact: true }).waitFor();
  await layer.getByTestId('signin-email').fill('demo@noralu.app');
  assert.equal(await layer.getByTestId('signin-email').inputValue(), 'demo@noralu.app');
  for (const text of ['Toute Votre', 'Découvrir', 'Continuer', 'Commencer']) {
    const opacity = await textOpacity(page, text);
    assert.ok(opacity === null || opacity === 0, `"${text}" is not shown (${opacity})`);
  }
  const welcome = page.getByTestId('splash-welcome');
  if ((await welcome.count()) > 0) assert.equal((await welcome.boundingBox())?.height ?? 0, 0, 'the welcome layer takes no room');
}

describe('first start', () => {
  it('shows the splash, then the three welcome pages, then sign-in; the next start skips the welcome pages', TEST_TIMEOUT, async () => {
    const app = await start();
    try {
      const { page } = app;
      assert.ok(app.consoleLines.includes('[Splash] authSuccess=false'));
      await page.getByTestId('splash-background').waitFor();
      assert.equal(await effectiveOpacity(page, 'splash-auth-layer'), 0, 'sign-in is built but not shown');
      // The clock keeps running with real time too, so "before" is checked with room to spare.
      await page.clock.runFor(3000);
      assert.equal(await textOpacity(page, 'Toute Votre'), 0, 'no welcome text before the wait is over');
      await saveScreenshot(page, 'splash-breathing');
      // A tap low on the splash screen, where the invisible main button lies, moves nothing on.
      const button = await page.getByTestId('splash-welcome-button').boundingBox();
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);

      await page.clock.runFor(6500);
      assert.ok(app.consoleLines.includes('[Splash] Animations complete. Not authenticated. Starting auth sequence.'));
      // Still the first page: the early tap did not scroll the pager.
      await assertWelcomePage(page, 'Toute Votre', 'Maison, en Main.', 'Découvrir');
      await saveScreenshot(page, 'splash-welcome-1');
      await pressMain(page, 'Découvrir');
      await assertWelcomePage(page, 'Votre Rythme,', 'Vos Scénarios.', 'Continuer');
      await pressMain(page, 'Continuer');
      await assertWelcomePage(page, 'Pilotez Partout,', 'Toujours.', 'Commencer');
      await saveScreenshot(page, 'splash-welcome-3');
      assert.equal(await storedWelcomeKey(page), null, 'the key waits for "Commencer"');
      await pressMain(page, 'Commencer');
      await assertSignInShown(page);
      await saveScreenshot(page, 'splash-sign-in');
      assert.equal(await storedWelcomeKey(page), true);

      // No session was stored, so the decision asked the backend nothing.
      const requests = await env.backend.control('requests', undefined, 'GET');
      const asked = requests.map((r) => r.path).filter((p) => p.startsWith('auth/') || p.startsWith('user/'));
      assert.deepEqual(asked, []);

      await start(app);
      assert.ok(app.consoleLines.includes('[Splash] authSuccess=false'));
      assert.equal(await page.getByTestId('splash-welcome').count(), 0, 'no welcome layer is built');
      await playSequence(app);
      await assertSignInShown(page);
      assert.deepEqual((await rootRoutes(page)).routes, ['/splash']);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('leaving before "Commencer" shows the welcome pages again at the next start', TEST_TIMEOUT, async () => {
    const app = await start();
    try {
      const { page } = app;
      await playSequence(app);
      await assertWelcomePage(page, 'Toute Votre', 'Maison, en Main.', 'Découvrir');
      await pressMain(page, 'Découvrir');
      await assertWelcomePage(page, 'Votre Rythme,', 'Vos Scénarios.', 'Continuer');

      await start(app);
      assert.equal(await storedWelcomeKey(page), null);
      await playSequence(app);
      await assertWelcomePage(page, 'Toute Votre', 'Maison, en Main.', 'Découvrir');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('stored session', () => {
  it('a session the emulator accepts fills the store and goes home, skipping the welcome pages', TEST_TIMEOUT, async () => {
    let app = await start();
    try {
      await signInThroughApp(app.page);
      app = await start(app);
      const { page } = app;
      assert.ok(app.consoleLines.includes('[Splash] authSuccess=true'), app.consoleLines.join('\n'));
      assert.ok(app.consoleLines.includes('[Splash] OneSignal setup completed for persisted session'));
      assert.ok(app.consoleLines.includes('[Splash] Spaces and devices set in RuntimeProvider'));
      const fetched = (what) => Number(app.consoleLines.map((l) => new RegExp(`^\\[Splash\\] Fetched (\\d+) ${what} from API$`).exec(l)?.[1]).find(Boolean));
      // The two demo devices always come first; they are not counted.
      const store = await heldAccount(page);
      assert.equal(store.user, 'demo@noralu.app');
      assert.ok(store.pushUser, 'the push user is set for the restored session');
      assert.ok(store.spaces > 0 && store.spaces === fetched('spaces'), `${store.spaces} spaces held, ${fetched('spaces')} fetched`);
      assert.ok(store.devices > 0 && store.devices === fetched('devices'), `${store.devices} devices held, ${fetched('devices')} fetched`);

      await page.clock.runFor(3500);
      assert.deepEqual((await rootRoutes(page)).routes, ['/splash'], 'still on the splash screen before 5.5 s');
      const welcome = await textOpacity(page, 'Toute Votre');
      assert.ok(welcome === null || welcome === 0, 'the welcome pages are not shown');
      await page.clock.runFor(4500);
      await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
      const { routes, home } = await rootRoutes(page);
      assert.deepEqual(routes, [home]);
      assert.ok(app.consoleLines.includes('[Splash] Pattern exit complete. Authenticated. Navigating to Home.'));
      assert.equal(app.consoleLines.filter((l) => l.startsWith('[Splash] Pattern exit complete')).length, 1);
      // The welcome pages were never finished, and a stored session does not finish them.
      assert.equal(await storedWelcomeKey(page), null);
      await saveScreenshot(page, 'splash-home');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('a session that cannot be renewed shows "Oops !" and the sign-in path, the old account neither in the store nor at the push service', TEST_TIMEOUT, async () => {
    let app = await start();
    try {
      const { page } = app;
      // A returning user: the welcome pages were finished once.
      await playSequence(app);
      for (const label of ['Découvrir', 'Continuer', 'Commencer']) await pressMain(page, label);
      assert.equal(await storedWelcomeKey(page), true);
      await signInThroughApp(page);
      await env.backend.control('expire', { access: true, refresh: true });

      app = await start(app);
      const toast = page.getByTestId('toast-error');
      await toast.waitFor();
      assert.equal(await toast.getByTestId('toast-title').textContent(), 'Oops !');
      assert.equal(await toast.getByTestId('toast-description').textContent(), 'Your session has expired, please login.');
      // A new splash screen replaced the first one and found no stored session.
      await waitForLines(app.consoleLines, (lines) => lines.includes('[Splash] authSuccess=false'), { what: 'the new decision' });
      await playSequence(app);
      await assertSignInShown(page);
      assert.deepEqual((await rootRoutes(page)).routes, ['/splash']);
      assert.ok(!app.consoleLines.some((l) => l.startsWith('[Splash] Pattern exit complete')), 'never heads home');
      // The splash screen being replaced stopped its decision when the session ended.
      assert.ok(app.consoleLines.includes('[Splash] The session ended during the start-up decision; it stops here'), app.consoleLines.join('\n'));
      assert.deepEqual(await heldAccount(page), { user: null, spaces: 0, devices: 0, pushUser: null });
      const pushLines = app.consoleLines.filter((l) => l.startsWith('[Push] Logged'));
      assert.equal(pushLines.at(-1), '[Push] Logged out', pushLines.join('\n'));
      await saveScreenshot(page, 'splash-session-expired');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});
