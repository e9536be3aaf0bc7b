// Time from navigation to the splash screen's first frame, in headless Chromium on loopback:
// the exported web build (as the browser tests load it) from a local static server, the
// backend emulator answering the start-up's reachability probe. Every run opens the app in a
// fresh browser context, so nothing is cached and each is a first start. The splash screen
// sets a performance mark on its first frame; its time counts from the navigation's start.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, Page } from 'playwright-core';

export const name = 'Splash screen first frame (headless Chromium, loopback)';

const RUNS = 9;
const WARM_UP_RUNS = 1;
const GOAL_MS = 1000;
const MARK = 'splash-first-frame';
const PAGE_TIMEOUT_MS = 30_000;

interface Support {
  ensureWebBuild(options?: { log?: (line: string) => void }): Promise<string>;
  serveDirectory(dir: string): Promise<{ url: string; close(): Promise<void> }>;
  startBackend(options?: { devices?: boolean }): Promise<{ close(): Promise<void> }>;
  launchBrowser(): Promise<Browser>;
  acquireLock(name: string, options?: { timeoutMs?: number }): Promise<() => void>;
  openApp(
    browser: Browser,
    appUrl: string,
    options?: Record<string, unknown>,
  ): Promise<{ page: Page; pageErrors: Error[]; close(): Promise<void> }>;
}

async function loadSupport(): Promise<Support> {
  const dir = path.join(__dirname, '..', 'e2e', 'support');
  const load = (file: string) => import(pathToFileURL(path.join(dir, file)).href) as Promise<Record<string, unknown>>;
  const modules = await Promise.all(
    ['web_build.mjs', 'static_server.mjs', 'backend.mjs', 'browser.mjs', 'lock.mjs', 'app_page.mjs'].map(load),
  );
  return Object.assign({}, ...modules) as Support;
}

interface Sample {
  firstFrameMs: number;
  /** The HTML document fully received. */
  documentMs: number;
}

async function measureOnce(support: Support, browser: Browser, url: string): Promise<Sample> {
  const app = await support.openApp(browser, url);
  try {
    const handle = await app.page.waitForFunction(
      (mark) => {
        const entry = performance.getEntriesByName(mark, 'mark')[0];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        // Both count from the time origin, the start of the navigation.
        return entry ? { firstFrameMs: entry.startTime, documentMs: nav?.responseEnd ?? 0 } : null;
      },
      MARK,
      { timeout: PAGE_TIMEOUT_MS, polling: 50 },
    );
    const sample = (await handle.jsonValue()) as Sample;
    if (app.pageErrors.length > 0) throw new Error('The page failed: ' + app.pageErrors.map(String).join('; '));
    return sample;
  } finally {
    await app.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<string[]> {
  const support = await loadSupport();
  const closers: (() => Promise<void> | void)[] = [];
  try {
    // The browser tests use the same fixed backend port: take turns with them.
    closers.push(await support.acquireLock('e2e-run', { timeoutMs: 20 * 60_000 }));
    const dir = await support.ensureWebBuild({ log: (line) => console.log(line) });
    const backend = await support.startBackend({ devices: false });
    closers.push(() => backend.close());
    const server = await support.serveDirectory(dir);
    closers.push(() => server.close());
    const browser = await support.launchBrowser();
    closers.push(() => browser.close());

    for (let i = 0; i < WARM_UP_RUNS; i++) await measureOnce(support, browser, server.url);
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await measureOnce(support, browser, server.url));

    const frames = samples.map((s) => s.firstFrameMs);
    const med = median(frames);
    return [
      `runs: ${RUNS} (after ${WARM_UP_RUNS} warm-up), each a first start in a fresh context`,
      `navigation to first splash frame: median ${med.toFixed(0)} ms, min ${Math.min(...frames).toFixed(0)} ms, max ${Math.max(...frames).toFixed(0)} ms`,
      `  of which the HTML document: median ${median(samples.map((s) => s.documentMs)).toFixed(0)} ms`,
      `goal: within ${GOAL_MS} ms: ${med <= GOAL_MS ? 'met' : 'NOT met'}`,
    ];
  } finally {
    for (const close of closers.reverse()) {
      try {
        await close();
      } catch (e) {
        console.error('[bench] tear-down: ' + (e instanceof Error ? e.message : String(e)));
      }
    }
  }
}
