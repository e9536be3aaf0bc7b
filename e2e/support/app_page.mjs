// One browser context with the app open in it: a phone-sized window, the console lines and
// page errors collected, every request that would leave the machine refused, and
// screenshots kept under artifacts/e2e/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS_DIR } from './paths.mjs';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

function isLoopbackUrl(url) {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === 'localhost';
}

const leavesMachine = (url) => (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:') && !isLoopbackUrl(url);

/**
 * Opens the app. Options: colorScheme ('light' | 'dark'), viewport, clock (install
 * Playwright's clock before the app loads, so tests can fast-forward its timers),
 * initScript (runs in the page before the app), path (below the app's URL), timezoneId (the
 * phone's time zone, such as 'Europe/Paris'; the machine's when not given).
 */
export async function openApp(browser, appUrl, { colorScheme = 'light', viewport = PHONE_VIEWPORT, clock = false, initScript, path: urlPath = '', timezoneId } = {}) {
  const context = await browser.newContext({ colorScheme, viewport, serviceWorkers: 'block', ...(timezoneId ? { timezoneId } : {}) });
  await context.route(leavesMachine, (route) => route.abort('blockedbyclient'));
  await context.routeWebSocket(leavesMachine, (ws) => ws.close());
  const page = await context.newPage();
  const consoleLines = [];
  const pageErrors = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  if (initScript) await page.addInitScript(initScript);
  if (clock) await page.clock.install();
  await page.goto(new URL(urlPath, appUrl).toString());
  return { context, page, consoleLines, pageErrors, close: () => context.close() };
}

/** Keeps a picture of what the page shows now, as artifacts/e2e/<name>.png. */
export async function saveScreenshot(page, name) {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Lets the page's clock run until `locator` is there (loads answer on the real clock). */
export async function shownSoon(page, locator, { timeoutMs = 10_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while ((await locator.count()) === 0) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + locator);
    await page.clock.runFor(100);
  }
  return locator;
}

/** Resolves once `predicate(lines)` holds for the collected lines, or fails after `timeoutMs`. */
export async function waitForLines(lines, predicate, { timeoutMs = 10_000, what = 'the expected log lines' } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (!predicate(lines)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; got:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The product of the opacities from the element up to the document; null when absent. */
export async function effectiveOpacity(page, testId) {
  return page.evaluate((id) => {
    let el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return null;
    let opacity = 1;
    for (; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity;
  }, testId);
}
