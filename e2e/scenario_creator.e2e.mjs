// The scenario creator in a real browser against the emulator: one scenario of each trigger
// kind made through the header's "Ajouter un scénario", on the seeded devices picked in the
// device picker (the emulator knows no demo device), each read back from the emulator's REST
// and seen as a card on the scenarios tab; the first through the tab's own add button.
// Then the sheet, its time picker and its device picker at 360 px, light and dark.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { saveScreenshot, shownSoon } from './support/app_page.mjs';
import { e2eSetup } from './support/harness.mjs';
import { signInToHome } from './support/home_flow.mjs';
import { ownerToken } from './support/owner_records.mjs';
import { DEMO_ACCOUNT } from './support/session.mjs';

/**
 * One emulator environment serves all tests below, while each test signs in and closes its own
 * app.
 */
const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };
const NARROW = { width: 360, height: 780 };
/**
 * The ids the checks expect in the stored triggers and actions. The picker shows the same devices
 * by name: 'Lampe du salon' is LAMP and 'Volet chambre' is SHUTTER.
 */
const LAMP = 'nrl-sw-4a127e';
const SHUTTER = 'nrl-rs-5b2291';

/**
 * A locator is looked up again at each use, so the same helper serves to wait for the sheet and,
 * after creation, to count that none is left.
 */
const sheet = (page) => page.getByRole('dialog', { name: 'Nouveau scénario' });
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, and a second match
 * makes a click fail.
 */
const button = (scope, name) => scope.getByRole('button', { name, exact: true });

/**
 * Clicks, then runs the page's clock for `ms` so that the timers and animations the click started
 * have come due before the next step. Several callers read the page right after it without
 * retrying, so their `ms` has to cover the whole transition.
 */
async function tap(page, locator, ms = 400) {
  await locator.click();
  await page.clock.runFor(ms);
}

/** The header's quick-add menu, then "Ajouter un scénario": the creator sheet. */
async function openCreator(page) {
  // first() is needed because a click on a locator matching several elements throws.
  await tap(page, page.getByRole('button', { name: 'Ajout rapide', exact: true }).first());
  await tap(page, page.getByRole('dialog', { name: 'Ajout rapide' }).getByRole('button', { name: 'Ajouter un scénario', exact: true }), 800);
  await sheet(page).waitFor();
  return sheet(page);
}

const scenariosTab = (page) => page.getByTestId('scenarios-screen');

/** The scenarios tab's own add button: the creator sheet. */
async function openCreatorFromTab(page) {
  await tap(page, page.getByRole('tab', { name: 'Scénarios', exact: true }), 800);
  // Scoped to the tab's screen because the entry in the header's quick-add menu has the same name.
  await tap(page, scenariosTab(page).getByRole('button', { name: 'Ajouter un scénario', exact: true }), 800);
  await sheet(page).waitFor();
  return sheet(page);
}

/** The scenarios tab lists a card for the scenario named `name`. */
async function cardShown(page, name) {
  await tap(page, page.getByRole('tab', { name: 'Scénarios', exact: true }), 800);
  // The comma and space close the name in the prefix match: 'Scénario 1' does not match a label
  // starting 'Scénario 10, '. The name goes into the CSS selector unescaped, so it must contain no
  // double quote.
  const card = scenariosTab(page).getByTestId('scenario-card').and(page.locator(`[aria-label^="${name}, "]`));
  await shownSoon(page, card);
}

/** Picks the device named `name` for the selector `selector` through the device picker. */
async function pickDevice(page, selector, name) {
  // `selector` is a locator, not a string; the step's own device field opens the shared picker.
  await tap(page, selector);
  const picker = page.getByRole('dialog', { name: 'Sélectionner un appareil' });
  await picker.waitFor();
  const row = await shownSoon(page, picker.getByRole('button', { name, exact: true }));
  // Tapping the row only marks the device; the picker's 'Sélectionner' button confirms it and
  // closes the dialog.
  await tap(page, row, 300);
  await tap(page, button(picker, 'Sélectionner'), 500);
  // count() reads once without retrying, so the picker must be gone within the 500 ms run above.
  assert.equal(await picker.count(), 0);
}

/** "Créer le scénario": the success toast, then the owner's scenarios as the emulator holds them. */
async function createAndReadBack(page, creator) {
  await tap(page, button(creator, 'Créer le scénario'), 200);
  // Waiting for the toast first keeps the REST read below from running ahead of the creation.
  await shownSoon(page, page.getByTestId('toast-success'));
  assert.equal(await sheet(page).count(), 0);
  const token = await ownerToken(env, DEMO_ACCOUNT);
  // Fetched from Node with a token of its own, so the result does not depend on what the page
  // holds. The relative path is appended to the base address, which ends with a slash.
  const response = await fetch(new URL('scenario/user/all/', env.backend.baseUrl), { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200);
  return response.json();
}

/** The local date-time `days` calendar days after the page's today, at 18:30, as the UTC text sent. */
const pageDay = (page, days, hour = 18, minute = 30) =>
  page.evaluate(
    ({ days, hour, minute }) => {
      // Runs in the browser, so "today" follows the page's clock and time zone; for the same
      // reason the values are passed as an argument, since Node variables are out of reach there.
      const now = new Date();
      // Date carries an overflowing day into the next month: 31 January plus 1 is day 32, which
      // gives 1 February. Counting calendar days rather than 24-hour spans keeps 18:30 local
      // across a clock change.
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute).toISOString();
    },
    { days, hour, minute },
  );

describe('scenario creator', () => {
  // Each `fill` starts on the sheet's first step with the name already entered and stops on the
  // last step, ready to create. Each `check` receives the scenario as read back from the emulator.
  const kinds = [
    {
      kind: 'once, on the default day (tomorrow) at 18:30, switching the lamp off',
      async fill(page, creator) {
        // Both steps are passed untouched, so the check covers the defaults: a time trigger, once,
        // tomorrow at 18:30.
        await tap(page, button(creator, 'Suivant'));
        await tap(page, button(creator, 'Suivant'));
        await pickDevice(page, creator.getByRole('button', { name: /^Appareil à contrôler/ }), 'Lampe du salon');
        await tap(page, creator.getByRole('radio', { name: 'Éteindre', exact: true }));
      },
      async check(page, s) {
        assert.equal(s.trigger_type, 'TimeTrigger');
        assert.equal(s.trigger.trigger_datetime, await pageDay(page, 1));
        assert.equal(s.trigger.is_repetitive, false);
        assert.deepEqual(s.actions.map((a) => [a.device_id, a.state_key, a.expected_value]), [[LAMP, 'on', false]]);
      },
    },
    {
      kind: 'weekly, Wednesday selected before Monday, opening the shutter',
      async fill(page, creator) {
        await tap(page, button(creator, 'Suivant'));
        await tap(page, creator.getByRole('radio', { name: 'Hebdo', exact: true }));
        // Monday starts ticked, so this tap clears it and leaves no day, which must block
        // 'Suivant'.
        await tap(page, creator.getByRole('checkbox', { name: 'Lun', exact: true }));
        assert.equal(await button(creator, 'Suivant').isDisabled(), true);
        await creator.getByText('Sélectionnez au moins un jour', { exact: true }).waitFor();
        // Wednesday is ticked before Monday on purpose: the summary keeps the order of the taps,
        // and the check expects the date of the first one.
        await tap(page, creator.getByRole('checkbox', { name: 'Mer', exact: true }));
        await tap(page, creator.getByRole('checkbox', { name: 'Lun', exact: true }));
        await tap(page, button(creator, 'Suivant'));
        await creator.getByText('Chaque Mer, Lun à', { exact: false }).waitFor();
        await pickDevice(page, creator.getByRole('button', { name: /^Appareil à contrôler/ }), 'Volet chambre');
      },
      async check(page, s) {
        assert.equal(s.trigger_type, 'TimeTrigger');
        assert.equal(s.trigger.is_repetitive, true);
        // Days to the next Wednesday (3 in getDay), never today: Monday gives 2, Wednesday gives 0
        // and so 7, Saturday gives -3 and so 4. Wednesday counts even when Monday is nearer: from
        // a Friday the expected date is 5 days away, not 3.
        const days = await page.evaluate(() => {
          const d = 3 - new Date().getDay();
          return d > 0 ? d : d + 7;
        });
        assert.equal(s.trigger.trigger_datetime, await pageDay(page, days));
        // No action was chosen for the shutter, so opening is its default.
        assert.deepEqual(s.actions.map((a) => [a.device_id, a.state_key, a.expected_value]), [[SHUTTER, 'open', 1]]);
      },
    },
    {
      kind: 'several dates, picked in the calendar',
      async fill(page, creator) {
        await tap(page, button(creator, 'Suivant'));
        await tap(page, creator.getByRole('radio', { name: 'Multi-dates', exact: true }));
        assert.equal(await button(creator, 'Suivant').isDisabled(), true);
        // Out of order and with a repeat: the second 3 must neither add a date nor remove the
        // first, which leaves two.
        for (const days of [3, 2, 3]) {
          await tap(page, button(creator, 'Ajouter une date'), 600);
          const id = await page.evaluate((days) => {
            // The test id uses getMonth, which counts from zero: 30 January plus 3 days is 2
            // February, so the id ends in '-1-2'.
            const now = new Date();
            const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
            return `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
          }, days);
          // Near a month's end the day falls in the next month, which the calendar shows on demand.
          if (!(await page.getByTestId(id).isVisible())) await tap(page, page.getByTestId('react-native-paper-dates-next-month'), 600);
          await tap(page, page.getByTestId(id), 300);
          // The calendar's confirm button carries an English label, unlike the rest of the sheet.
          await tap(page, page.getByText('Save', { exact: true }), 600);
        }
        // Each kept date has its own remove button, so three picks with one repeat give 2.
        assert.equal(await creator.getByRole('button', { name: /^Retirer / }).count(), 2);
        await tap(page, button(creator, 'Suivant'));
        await creator.getByText('2 dates à', { exact: false }).waitFor();
        await pickDevice(page, creator.getByRole('button', { name: /^Appareil à contrôler/ }), 'Lampe du salon');
      },
      async check(page, s) {
        assert.equal(s.trigger_type, 'MultiDateTrigger');
        // Stored in ascending order, although day 3 was picked before day 2.
        assert.deepEqual(s.trigger.trigger_datetimes, [await pageDay(page, 2), await pageDay(page, 3)]);
        assert.equal(s.trigger.is_repetitive, false);
      },
    },
    {
      kind: 'a period of two hours, repeat switched off',
      async fill(page, creator) {
        await tap(page, button(creator, 'Suivant'));
        await tap(page, creator.getByRole('radio', { name: 'Plage', exact: true }));
        await tap(page, creator.getByRole('radio', { name: '2h', exact: true }));
        // The repeat is on by default for a period, so one tap turns it off; the check then
        // expects is_repetitive false.
        await tap(page, creator.getByRole('switch', { name: 'Répéter chaque semaine' }));
        await tap(page, button(creator, 'Suivant'));
        await creator.getByText('Pendant 120 min à', { exact: false }).waitFor();
        await pickDevice(page, creator.getByRole('button', { name: /^Appareil à contrôler/ }), 'Lampe du salon');
      },
      async check(page, s) {
        assert.equal(s.trigger_type, 'TimePeriod');
        assert.equal(s.trigger.trigger_datetime, await pageDay(page, 1));
        // The '2h' choice is stored in minutes: 2 x 60 = 120.
        assert.equal(s.trigger.duration_minutes, 120);
        assert.equal(s.trigger.is_repetitive, false);
      },
    },
    {
      kind: "a device's state: the shutter closed switches the lamp on",
      async fill(page, creator) {
        await tap(page, creator.getByRole('radio', { name: "État d'un appareil", exact: true }));
        await tap(page, button(creator, 'Suivant'));
        // The watched and the controlled device go through the same picker; only the label of the
        // field that opens it tells them apart.
        await pickDevice(page, creator.getByRole('button', { name: /^Appareil à surveiller/ }), 'Volet chambre');
        await tap(page, creator.getByRole('radio', { name: 'Fermer', exact: true }));
        await tap(page, button(creator, 'Suivant'));
        await pickDevice(page, creator.getByRole('button', { name: /^Appareil à contrôler/ }), 'Lampe du salon');
        await creator.getByText('Quand "Volet chambre" → Fermer', { exact: true }).waitFor();
      },
      async check(_page, s) {
        assert.equal(s.trigger_type, 'DeviceStateTrigger');
        // Closing has a state key of its own with the value 0, whereas opening is 'open' with 1.
        assert.deepEqual([s.trigger.device_id, s.trigger.state_key, s.trigger.expected_value], [SHUTTER, 'close', 0]);
        // No action was tapped for the lamp, so switching on is its default; the first kind has to
        // choose 'Éteindre' to get false.
        assert.deepEqual(s.actions.map((a) => [a.device_id, a.state_key, a.expected_value]), [[LAMP, 'on', true]]);
      },
    },
  ];

  for (const [i, { kind, fill, check }] of kinds.entries()) {
    it(`creates a scenario: ${kind}`, TEST_TIMEOUT, async () => {
      const app = await signInToHome(env, DEMO_ACCOUNT);
      try {
        const { page } = app;
        // The first through the tab's own button, the others through the header.
        const creator = i === 0 ? await openCreatorFromTab(page) : await openCreator(page);
        const name = `Scénario ${i + 1}`;
        // Entered before `fill`, which leaves the first step.
        await creator.getByRole('textbox', { name: 'Nom du scénario' }).fill(name);
        await fill(page, creator);
        const scenarios = await createAndReadBack(page, creator);
        // The number makes the name unique among these tests, so the lookup holds whatever other
        // scenarios the account has.
        const created = scenarios.find((s) => s.name === name);
        assert.ok(created, JSON.stringify(scenarios.map((s) => s.name)));
        await check(page, created);
        // Comes before cardShown, whose taps run the page's clock further and could outlast the
        // message.
        await page.getByText(`Le scénario '${name}' a été créé avec succès`, { exact: true }).waitFor();
        await cardShown(page, name);
        // Read last, so that it covers errors from the whole flow.
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }

  for (const colorScheme of ['light', 'dark']) {
    it(`at 360 px (${colorScheme}): the steps, the time picker and the device picker`, TEST_TIMEOUT, async () => {
      const app = await signInToHome(env, DEMO_ACCOUNT, { colorScheme, viewport: NARROW });
      try {
        const { page } = app;
        const creator = await openCreator(page);
        await saveScreenshot(page, `scenario-creator-step0-360-${colorScheme}`);
        await tap(page, button(creator, 'Suivant'));
        await tap(page, creator.getByRole('radio', { name: 'Plage', exact: true }));
        await saveScreenshot(page, `scenario-creator-period-360-${colorScheme}`);
        // The period step is taller than the narrow sheet shows at once, so its lower part gets a
        // picture of its own.
        await creator.getByRole('switch', { name: 'Répéter chaque semaine' }).scrollIntoViewIfNeeded();
        await page.clock.runFor(300);
        await saveScreenshot(page, `scenario-creator-period-lower-360-${colorScheme}`);
        await tap(page, creator.getByRole('button', { name: /^Heure : / }), 600);
        const picker = page.getByRole('dialog', { name: "Sélectionner l'heure" });
        await picker.waitFor();
        await saveScreenshot(page, `scenario-time-picker-360-${colorScheme}`);
        // Confirms the time unchanged; the period's defaults are enough for 'Suivant' to go on.
        await tap(page, button(picker, 'Confirmer'), 600);
        await tap(page, button(creator, 'Suivant'));
        await tap(page, creator.getByRole('button', { name: /^Appareil à contrôler/ }), 600);
        const devices = page.getByRole('dialog', { name: 'Sélectionner un appareil' });
        await shownSoon(page, devices.getByRole('button', { name: 'Lampe du salon', exact: true }));
        await page.clock.runFor(2500);
        await saveScreenshot(page, `scenario-device-picker-360-${colorScheme}`);
        // Cancelled, so the last step is pictured with no device chosen, and no scenario is
        // created here.
        await tap(page, button(devices, 'Annuler'), 500);
        await saveScreenshot(page, `scenario-creator-action-360-${colorScheme}`);
        // Nothing is cut: every text of the sheet is shown whole.
        const clipped = await page.getByRole('dialog', { name: 'Nouveau scénario' }).evaluate((root) =>
          [...root.querySelectorAll('div[dir="auto"]')].filter((t) => t.scrollWidth > t.clientWidth + 1).map((t) => t.textContent),
        );
        // Measures the step on screen now, the last one. One pixel of overflow is tolerated
        // because the browser rounds both widths; the list holds the texts themselves, so a
        // failure names them.
        assert.deepEqual(clipped, []);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }
});
