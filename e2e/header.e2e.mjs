// The tab header in a real browser against the emulator: the signed-in user's name and photo on
// the pill, the quick-add menu under the finger and what its rows open, and the no-devices
// dialog (which the demo devices keep out of the running app) opened through the app's own
// check with an empty store.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { withAppModule } from './support/app_modules.mjs';
import { saveScreenshot, shownSoon } from './support/app_page.mjs';
import { newOwner, requestsTo } from './support/auth_flow.mjs';
import { e2eSetup } from './support/harness.mjs';
import { settledSheet, HIDDEN, signInToHome } from './support/home_flow.mjs';
import { ownerToken, registerOwner } from './support/owner_records.mjs';
import { ROOT } from './support/paths.mjs';
import { DEMO_ACCOUNT } from './support/session.mjs';

/**
 * One environment serves every test of the file; each test signs in through its own app session
 * and closes it in its finally block.
 */
const env = e2eSetup({ devices: false });

/**
 * Passed as the options argument of each test, in milliseconds. The limit runs on real time, not
 * on the page's controlled clock.
 */
const TEST_TIMEOUT = { timeout: 120_000 };
const NARROW = { width: 360, height: 780 };

/**
 * Tabs stay in the document once built, so several headers can match; taking the first keeps the
 * locator to a single element, which clicks and waits require.
 */
const header = (page) => page.getByTestId('tab-header').first();
const bell = (page) => page.getByRole('button', { name: 'Ajout rapide', exact: true }).first();
/**
 * The bell carries the same accessible name as the menu, so the dialog role is what tells them
 * apart.
 */
const menu = (page) => page.getByRole('dialog', { name: 'Ajout rapide' });
/**
 * Scoped to the menu because the no-devices dialog also has a button named "Ajouter un appareil".
 */
const row = (page, label) => menu(page).getByRole('button', { name: label, exact: true });

/** The owner's photo, sent as their other phone would. */
async function uploadPhoto(owner, file) {
  // Goes straight to the backend with the owner's own token, without the page. The test calls it
  // before signing in, so the photo already exists when the app first loads the user.
  const token = await ownerToken(env, owner);
  const form = new FormData();
  form.append('image_file', new Blob([readFileSync(file)], { type: 'image/png' }), path.basename(file));
  // No Content-Type is set by hand: fetch derives it from the form together with the multipart
  // boundary, and a fixed value would lack that boundary.
  const response = await fetch(new URL('user/owner/upload-image', env.backend.baseUrl), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // The body is read even on success, because the message argument is evaluated before the
  // assertion runs. Nothing may read the response again after this.
  assert.equal(response.status, 200, await response.text());
}

/** Touches the bell `dy` pixels below its top; gives where the finger was and the menu card. */
async function openMenu(page, dy = 15) {
  // Measured afresh at each call, in viewport pixels. `dy` has to stay within the bell's height or
  // the press lands beside it.
  const box = await bell(page).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + dy);
  await page.mouse.down();
  await page.mouse.up();
  // Lets the opening animation play on the page's clock; measured earlier, the card could still be
  // moving.
  await page.clock.runFor(400);
  const card = await page.getByTestId('quick-add-menu').boundingBox();
  return { touchY: box.y + dy, card };
}

async function closeMenuByBackdrop(page) {
  // The point must miss the card at both widths used here, 360 and the default: low on the left,
  // while the card opens near the bell at the top.
  await page.mouse.click(20, 700);
  await page.clock.runFor(400);
  // `count()` does not wait, so the closing time has to be run before it is read.
  assert.equal(await menu(page).count(), 0);
}

describe('tab header', () => {
  it("shows the signed-in user's name and photo on every tab", TEST_TIMEOUT, async () => {
    const owner = newOwner(31);
    await registerOwner(env, owner);
    await uploadPhoto(owner, path.join(ROOT, 'assets', 'character-1.png'));
    const app = await signInToHome(env, { email: owner.email, password: owner.password });
    try {
      const { page } = app;
      // The new owner is invited to add a first device; the dim hides the invitation.
      await settledSheet(page, { opacity: 1, dimmed: true, touchable: true });
      await page.mouse.click(195, 100);
      // The sheet has to be gone before the tabs below are pressed, since its dimmed layer takes
      // the touches while it is shown.
      assert.deepEqual(await settledSheet(page, HIDDEN), HIDDEN);
      await header(page).getByText('Amel Ben Salah', { exact: true }).waitFor();
      const photo = header(page).getByTestId('header-avatar-photo').locator('img');
      await shownSoon(page, photo);
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that the picture was really decoded.
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="header-avatar-photo"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      await saveScreenshot(page, 'header-photo');
      for (const tab of ['Espaces', 'Scénarios', 'Analytics']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await page.clock.runFor(1000);
        // Looks through the headers of all built tabs, hence a count of at least one rather than a
        // wait on a single element.
        const shown = page.getByTestId('tab-header').getByText('Amel Ben Salah', { exact: true });
        assert.ok((await shown.count()) >= 1, tab);
      }
      // Errors are turned into strings so that a failure prints their messages.
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('the menu opens under the finger; "Ajouter un espace" creates a top-level space', TEST_TIMEOUT, async () => {
    const app = await signInToHome(env, DEMO_ACCOUNT);
    try {
      const { page } = app;
      await header(page).getByText('Amira Ben Salah', { exact: true }).waitFor();
      const high = await openMenu(page, 4);
      // The card's top sits 20 px under the finger, within 1 px. If the bell's top were at 50, a
      // touch at 54 would put the card at 74.
      assert.ok(Math.abs(high.card.y - (high.touchY + 20)) < 1, JSON.stringify(high));
      // On the 390 px wide default screen the card's right edge may reach 371 at most.
      assert.ok(high.card.x + high.card.width <= 390 - 19, JSON.stringify(high.card));
      await closeMenuByBackdrop(page);
      const low = await openMenu(page, 26);
      // The second touch is 22 px lower on the same bell, so a card that is also lower proves it
      // follows the finger and not the bell's edge. This menu stays open for the next step.
      assert.ok(Math.abs(low.card.y - (low.touchY + 20)) < 1 && low.card.y > high.card.y, JSON.stringify(low));

      await row(page, 'Ajouter un espace').click();
      await page.clock.runFor(500);
      const dialog = page.getByRole('dialog', { name: 'Créer un espace' });
      await dialog.waitFor();
      await dialog.getByPlaceholder('Ex: Maison, Bureau...', { exact: true }).fill('Garage');
      await dialog.getByRole('button', { name: 'Créer', exact: true }).click();
      await shownSoon(page, page.getByTestId('toast-success'));
      // Takes the latest matching request; with none, `at(-1)` gives undefined and the next
      // assertion reports it by name.
      const created = (await requestsTo(env.backend, 'POST', 'user/spaces')).at(-1);
      assert.ok(created, 'a space was created');
      assert.deepEqual(created.query, {}, 'a top-level space: no parent');
      assert.equal(JSON.parse(created.body).name, 'Garage');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('"Ajouter une chambre" asks for a space, then opens the room dialog for it; "Ajouter un appareil" opens the room picker', TEST_TIMEOUT, async () => {
    const app = await signInToHome(env, DEMO_ACCOUNT);
    try {
      const { page } = app;
      await header(page).getByText('Amira Ben Salah', { exact: true }).waitFor();
      await openMenu(page);
      await row(page, 'Ajouter une chambre').click();
      await page.clock.runFor(500);
      const spaces = page.getByRole('dialog', { name: 'Sélectionner un espace' });
      await spaces.waitFor();
      await spaces.getByRole('button', { name: 'Bureau', exact: true }).click();
      await spaces.getByRole('button', { name: 'Confirmer', exact: true }).click();
      // Covers both the space dialog leaving and the room dialog coming in.
      await page.clock.runFor(600);
      await page.getByRole('dialog', { name: 'Créer une chambre' }).waitFor();
      // A tap outside closes this dialog, unlike the no-devices one further down. It must be gone
      // before the bell can be touched again.
      await page.mouse.click(10, 10);
      await page.clock.runFor(600);
      assert.equal(await page.getByRole('dialog', { name: 'Créer une chambre' }).count(), 0);

      await openMenu(page);
      await row(page, 'Ajouter un appareil').click();
      await page.clock.runFor(500);
      const rooms = page.getByRole('dialog', { name: 'Sélectionner chambre' });
      await rooms.waitFor();
      // The spaces arrive from the backend after the dialog is up, so the entry is waited for
      // separately.
      await shownSoon(page, rooms.getByRole('button', { name: 'Maison', exact: true }));
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  // The scheme is part of the test name and of the screenshot names, so the two runs do not
  // overwrite each other's pictures.
  for (const colorScheme of ['light', 'dark']) {
    it(`at 360 px (${colorScheme}): the header, its menu and the no-devices dialog`, TEST_TIMEOUT, async () => {
      const app = await signInToHome(env, DEMO_ACCOUNT, { colorScheme, viewport: NARROW });
      try {
        const { page } = app;
        await header(page).getByText('Amira Ben Salah', { exact: true }).waitFor();
        await page.clock.runFor(1000);
        await saveScreenshot(page, `header-360-${colorScheme}`);
        await openMenu(page);
        await saveScreenshot(page, `header-menu-360-${colorScheme}`);
        // Nothing is cut: every row's label is shown whole in the card.
        const clipped = await page.getByTestId('quick-add-menu').evaluate((card) =>
          [...card.querySelectorAll('div[dir="auto"]')].filter((t) => t.scrollWidth > t.clientWidth + 1).map((t) => t.textContent),
        );
        // A label counts as cut when its text is over 1 px wider than its box: 121 in 119 is, 120
        // in 119 is not. Comparing with an empty list names the cut labels on failure.
        assert.deepEqual(clipped, []);
        await closeMenuByBackdrop(page);

        await withAppModule(
          page,
          { guard: ['ScenarioValidationHelper', 'addDeviceDialogOptions'], home: ['HOME_QUICK_ADD_OPENERS'] },
          (m) => {
            // Runs inside the page, so it can use only `m` and page globals. The answer is kept on
            // the page's global object and read after the dialog has been dealt with, because the
            // steps below need the dialog still open.
            globalThis.__noDevicesAnswer = m.guard.ScenarioValidationHelper.validateDevicesForScenarioCreation({
              store: { devices: [] },
              isShown: () => true,
              openers: m.home.HOME_QUICK_ADD_OPENERS,
            });
            return true;
          },
        );
        await page.clock.runFor(1200);
        const dialog = page.getByRole('dialog', { name: 'Aucun Appareil Trouvé' });
        await dialog.getByText("Vous devez d'abord ajouter au moins un appareil à votre maison.", { exact: true }).waitFor();
        await saveScreenshot(page, `no-devices-360-${colorScheme}`);
        // Its barrier does not close it.
        await page.mouse.click(10, 10);
        // The same tap and the same 600 ms close the room dialog in the test above, so a dialog
        // still present here has ignored the tap.
        await page.clock.runFor(600);
        assert.equal(await dialog.count(), 1);

        await dialog.getByRole('button', { name: 'Ajouter un appareil', exact: true }).click();
        await page.clock.runFor(600);
        // The answer is false even though the user chose to add a device: scenario creation does
        // not go on, and the device dialog opens instead.
        assert.equal(await page.evaluate(() => globalThis.__noDevicesAnswer), false);
        await page.getByRole('dialog', { name: "Configurer l'appareil" }).waitFor();
        assert.equal(await dialog.count(), 0);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }
});
