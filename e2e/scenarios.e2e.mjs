// The scenarios tab in a real browser against the emulator's seeded scenarios of the demo owner,
// on a phone set to Paris time (winter and summer dates both show): the list grouped by device
// with each card's schedule and badge, the search, a group closed and opened again, and a
// deletion behind its question.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { saveScreenshot } from './support/app_page.mjs';
import { newOwner, requestsTo, shownToast } from './support/auth_flow.mjs';
import { e2eSetup } from './support/harness.mjs';
import { HIDDEN, settledSheet, SHOWN, signInToHome } from './support/home_flow.mjs';
import { registerOwner } from './support/owner_records.mjs';
import { DEMO_ACCOUNT } from './support/session.mjs';

const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };
const NARROW = { width: 360, height: 780 };
const PARIS = 'Europe/Paris';

/**
 * The lookups below start from this element, so a button or text box with the same name elsewhere
 * in the page is not matched.
 */
const tab = (page) => page.getByTestId('scenarios-screen');
const headers = (page) => tab(page).getByTestId('device-group-header');
const cards = (page) => tab(page).getByTestId('scenario-card');
/**
 * Reads the labels in document order in a single call, so one deepEqual checks the count, the
 * order and the wording together. It does not wait for elements: with no match it returns an empty
 * list at once, which is why callers move the page's clock first.
 */
const labels = (locator) => locator.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
const search = (page) => tab(page).getByRole('textbox', { name: 'Rechercher un scénario' });

/**
 * In the order the tab draws them. The order matters: the first two belong to the lamp's group and
 * the last two to the shutter's, and the tests pick groups with slice(0, 2) and slice(2). The
 * fourth card mentions the lamp in its trigger but still sits under the shutter.
 */
const ALL_CARDS = [
  'Lampe du salon le matin, Lun à 07:30, Actif',
  'Présence pendant les vacances, Le 14/07/2025 à 21:00, Echu',
  'Volet fermé la nuit, Lun à 22:00, Actif',
  'Le volet suit la lampe, Quand "Lampe du salon" s\'allume, En veille',
];
const LAMP = 'Lampe du salon, 2 scénarios';
const SHUTTER = 'Volet chambre, 2 scénarios';

/** Signed in as the demo owner, on the scenarios tab with its groups drawn. */
async function openScenarios(options = {}) {
  // The options are spread last, so a test can add to the defaults or override them, as the dark
  // run does with colorScheme.
  const app = await signInToHome(env, DEMO_ACCOUNT, { viewport: NARROW, timezoneId: PARIS, ...options });
  try {
    await app.page.getByRole('tab', { name: 'Scénarios', exact: true }).click();
    // Waits for exactly four cards, so this helper suits an owner who still has the four
    // scenarios; with one missing it would time out.
    await settled(app.page, async () => (await cards(app.page).count()) === ALL_CARDS.length);
    return app;
  } catch (e) {
    // On a failure here the caller has not received the app yet and its own finally cannot close
    // it.
    await app.close();
    throw e;
  }
}

/** Lets the page's clock run (entrances, group boxes) until `done` holds, then a little more. */
async function settled(page, done = async () => true, { timeoutMs = 15_000 } = {}) {
  // The deadline is counted on the test's real clock, while each turn of the loop advances the
  // page's clock by 100 ms. The two are independent, so the page may live through more or less
  // than 15 seconds.
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the scenarios tab');
    await page.clock.runFor(100);
  }
  // Runs even when the condition held from the start, so that animations begun by the last change
  // can end before labels are read or a screenshot is taken.
  await page.clock.runFor(1000);
}

/** A press held for longer than a long press takes, on the page's clock. */
async function longPress(page, locator) {
  // The box is null for an element that is not visible, and the next line would then throw, so the
  // target must already be drawn. The press lands a third of the way across at mid height: a box
  // 300 wide starting at x = 30 is pressed at x = 130.
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(800);
  await page.mouse.up();
  await page.clock.runFor(400);
}

/**
 * Matches the card holding an element whose whole text is the name. The locator is looked up again
 * at each use, so one constant can serve several presses even if the list is redrawn between them.
 */
const card = (page, name) => cards(page).filter({ has: page.getByText(name, { exact: true }) });
const deleteDialog = (page) => page.getByRole('dialog', { name: 'Confirmer la suppression' });

describe('scenarios tab', () => {
  it('lists the seeded scenarios by device, searches them, and closes and opens a group', TEST_TIMEOUT, async () => {
    const app = await openScenarios();
    try {
      const { page } = app;
      assert.deepEqual(await labels(headers(page)), [LAMP, SHUTTER]);
      assert.deepEqual(await labels(cards(page)), ALL_CARDS);
      assert.deepEqual(app.pageErrors, []);
      await saveScreenshot(page, 'scenarios-light-360');

      await search(page).fill('volet');
      // The labels are read without waiting, so the page needs this time to apply the filter
      // first. The same pause follows the other searches.
      await page.clock.runFor(500);
      assert.deepEqual(await labels(headers(page)), [SHUTTER]);
      assert.deepEqual(await labels(cards(page)), ALL_CARDS.slice(2));
      // The group's device name is not searched: only the name and the "Device <id>" text are.
      await search(page).fill('DEVICE NRL-SW');
      await page.clock.runFor(500);
      // The query is in capitals, so finding both lamp cards also shows that the search ignores
      // case.
      assert.deepEqual(await labels(cards(page)), ALL_CARDS.slice(0, 2));
      await search(page).fill('aucun scénario de ce nom');
      await page.clock.runFor(500);
      assert.equal(await cards(page).count(), 0);
      // A search without result keeps the add button; an owner with no scenarios at all gets a
      // different button instead, as the last tests check.
      assert.equal(await tab(page).getByRole('button', { name: 'Ajouter un scénario', exact: true }).count(), 1);
      await search(page).fill('');
      await page.clock.runFor(500);
      assert.deepEqual(await labels(cards(page)), ALL_CARDS);

      const lampHeader = headers(page).filter({ hasText: 'Lampe du salon' });
      await lampHeader.click();
      await page.clock.runFor(500);
      assert.equal(await lampHeader.getAttribute('aria-expanded'), 'false');
      assert.deepEqual(await labels(cards(page)), ALL_CARDS.slice(2));
      await saveScreenshot(page, 'scenarios-group-closed');
      // Hidden by a search and shown again, the group stays closed.
      await search(page).fill('volet');
      // Nothing is read while the lamp group is filtered out; the pause makes the search take
      // effect before it is cleared.
      await page.clock.runFor(300);
      await search(page).fill('');
      await page.clock.runFor(500);
      assert.deepEqual(await labels(cards(page)), ALL_CARDS.slice(2));
      await lampHeader.click();
      await page.clock.runFor(500);
      assert.equal(await lampHeader.getAttribute('aria-expanded'), 'true');
      assert.deepEqual(await labels(cards(page)), ALL_CARDS);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('deletes a scenario after its question, and keeps it when the question is declined', TEST_TIMEOUT, async () => {
    const app = await openScenarios({ colorScheme: 'dark' });
    try {
      const { page } = app;
      await saveScreenshot(page, 'scenarios-dark-360');
      const holidays = card(page, 'Présence pendant les vacances');

      await longPress(page, holidays);
      await deleteDialog(page).waitFor();
      assert.equal(
        await deleteDialog(page).getByText(/^Voulez-vous vraiment/).textContent(),
        'Voulez-vous vraiment supprimer le scénario "Présence pendant les vacances" ?',
      );
      await saveScreenshot(page, 'scenarios-delete-dark');
      await deleteDialog(page).getByRole('button', { name: 'Annuler', exact: true }).click();
      await page.clock.runFor(500);
      assert.equal(await deleteDialog(page).count(), 0);
      // An empty request log shows that declining sent nothing to the backend, which the unchanged
      // list alone would not prove.
      assert.deepEqual(await requestsTo(env.backend, 'DELETE', 'scenario/user/scenarios/'), []);
      assert.deepEqual(await labels(cards(page)), ALL_CARDS);

      await longPress(page, holidays);
      await deleteDialog(page).getByRole('button', { name: 'Supprimer', exact: true }).click();
      assert.deepEqual(await shownToast(page, 'success'), {
        title: 'Scénario Supprimé',
        message: 'Scénario "Présence pendant les vacances" supprimé.',
      });
      await page.clock.runFor(500);
      const deletes = await requestsTo(env.backend, 'DELETE', 'scenario/user/scenarios/');
      // The leading slash is removed so the comparison holds with or without it. Comparing the
      // whole list also proves that a single request was sent, for this scenario's id.
      assert.deepEqual(
        deletes.map((r) => r.path.replace(/^\//, '')),
        ['scenario/user/scenarios/65a1f5000000000000000703'],
      );
      // The lamp's header drops to one scenario and turns to the singular.
      assert.deepEqual(await labels(headers(page)), ['Lampe du salon, 1 scénario', SHUTTER]);
      assert.deepEqual(await labels(cards(page)), [ALL_CARDS[0], ...ALL_CARDS.slice(2)]);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  for (const colorScheme of ['light', 'dark']) {
    it(`invites an owner without scenarios to create one (${colorScheme})`, TEST_TIMEOUT, async () => {
      // Each theme passes its own number, so the two runs do not register the same owner.
      const owner = newOwner(colorScheme === 'light' ? 41 : 42);
      await registerOwner(env, owner);
      // Signs in directly rather than through openScenarios, which waits for four cards that this
      // owner does not have.
      const app = await signInToHome(env, owner, { viewport: NARROW, timezoneId: PARIS, colorScheme });
      try {
        const { page } = app;
        // The new owner is first invited to add a device; a tap on the dim sends that away.
        await settledSheet(page, SHOWN);
        // The point is the middle of the 360-wide window, 100 px from the top, which has to lie
        // outside the sheet for the tap to reach the dim.
        await page.mouse.click(180, 100);
        assert.deepEqual(await settledSheet(page, HIDDEN), HIDDEN);
        await page.getByRole('tab', { name: 'Scénarios', exact: true }).click();
        const first = tab(page).getByRole('button', { name: 'Créer Mon Premier Scénario', exact: true });
        await settled(page, async () => (await first.count()) === 1);
        assert.equal(await tab(page).getByRole('button', { name: 'Ajouter un scénario', exact: true }).count(), 0);
        await saveScreenshot(page, `scenarios-empty-${colorScheme}-360`);
        // The demo devices let the check through: the creator opens.
        await first.click();
        await settled(page, async () => (await page.getByRole('dialog', { name: 'Nouveau scénario' }).count()) === 1);
        assert.deepEqual(app.pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }
});
