// The home container in a real browser against the emulator: the four tabs under the bottom
// navigation, each built when first selected and kept, and the first-device sheet that invites
// an owner without a device of their own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { homeTabs, newOwner } from './support/auth_flow.mjs';
import { saveScreenshot } from './support/app_page.mjs';
import { e2eSetup } from './support/harness.mjs';
import { HIDDEN, openRoomPicker, settledSheet, sheetState, SHOWN, signInToHome } from './support/home_flow.mjs';
import { registerOwner } from './support/owner_records.mjs';
import { DEMO_ACCOUNT } from './support/session.mjs';

/**
 * Shared by both groups below. Tests that need an account without devices register their own
 * owner; the others sign in as the demo owner.
 */
const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };

describe('first-device sheet', () => {
  it('a new account with no device is invited after the load; the dim hides it, the button brings it back', TEST_TIMEOUT, async () => {
    const owner = newOwner(7);
    // The account is made in the backend before the app starts, so the test begins at sign-in with
    // nothing attached to it.
    await registerOwner(env, owner);
    const app = await signInToHome(env, { email: owner.email, password: owner.password });
    try {
      const { page } = app;
      // The state the sheet settles in is compared whole, so a mismatch prints all its fields.
      assert.deepEqual(await settledSheet(page, SHOWN), SHOWN);
      await page.getByText('Assurez-vous que votre appareil Noralu est correctement branché au secteur.', { exact: true }).waitFor();
      await saveScreenshot(page, 'home-first-device-sheet');

      // A tap on the dimmed layer, above the sheet.
      await page.mouse.click(195, 100);
      assert.deepEqual(await settledSheet(page, HIDDEN), HIDDEN);
      // Hidden, it lets touches through to the bottom navigation.
      await page.getByRole('tab', { name: 'Espaces', exact: true }).click();
      // The tab can only become selected if the tap went through the place where the sheet and its
      // dimmed layer were.
      assert.equal((await homeTabs(page)).selected, 'Espaces');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('the room picker closed without a room brings the sheet back', TEST_TIMEOUT, async () => {
    const owner = newOwner(8);
    await registerOwner(env, owner);
    const app = await signInToHome(env, { email: owner.email, password: owner.password });
    try {
      const { page } = app;
      const picker = await openRoomPicker(page);
      // This owner was just registered and has no space, so the picker shows its empty message
      // instead of a list.
      await picker.getByText('Aucun espace disponible', { exact: true }).waitFor();
      // The sheet goes as the picker comes.
      await page.clock.runFor(500);
      await saveScreenshot(page, 'room-picker-empty');
      await picker.getByRole('button', { name: 'Annuler', exact: true }).click();
      await page.clock.runFor(300);
      // The picker must be gone before the sheet is looked at; `count()` reads at once, after the
      // 300 ms run above.
      assert.equal(await picker.count(), 0);
      assert.deepEqual(await settledSheet(page, SHOWN), SHOWN);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('the demo owner, who has devices, is not invited', TEST_TIMEOUT, async () => {
    const app = await signInToHome(env, DEMO_ACCOUNT);
    try {
      // An absence proves something only after the sheet has had time to come up, so the page's
      // clock is moved on first.
      await app.page.clock.runFor(2000);
      assert.deepEqual(await sheetState(app.page), HIDDEN);
      // Rules out a sheet that is hidden merely because loading never ended. The device count must
      // start with 1 to 9, so "12 devices" passes and "0 devices" does not, while the number of
      // spaces is free.
      assert.ok(app.consoleLines.some((l) => /^\[HomeContainer\] Initial data loaded: \d+ spaces, [1-9]\d* devices$/.test(l)), app.consoleLines.join('\n'));
    } finally {
      await app.close();
    }
  });
});

describe('tabs', () => {
  it('each tab is built when first selected, slides in from its side and is kept while another is shown', TEST_TIMEOUT, async () => {
    const app = await signInToHome(env, DEMO_ACCOUNT);
    try {
      const { page } = app;
      // Gives the indexes of the tab pages present in the document, whether or not they are the
      // one in view.
      const built = () =>
        page.evaluate(() => [0, 1, 2, 3].filter((i) => document.querySelector(`[data-testid="tab-page-${i}"]`) !== null));
      assert.deepEqual(await built(), [0]);
      // Left edge in the viewport, rounded: 0 is at rest, 390 is a full screen to the right and
      // -390 a full screen to the left.
      const sceneX = (i) => page.getByTestId(`tab-page-${i}`).evaluate((el) => Math.round(el.getBoundingClientRect().x));

      // Time stands still from here, so the slide can be looked at part way.
      const now = await page.evaluate(() => Date.now());
      // The pause point has to lie ahead of the page's present time. From then on only `runFor`
      // moves the clock, which makes the 100 ms sample below repeatable.
      await page.clock.pauseAt(now + 1000);
      await page.getByRole('tab', { name: 'Analytics', exact: true }).click();
      await page.clock.runFor(100);
      const midway = await sceneX(3);
      assert.ok(midway > 0 && midway < 390, `half way the new tab is still coming in from the right: x = ${midway}`);
      // With the 100 ms already run this makes 400 ms, by which time the slide must have ended
      // exactly at 0.
      await page.clock.runFor(300);
      assert.equal(await sceneX(3), 0);

      // From index 3 to index 1: the side depends on the order of the tabs, so this one enters
      // with a negative x.
      await page.getByRole('tab', { name: 'Espaces', exact: true }).click();
      await page.clock.runFor(100);
      const fromLeft = await sceneX(1);
      assert.ok(fromLeft < 0 && fromLeft > -390, `a lower tab comes in from the left: x = ${fromLeft}`);
      await page.clock.runFor(300);
      // Index 2 was never selected and is absent; index 3 is no longer shown but stays in the
      // document.
      assert.deepEqual(await built(), [0, 1, 3]);
      assert.equal((await homeTabs(page)).selected, 'Espaces');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});
