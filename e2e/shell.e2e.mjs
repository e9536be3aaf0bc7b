// The app shell in a real browser: the start-up sequence, the first-frame theme, the toast
// host and the navigation controller's way home.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withAppModule } from './support/app_modules.mjs';
import { effectiveOpacity, openApp, saveScreenshot, waitForLines } from './support/app_page.mjs';
import { e2eSetup } from './support/harness.mjs';
import { appAccessToken, signInThroughApp } from './support/session.mjs';

const env = e2eSetup();

const TEST_TIMEOUT = { timeout: 60_000 };

/**
 * Listed in the order they must be logged. Each is compared with a whole line, and other lines may
 * come between them.
 */
const STARTUP_LINES = [
  '[App] Cache and connectivity services initialized',
  '[OneSignal] Initializing OneSignal...',
  '[App] OneSignal push notification service initialized',
  'Router controller created',
];

// The network watchers' first checks are not waited for: they end beside the first frame.
const WATCHER_LINES = [
  // The emulator answers the reachability probe.
  '[ConnectivityService] Initialized - Online: true',
  '[NetworkConnectivityService] Network state changed to: PhoneNetworkState.wifiWithInternet',
];

// Records every log line with whether the app had drawn anything yet, and the app root's
// background and the theme fade layer at every frame where either changed.
function recorder() {
  // The function runs inside the page, so it can use nothing from this module. The arrays are
  // shared with window.__e2e by reference, so later pushes show up when a test reads them from
  // there.
  const logs = [];
  const frames = [];
  window.__e2e = { logs, frames };
  // The original is kept before console.log is replaced; calling console.log from the replacement
  // would recurse without end. Passing the arguments on keeps the lines in the browser's console
  // too, and just the first argument is recorded.
  const log = console.log.bind(console);
  console.log = (...args) => {
    logs.push({ line: String(args[0]), drawn: document.querySelector('[data-testid="app-root"]') !== null });
    log(...args);
  };
  const probe = () => {
    const root = document.querySelector('[data-testid="app-root"]');
    // Nothing is recorded until the root exists, so the first entry describes the first frame at
    // which the app was found drawn.
    if (root) {
      const frame = {
        background: getComputedStyle(root).backgroundColor,
        fading: document.querySelector('[data-testid="theme-change-fade"]') !== null,
      };
      const last = frames[frames.length - 1];
      // A frame equal to the last one is dropped. A light page that fades to dark may thus leave
      // three entries: light, dark while fading, dark at rest.
      if (!last || last.background !== frame.background || last.fading !== frame.fading) frames.push(frame);
    }
    // Asks for the next frame whether or not a root was found, so the watch starts before the app
    // draws and goes on for the page's life.
    requestAnimationFrame(probe);
  };
  requestAnimationFrame(probe);
}

/**
 * Weighs the red, green and blue of a computed colour into a value from 0 to 1, without gamma
 * correction and ignoring an alpha part. White gives 1 and rgb(18, 18, 18) gives 18 / 255, about
 * 0.07. A colour without numbers in it would throw, as the match is null.
 */
function luminance(cssColour) {
  const [r, g, b] = cssColour.match(/\d+(\.\d+)?/g).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * Gives the names of the routes on the root stack, read from the app's own navigation state rather
 * than from what is drawn.
 */
const rootRoutes = (page) =>
  withAppModule(page, ['rootNavigationRef', 'HOME_CONTAINER_ROUTE'], (m) => m.rootNavigationRef.getRootState().routes.map((r) => r.name));

describe('start-up', () => {
  it("logs its steps in order, each one done before the app draws anything (the network watchers' first checks aside), then shows the splash logo", TEST_TIMEOUT, async () => {
    // The recorder has to be in place before the app's own scripts run, or the first log lines
    // would be missed.
    const app = await openApp(env.browser, env.appUrl, { initScript: recorder });
    try {
      await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      await waitForLines(app.consoleLines, (lines) => lines.includes('Router controller created'));
      await waitForLines(app.consoleLines, (lines) => WATCHER_LINES.every((line) => lines.includes(line)), { what: "the network watchers' first checks" });
      const logs = await app.page.evaluate(() => window.__e2e.logs);
      const lines = logs.map((l) => l.line);
      // A line that was not logged gives -1, which the next check catches before the order is
      // compared.
      const positions = STARTUP_LINES.map((line) => lines.indexOf(line));
      assert.ok(positions.every((p) => p >= 0), `missing start-up lines:\n${lines.join('\n')}`);
      // Sorts a copy, since sort works in place, and by number, since the default order compares
      // text and would put 10 before 9. Positions 3, 10, 7 would sort to 3, 7, 10 and fail the
      // comparison.
      assert.deepEqual([...positions].sort((a, b) => a - b), positions, `start-up lines out of order:\n${lines.join('\n')}`);
      // indexOf finds just the first occurrence, so a controller created twice would pass the
      // order check unnoticed.
      assert.equal(lines.filter((l) => l === 'Router controller created').length, 1);
      // The order is proved by now, so the last position is the greatest. If it is 9, entries 0 to
      // 9 are examined, the controller's own line included.
      const drawnEarly = logs.slice(0, positions.at(-1) + 1).filter((l) => l.drawn);
      assert.deepEqual(drawnEarly, [], 'the app drew before its services were up');
      await app.page.getByTestId('app-logo').first().waitFor();
      await saveScreenshot(app.page, 'splash-light');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('draws the first frame light in a dark browser, then turns dark through the theme fade', TEST_TIMEOUT, async () => {
    // A first run without the dark scheme measures the light background, so the comparison below
    // does not depend on a colour written into the test.
    const light = await openApp(env.browser, env.appUrl);
    let lightBackground;
    try {
      await light.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      lightBackground = await light.page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
    } finally {
      await light.close();
    }

    const app = await openApp(env.browser, env.appUrl, { colorScheme: 'dark', initScript: recorder });
    try {
      await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      // More than one entry means something changed after the first frame, and a last entry
      // without the fade layer means the animation is over. Reading earlier could take a colour
      // from the middle of the change as the final one.
      await app.page.waitForFunction(() => {
        const frames = window.__e2e.frames;
        const last = frames[frames.length - 1];
        return frames.length > 1 && last && !last.fading;
      });
      const frames = await app.page.evaluate(() => window.__e2e.frames);
      assert.equal(frames[0].background, lightBackground, 'the first frame is drawn in the light theme');
      const final = frames.at(-1).background;
      // The wide gap between the two limits proves a real change from light to dark without fixing
      // exact colours.
      assert.ok(luminance(final) < 0.15 && luminance(lightBackground) > 0.8, `light ${lightBackground}, then ${final}`);
      // The root already has its final background while the fade layer is still present, so such a
      // frame must have been recorded; a sudden switch would leave none.
      assert.ok(frames.some((f) => f.fading && f.background === final), 'the change is animated');
      // The splash logo follows: its on-black variant.
      await app.page.getByTestId('assets/onblack.svg').first().waitFor();
      await saveScreenshot(app.page, 'splash-dark');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('toast host', () => {
  const KINDS = [
    { helper: 'ShowErrorToast', kind: 'error', title: 'Erreur', message: 'La commande a échoué', shownMs: 5000 },
    { helper: 'ShowSuccessToast', kind: 'success', title: 'Succès', message: 'Espace modifié avec succès', shownMs: 5000 },
    { helper: 'ShowWarningToast', kind: 'warning', title: 'Détection WiFi', message: 'Activez la localisation', shownMs: 6000 },
    { helper: 'ShowInfoToast', kind: 'info', title: 'Information', message: 'Fonctionnalité à venir', shownMs: 4000 },
  ];
  const HELPERS = KINDS.map((k) => k.helper);

  it('shows a toast of each kind above the page for its kind\'s time, then takes it away', TEST_TIMEOUT, async () => {
    const app = await openApp(env.browser, env.appUrl, { clock: true });
    try {
      await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      // Time stands still from here on: only runFor moves it, so the test's own pace never counts.
      await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
      for (const { helper, kind, title, message, shownMs } of KINDS) {
        // The callback runs in the page and cannot see the loop's variables, so the helper's name
        // and the texts travel as the last argument.
        await withAppModule(app.page, HELPERS, (m, a) => m[a.helper](a.title, a.message), { helper, title, message });
        const toast = app.page.getByTestId(`toast-${kind}`);
        await toast.waitFor();
        assert.equal(await toast.getByTestId('toast-title').textContent(), title);
        assert.equal(await toast.getByTestId('toast-description').textContent(), message);
        await app.page.clock.runFor(400);
        await saveScreenshot(app.page, `toast-${kind}`);
        // With the 400 ms already run, this stops 500 ms before the toast's time is up: for 5000
        // ms, 400 + 4100 = 4500. The next step of 1000 ms goes 500 ms past it, to 5500.
        await app.page.clock.runFor(shownMs - 900);
        assert.equal(await toast.count(), 1, `the ${kind} toast is still shown before its time is up`);
        await app.page.clock.runFor(1000);
        // Waiting for the removal also leaves the page without a toast before the next kind is
        // shown.
        await toast.waitFor({ state: 'detached' });
      }
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('keeps one toast at a time: a new one replaces the one shown', TEST_TIMEOUT, async () => {
    const app = await openApp(env.browser, env.appUrl);
    try {
      await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      // Both helpers are called in the same callback, so the second toast is asked for with no
      // pause after the first.
      await withAppModule(app.page, HELPERS, (m) => {
        m.ShowErrorToast('Erreur', 'Première');
        m.ShowInfoToast('Information', 'Seconde');
      });
      await app.page.getByTestId('toast-info').waitFor();
      assert.equal(await app.page.getByTestId('toast-error').count(), 0);
      assert.equal(await app.page.getByRole('alert').count(), 1);
    } finally {
      await app.close();
    }
  });
});

describe('navigation controller', () => {
  it('requestHome replaces the splash route with the home container over 600 ms, leaving one unnamed-home route', TEST_TIMEOUT, async () => {
    const app = await openApp(env.browser, env.appUrl, { clock: true });
    try {
      await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      assert.deepEqual(await rootRoutes(app.page), ['/splash']);
      // Time stands still from here on, so the transition can be looked at part way.
      await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
      await withAppModule(app.page, ['PageRouterController', 'pageRouterLocator'], (m) =>
        m.pageRouterLocator.get(m.PageRouterController).requestHome(null),
      );
      // Asks just for presence in the document: the clock is paused, so the transition has not
      // moved on yet.
      await app.page.getByTestId('home-container').waitFor({ state: 'attached' });
      await app.page.clock.runFor(300);
      const halfway = await effectiveOpacity(app.page, 'home-container');
      // The limits are loose because half the time need not mean half the opacity; they show that
      // the page is neither still hidden nor already fully drawn.
      assert.ok(halfway > 0.3 && halfway < 0.99, `opacity half way through: ${halfway}`);
      // Brings the total to 800 ms, past the 600 ms of the transition, so the splash page can be
      // removed.
      await app.page.clock.runFor(500);
      await app.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
      assert.equal(await effectiveOpacity(app.page, 'home-container'), 1);
      const routes = await rootRoutes(app.page);
      assert.equal(routes.length, 1);
      assert.notEqual(routes[0], '/home', 'a search for "/home" must not find the home route');
      await saveScreenshot(app.page, 'home-container');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('e2e support', () => {
  it('a session signed in through the app is restored from the browser store after a reload', TEST_TIMEOUT, async () => {
    const app = await openApp(env.browser, env.appUrl);
    try {
      await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      await signInThroughApp(app.page);
      const token = await appAccessToken(app.page);
      // Without this check, two missing tokens would compare as equal after the reload and the
      // test would pass without a session.
      assert.ok(token, 'signed in');
      // A reload discards what the page held in memory but keeps the browser's storage, so the
      // same token afterwards must have come from the store.
      await app.page.reload();
      await app.page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      assert.equal(await appAccessToken(app.page, { restore: true }), token);
      // The token never reaches the console.
      assert.ok(!app.consoleLines.some((line) => line.includes(token)));
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});
