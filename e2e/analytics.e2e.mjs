// The analytics tab in a real browser against the emulator's series: today by the hour, the
// week by day, a custom range picked in the date picker, and the error card with its retry when
// the emulator fails one read.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { requestsTo } from './support/auth_flow.mjs';
import { saveScreenshot } from './support/app_page.mjs';
import { e2eSetup } from './support/harness.mjs';
import { signInToHome } from './support/home_flow.mjs';
import { DEMO_ACCOUNT, emulatorAnswer } from './support/session.mjs';

/**
 * The tests below count requests from the first one, such as exactly one timeseries read after
 * opening the tab, so they rely on the backend's record starting empty for each test.
 */
const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };
const NARROW = { width: 360, height: 780 };

const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since toISOString() would give the UTC date, which is another day
 * around midnight. getMonth() counts from zero, hence the + 1: 5 March 2025 gives 2025-03-05.
 */
const day = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const ddmm = (d) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
/**
 * The Date constructor carries an overflowing day into the next month, so 31 January plus 1
 * becomes 1 February. The result is local midnight, and counting in days rather than milliseconds
 * keeps it right across a change to summer time.
 */
const addDays = (d, n) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Signed in as the demo owner, on the analytics tab with its figures shown. */
async function openAnalytics(options = {}, { waitForContent = true } = {}) {
  // The caller's own try/finally starts once this function has returned, so a failure in here has
  // to close the app itself before throwing again.
  const app = await signInToHome(env, DEMO_ACCOUNT, options);
  try {
    await app.page.getByRole('tab', { name: 'Analytics', exact: true }).click();
    // A test that expects the load to fail passes waitForContent: false, because the overview
    // would not appear and this wait would time out.
    if (waitForContent) await overview(app.page).waitFor({ timeout: 15_000 });
    await settle(app.page);
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

const overview = (page) => page.getByTestId('analytics-overview');

/** Lets the entrance animations of the rows end. */
async function settle(page) {
  // The page runs on Playwright's clock, so animations are moved on by advancing that clock and
  // not by waiting in real time.
  await page.clock.runFor(1000);
}

/** The time-axis labels of the chart, left to right. */
async function timeLabels(page) {
  return page.getByTestId('analytics-chart').evaluate((chart) => {
    // Labels are told from other chart texts by position: their top lies at or below the bottom of
    // the plot, with one pixel allowed for rounding. They come back in document order, which the
    // callers compare with the order on the axis.
    const plot = chart.querySelector('[data-testid="analytics-chart-plot"]').getBoundingClientRect();
    return [...chart.querySelectorAll('div[dir="auto"]')]
      .filter((el) => el.getBoundingClientRect().top >= plot.bottom - 1 && el.textContent !== '')
      .map((el) => el.textContent);
  });
}

/** The emulator's energy of today's 08:00 bucket, as the tooltip writes it. */
function series8(answer, today) {
  const stamp = `${day(today)}T08:00:00`;
  // If several points share the stamp, the last one counts. With no such point the energy is 0 and
  // the text "0.00 kWh"; 1234 Wh gives "1.23 kWh".
  const wh = answer.points.filter((p) => p.timestamp === stamp).at(-1)?.energy_wh ?? 0;
  return `${(wh / 1000).toFixed(2)} kWh`;
}

/**
 * Returns the attribute as text, so callers compare with 'true' and not with a boolean.
 */
const selectedView = (page, label) =>
  page.getByRole('button', { name: label, exact: true }).evaluate((el) => el.getAttribute('aria-selected'));

describe('analytics tab', () => {
  it('shows today by the hour from the emulator, then the week from Monday to Sunday by day', TEST_TIMEOUT, async () => {
    const app = await openAnalytics();
    try {
      const { page } = app;
      // The expected dates come from Node's clock while the requests carry the page's date, so
      // both have to be on the same calendar day.
      const today = new Date();
      const series = await requestsTo(env.backend, 'GET', 'analytics/user/timeseries');
      // Comparing the whole list also proves that opening the tab reads the series once.
      assert.deepEqual(
        series.map((r) => r.query),
        [{ granularity: 'hour', start_date: day(today), end_date: day(today) }],
      );
      const range = { start_date: day(today), end_date: day(today) };
      // The expected figures are read from the emulator for the same range, so the test follows
      // its data and holds no fixed numbers.
      const figures = await emulatorAnswer(env, 'analytics/user/overview', range);
      assert.equal(
        await overview(page).getByLabel(/^Appareils : /).getAttribute('aria-label'),
        `Appareils : ${figures.connected_devices}/${figures.devices_count}`,
      );
      assert.equal(await overview(page).getByLabel(/^Période : /).getAttribute('aria-label'), `Période : ${figures.period_hours} h`);
      assert.deepEqual(await timeLabels(page), ['00:00', '06:00', '12:00', '18:00']);
      await saveScreenshot(page, 'analytics-today');

      // A touch on the chart shows the nearest bucket's date and energy.
      const plot = await page.getByTestId('analytics-chart-plot').boundingBox();
      // 24 hourly buckets have 23 gaps between them, so bucket 8 sits at 8/23 of the width: 160 px
      // into a 460 px plot. The one-pixel move after the press gives the chart a move event with
      // the button down, still nearest to the same bucket.
      await page.mouse.move(plot.x + plot.width * (8 / 23), plot.y + plot.height / 2);
      await page.mouse.down();
      await page.mouse.move(plot.x + plot.width * (8 / 23) + 1, plot.y + plot.height / 2);
      const tooltip = page.getByTestId('analytics-chart-tooltip');
      await tooltip.waitFor();
      const hour8 = series8(await emulatorAnswer(env, 'analytics/user/timeseries', { granularity: 'hour', ...range }), today);
      // The pattern /./ matches each element with some text, so an extra line in the tooltip would
      // fail the comparison too.
      assert.deepEqual(await tooltip.getByText(/./).allTextContents(), [`${ddmm(today)}/${today.getFullYear()}`, hour8]);
      await saveScreenshot(page, 'analytics-tooltip');
      await page.mouse.up();

      await page.getByRole('button', { name: 'Semaine', exact: true }).click();
      await page.getByTestId('analytics-chart').waitFor();
      await settle(page);
      // getDay() gives 0 for Sunday, which is counted as 7 here so that Sunday ends its week. From
      // Wednesday (3) Monday is 2 days back, from Sunday (7) it is 6 days back; with 0 it would be
      // the day after.
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      const monday = addDays(today, 1 - weekday);
      assert.deepEqual(
        (await requestsTo(env.backend, 'GET', 'analytics/user/timeseries')).at(-1).query,
        { granularity: 'day', start_date: day(monday), end_date: day(addDays(monday, 6)) },
      );
      // Seven days are labelled every other day: Monday, Wednesday, Friday and Sunday.
      assert.deepEqual(await timeLabels(page), [0, 2, 4, 6].map((i) => ddmm(addDays(monday, i))));
      assert.equal(await selectedView(page, 'Semaine'), 'true');
      const top = await emulatorAnswer(env, 'analytics/user/devices/top', { limit: '5', start_date: day(monday), end_date: day(addDays(monday, 6)) });
      // Without this check, two empty lists would pass the comparisons below.
      assert.ok(top.items.length > 0);
      const rows = await page.getByTestId('analytics-top-device').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      // A row's label is the name, then " : " and its figures. Cutting from the first " : " leaves
      // the name, and the comparison checks the ranking's order as well.
      assert.deepEqual(
        rows.map((label) => label.replace(/ : .*$/, '')),
        top.items.map((d) => d.name),
      );
      // The legend's text runs the name and its figure together, so the trailing digits and dots
      // are stripped: "Lampe42.5" becomes "Lampe". A name that itself ended in a digit would lose
      // it here.
      assert.deepEqual(
        (await page.getByTestId('analytics-pie-legend').allTextContents()).map((t) => t.replace(/[\d.]+$/, '')),
        top.items.map((d) => d.name),
      );
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('loads a custom range picked with the date picker, by day', TEST_TIMEOUT, async () => {
    const app = await openAnalytics();
    try {
      const { page } = app;
      const today = new Date();
      await page.getByRole('button', { name: 'Personnaliser', exact: true }).click();
      await page.getByRole('button', { name: 'Date de début', exact: true }).click();
      const pickDay = async (d) => {
        // The day's test id uses the zero-based month and no padding: 3 March 2025 ends in
        // 2025-2-3. The choice takes effect once "Save" is pressed.
        await page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`).click();
        await page.getByText('Save', { exact: true }).click();
      };
      // The first and third of the current month exist in every month and are picked without
      // turning the calendar's pages.
      const first = new Date(today.getFullYear(), today.getMonth(), 1);
      const third = new Date(today.getFullYear(), today.getMonth(), 3);
      await page.getByText('Select date', { exact: true }).waitFor();
      await saveScreenshot(page, 'analytics-date-picker');
      await pickDay(first);
      await page.getByRole('button', { name: 'Date de début', exact: true }).getByText(`01/${pad(today.getMonth() + 1)}/${today.getFullYear()}`).waitFor();
      // The one request is the read for today made when the tab opened.
      assert.equal((await requestsTo(env.backend, 'GET', 'analytics/user/timeseries')).length, 1, 'a start alone loads nothing');

      await page.getByRole('button', { name: 'Date de fin', exact: true }).click();
      await pickDay(third);
      await page.getByTestId('analytics-chart').waitFor();
      await settle(page);
      assert.deepEqual(
        (await requestsTo(env.backend, 'GET', 'analytics/user/timeseries')).at(-1).query,
        { granularity: 'day', start_date: day(first), end_date: day(third) },
      );
      // Three days are few enough for each one to get its label, unlike the seven of the week
      // view.
      assert.deepEqual(await timeLabels(page), [0, 1, 2].map((i) => ddmm(addDays(first, i))));
      await saveScreenshot(page, 'analytics-custom');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('shows the error card when the emulator fails a read, and loads again on "Réessayer"', TEST_TIMEOUT, async () => {
    // Set before the app opens, so that the tab's first read of the series meets it. The retry
    // below succeeds without any reset, so the failure has to be used up by one request.
    await env.backend.control('fail', { method: 'GET', path: 'analytics/user/timeseries', status: 500, body: { message: 'Service indisponible' } });
    const app = await openAnalytics({ viewport: NARROW }, { waitForContent: false });
    try {
      const { page } = app;
      await page.getByText('Erreur de chargement', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText('Exception: Service indisponible (status 500)', { exact: true }).waitFor();
      // One failed read hides the whole list, even though the other reads were not made to fail.
      assert.equal(await page.getByTestId('analytics-list').count(), 0);
      await saveScreenshot(page, 'analytics-error');
      await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
      await overview(page).waitFor();
      assert.equal(await page.getByText('Erreur de chargement', { exact: true }).count(), 0);
      // Two overview reads show that the retry loads everything again, not just the series that
      // failed.
      assert.equal((await requestsTo(env.backend, 'GET', 'analytics/user/overview')).length, 2);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('analytics tab, looked at', () => {
  // Empty options keep the default viewport and colour scheme of signInToHome.
  for (const [name, options] of [
    ['light-360', { viewport: NARROW }],
    ['dark-360', { viewport: NARROW, colorScheme: 'dark' }],
    ['light-390', {}],
    ['dark-390', { colorScheme: 'dark' }],
  ]) {
    it(`nothing is cut at ${name}`, TEST_TIMEOUT, async () => {
      const app = await openAnalytics(options);
      try {
        const { page } = app;
        // The custom view adds the two date buttons, so they are part of what is checked for cut
        // text.
        await page.getByRole('button', { name: 'Personnaliser', exact: true }).click();
        await settle(page);
        await saveScreenshot(page, `analytics-${name}`);
        // The wheel acts on whatever lies under the mouse, so the pointer is first put over the
        // list. 3000 px is meant to reach its end.
        await page.getByTestId('analytics-overview').hover();
        await page.mouse.wheel(0, 3000);
        await settle(page);
        await saveScreenshot(page, `analytics-${name}-end`);
        // No text overflows its box.
        const cut = await page.getByTestId('analytics-screen').evaluate((root) =>
          [...root.querySelectorAll('div[dir="auto"]')]
            .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis')
            .map((el) => el.textContent),
        );
        // Each entry is a text whose content is more than one pixel wider than its box: 121 px in
        // 120 passes as rounding, 122 does not. Texts set to end in an ellipsis are left out, as
        // they are shortened on purpose.
        assert.deepEqual(cut, []);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }
});
