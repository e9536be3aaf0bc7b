// The home and spaces tabs in a real browser against the emulator: the favourites and the
// summary of the demo owner, the seeded top-level spaces with this week's energy, the
// invitation a new account gets, and the notification card leaving once the browser allows
// notifications and the page comes back into view.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newOwner } from './support/auth_flow.mjs';
import { saveScreenshot } from './support/app_page.mjs';
import { e2eSetup } from './support/harness.mjs';
import { signInToHome } from './support/home_flow.mjs';
import { registerOwner } from './support/owner_records.mjs';
import { DEMO_ACCOUNT, emulatorAnswer } from './support/session.mjs';

/**
 * Every expected figure that is not fixed by the demo devices is asked from this same backend, so
 * the tests follow the seed instead of repeating its numbers.
 */
const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };
/**
 * The narrow width is where overflow would show first; both tabs are checked against it.
 */
const NARROW = { width: 360, height: 780 };

/**
 * Tabs are kept once built, so texts and labels are looked up inside one tab page to avoid
 * matching the other's.
 */
const homePage = (page) => page.getByTestId('tab-page-0');
const spacesPage = (page) => page.getByTestId('tab-page-1');

/** Lets the entrance animations end. */
const settle = (page) => page.clock.runFor(1500);

/** Monday and Sunday of the page's current week, as calendar dates. */
function pageWeek(page) {
  // Evaluated in the page because its clock is controlled and may differ from that of the test
  // process; the week must be the one the screen asked for.
  return page.evaluate(() => {
    const pad = (n) => String(n).padStart(2, '0');
    // Built from local date parts; `toISOString` would convert to UTC and could give the
    // neighbouring day.
    const text = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const now = new Date();
    // `getDay` gives 0 for Sunday, which is counted as 7 so that Sunday closes the week instead of
    // opening it.
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    // Wednesday the 15th gives 15 - 2 = 13, and Sunday the 19th gives 19 - 6 = 13. A result below
    // 1 rolls back into the previous month. Noon keeps a clock change from moving the date.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1), 12);
    // Days past the end of the month roll over: 30 + 6 = 36 is the 6th after a 30-day month.
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 12);
    return { start_date: text(monday), end_date: text(sunday) };
  });
}

/**
 * Returns the whole label. Callers search by a loose pattern and compare the result exactly, so a
 * wrong figure shows up as a readable difference and not as a timeout.
 */
async function label(page, pattern) {
  const el = page.getByLabel(pattern).first();
  await el.waitFor();
  return el.getAttribute('aria-label');
}

describe('home tab', () => {
  for (const colorScheme of ['light', 'dark']) {
    it(`shows the favourites and the summary of the demo owner (${colorScheme})`, TEST_TIMEOUT, async () => {
      const app = await signInToHome(env, DEMO_ACCOUNT, { colorScheme, viewport: NARROW });
      try {
        const { page } = app;
        const home = homePage(page);
        await home.getByText('APPAREILS FAVORIS', { exact: true }).waitFor();
        await settle(page);
        // The two demo devices first, then the seeded favourites.
        const favourites = home.getByTestId('home-favourite-devices');
        // Exact matching respects case, so "Volet Chambre" and "Volet chambre" are two different
        // devices here.
        for (const name of ['Prise Salon', 'Volet Chambre', 'Lampe du salon', 'Volet chambre']) {
          await favourites.getByText(name, { exact: true }).first().waitFor();
        }
        // Checked after the four names have appeared, so the list is known to be filled when this
        // one is found missing.
        assert.equal(await favourites.getByText('Prise séjour', { exact: true }).count(), 0);

        const owned = await emulatorAnswer(env, 'user/spaces/all/owned');
        // The answer may be a bare array or an object holding it under `data`; both are accepted.
        const spaces = Array.isArray(owned) ? owned : owned.data;
        assert.match(await label(home, /^Espaces : \d+$/), /^Espaces : [1-9]\d*$/);
        const listed = await emulatorAnswer(env, 'user/devices/user_devices');
        const devices = Array.isArray(listed) ? listed : listed.data;
        // The two demo devices come first in the store.
        const total = 2 + devices.length;
        // The demo devices count as favourites too. If the backend listed 5 devices with 2
        // favourites, the total would be 7 and the favourites 4; one favourite space would then
        // make the "Favoris" figure 5.
        const favDevices = 2 + devices.filter((d) => d.is_favourite).length;
        assert.equal(await label(home, /^Appareils : \d+$/), `Appareils : ${total}`);
        const favSpaces = spaces.filter((s) => s.is_favourite).map((s) => s.name);
        // Without this, an empty list would let the loop over the pager below pass without
        // checking anything.
        assert.ok(favSpaces.length > 0, 'the seed has favourite spaces');
        assert.equal(await label(home, /^Favoris : \d+$/), `Favoris : ${favDevices + favSpaces.length}`);
        // Only the total is fixed; the number online is left open. The backslash is doubled
        // because the pattern is built from a template string.
        assert.match(await label(home, /^En ligne : /), new RegExp(`^En ligne : \\d+/${total}$`));
        // The unit depends on the size of the value, so the form is checked and not the number.
        assert.match(await label(home, /^Conso\. Max : /), /^Conso\. Max : \d+(\.\d)? (Wh|kWh|MWh)$/);
        assert.equal(await label(home, /^Dernier Appareil : /), 'Dernier Appareil : Lampe du salon');

        const pager = home.getByTestId('home-favourite-spaces');
        // Waits for each favourite space by its button name.
        for (const name of favSpaces) await pager.getByRole('button', { name: `Espace ${name}`, exact: true }).waitFor();

        // Nothing is wider than the 360-pixel screen.
        const overflow = await home.evaluate((el) => el.scrollWidth - el.clientWidth);
        assert.ok(overflow <= 0, `the home tab overflows by ${overflow} px`);
        if (colorScheme === 'dark') {
          // Computed colours come back in `rgb()` form, which is why white is written that way.
          const bg = await page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
          assert.notEqual(bg, 'rgb(255, 255, 255)');
        }
        await saveScreenshot(page, `home-tab-${colorScheme}`);
        // Wheel events go to whatever lies under the pointer, so it is first placed over the tab's
        // content.
        await page.mouse.move(180, 400);
        await page.mouse.wheel(0, 2000);
        await page.clock.runFor(500);
        await home.getByText('ESPACES FAVORIS', { exact: true }).waitFor();
        await saveScreenshot(page, `home-tab-${colorScheme}-bottom`);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }

  it('the notification card leaves once notifications are allowed and the page is back in view', TEST_TIMEOUT, async () => {
    const app = await signInToHome(env, DEMO_ACCOUNT);
    try {
      const { page, context } = app;
      const card = homePage(page).getByTestId('notification-card');
      await card.waitFor();
      await card.getByText('Activer les notifications', { exact: true }).waitFor();
      // The entrance animation has to end before the button is pressed, or its position could
      // still be changing.
      await settle(page);
      await card.getByRole('button', { name: 'Astuce', exact: true }).click();
      // Looked up on the whole page, since the tip is not expected to be part of the card.
      await page.getByText('💡 Astuce : Activez les notifications pour être informé en temps réel', { exact: true }).waitFor();

      await context.grantPermissions(['notifications']);
      const setVisibility = (state) =>
        page.evaluate((s) => {
          // Own properties on `document` hide the browser's getters. They must be configurable, or
          // the second call would throw when redefining them. Both are set before the event is
          // sent, so listeners see a consistent state.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await setVisibility('hidden');
      await page.clock.runFor(100);
      // Permission is already granted at this point; the card must wait for the return to view,
      // not react to the page being hidden.
      assert.equal(await card.count(), 1, 'still shown while the page is hidden');
      await setVisibility('visible');
      // Waits for removal from the document, which is stricter than being invisible.
      await card.waitFor({ state: 'detached', timeout: 5000 });
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('spaces tab', () => {
  for (const colorScheme of ['light', 'dark']) {
    it(`lists the seeded top-level spaces with this week's energy (${colorScheme})`, TEST_TIMEOUT, async () => {
      const app = await signInToHome(env, DEMO_ACCOUNT, { colorScheme, viewport: NARROW });
      try {
        const { page } = app;
        await page.getByRole('tab', { name: 'Espaces', exact: true }).click();
        const tab = spacesPage(page);
        await tab.getByText('VOS ESPACES', { exact: true }).waitFor();
        await settle(page);
        await tab.getByTestId('spaces-figures').waitFor();

        const owned = await emulatorAnswer(env, 'user/spaces/all/owned');
        // A space without a depth counts as top-level; anything deeper than 0 is left out.
        const tops = (Array.isArray(owned) ? owned : owned.data).filter((s) => (s.depth ?? 0) === 0).map((s) => s.name);
        // Confirms the seed holds the two known names, so the loop below has something to look
        // for.
        assert.ok(tops.includes('Maison') && tops.includes('Bureau'), tops.join(', '));
        for (const name of tops) await tab.getByRole('button', { name: `Espace ${name}`, exact: true }).waitFor();
        // "Étage" is a nested space and must not get an entry of its own at this level.
        assert.equal(await tab.getByRole('button', { name: 'Espace Étage', exact: true }).count(), 0);

        const week = await pageWeek(page);
        const overview = await emulatorAnswer(env, 'analytics/user/overview', week);
        // Watt-hours to kilowatt-hours with one decimal: 12345 gives "12.3", and a missing value
        // gives "0.0".
        const kwh = ((overview.total_energy_wh ?? 0) / 1000).toFixed(1);
        assert.equal(await label(tab, /^Cette semaine : /), `Cette semaine : ${kwh} kWh`);
        assert.equal(await label(tab, /^En ligne : /), `En ligne : ${overview.connected_devices ?? 0}/${overview.devices_count ?? 0}`);
        assert.equal(await label(tab, /^Moyenne : /), `Moyenne : ${(overview.avg_power_w ?? 0).toFixed(0)} W`);
        // Only the form is checked, as no expected room count is worked out here.
        assert.match(await label(tab, /^Chambres : \d+$/), /^Chambres : \d+$/);

        const overflow = await tab.evaluate((el) => el.scrollWidth - el.clientWidth);
        assert.ok(overflow <= 0, `the spaces tab overflows by ${overflow} px`);
        await saveScreenshot(page, `spaces-tab-${colorScheme}`);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }

  it('a new account is invited to create its first space', TEST_TIMEOUT, async () => {
    const owner = newOwner(22);
    await registerOwner(env, owner);
    const app = await signInToHome(env, { email: owner.email, password: owner.password }, { viewport: NARROW });
    try {
      const { page } = app;
      // The first-device sheet comes up for a new account; a tap on its dimmed layer hides it.
      await page.clock.runFor(2000);
      await page.mouse.click(180, 100);
      await page.clock.runFor(500);
      // Comes after the sheet has been hidden, because its dimmed layer would otherwise take this
      // tap.
      await page.getByRole('tab', { name: 'Espaces', exact: true }).click();
      const tab = spacesPage(page);
      await tab.getByText('Organisez Votre Maison', { exact: true }).waitFor();
      const button = tab.getByRole('button', { name: 'Créer Mon Premier Espace', exact: true });
      await button.waitFor();
      // Being visible is not enough: the button must also accept a press.
      assert.equal(await button.isEnabled(), true);
      await page.clock.runFor(500);
      await saveScreenshot(page, 'spaces-tab-empty');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});
