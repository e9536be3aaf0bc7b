// Start-up with a valid stored session on a weak mobile link: our delaying proxy sits on the
// backend's address in front of the emulator and adds 300 ms to each direction of every
// request. Headless Chromium with a profile on disk (the session survives a restart) opens the
// exported web build from a local static server (the phone has its bundle on board). Measured:
// the splash screen's first frame, the start-up decision (its "authSuccess" line), both from the
// start of the navigation, and the requests made one after the other before the decision (the
// proxy's log; the reachability probes, which the decision does not wait for, left out); with a warm browser (page reloads) and right after a browser restart, whose
// CORS preflights a phone does not make.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startEmulator } from '../emulator/server';
import { longestChain, startDelayingProxy, type ProxiedRequest } from './delaying_proxy';

export const name = 'Start-up decision on a slow link (300 ms each way, headless Chromium)';

const DELAY_MS = 300;
const RUNS = 5;
const SPLASH_WAIT_MS = 5500;
const GOALS = { chain: 3, warmMs: 3000, restartMs: 5500, firstFrameMs: 500 };
const FIRST_FRAME_MARK = 'splash-first-frame';
const DECISION_LINE = '[Splash] authSuccess=';
const HOME_LINE = '[Splash] Pattern exit complete. Authenticated. Navigating to Home.';
const SIGN_IN_LINE = '[Splash] Animations complete. Not authenticated. Starting auth sequence.';
const OUTCOME_TIMEOUT_MS = 20_000;
/** A loopback port nobody listens on (discard). */
const NOWHERE_PROXY = 'http://127.0.0.1:9';

// Notes, in the page's own time, when the decision's line is written; the app is not touched.
const DECISION_PROBE = `(() => {
  const log = console.log;
  console.log = function (...args) {
    if (window.__decisionAt === undefined && typeof args[0] === 'string' && args[0].startsWith(${JSON.stringify(DECISION_LINE)})) {
      window.__decisionAt = performance.now();
    }
    return log.apply(this, args);
  };
})();`;

interface Support {
  ensureWebBuild(options?: { log?: (line: string) => void }): Promise<string>;
  serveDirectory(dir: string): Promise<{ url: string; close(): Promise<void> }>;
  acquireLock(name: string, options?: { timeoutMs?: number }): Promise<() => void>;
  chromiumPath(): string;
  CHROMIUM_ARGS: string[];
  PHONE_VIEWPORT: { width: number; height: number };
  signInThroughApp(page: Page): Promise<void>;
  E2E_BACKEND_PORT: number;
  E2E_LOCK: string;
}

async function loadSupport(): Promise<Support> {
  const dir = path.join(__dirname, '..', 'e2e', 'support');
  const load = (file: string) => import(pathToFileURL(path.join(dir, file)).href) as Promise<Record<string, unknown>>;
  const files = ['web_build.mjs', 'static_server.mjs', 'lock.mjs', 'browser.mjs', 'app_page.mjs', 'session.mjs', 'paths.mjs'];
  return Object.assign({}, ...(await Promise.all(files.map(load)))) as Support;
}

interface Sample {
  firstFrameMs: number;
  decisionMs: number;
  home: boolean;
  chain: ProxiedRequest[];
  chainWithPreflights: number;
  preflights: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function launch(support: Support, profileDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: support.chromiumPath(),
    headless: true,
    // Whatever would leave the machine goes to a closed loopback port and fails; the browser
    // never sends loopback traffic through a proxy. (Routing the requests instead would have
    // the driver answer the CORS preflights, which this measure must see.)
    args: [...support.CHROMIUM_ARGS, `--proxy-server=${NOWHERE_PROXY}`],
    viewport: support.PHONE_VIEWPORT,
    serviceWorkers: 'block',
  });
  await context.addInitScript(DECISION_PROBE);
  return context;
}

/** One start of the app in `page` (a navigation or a reload), to the path it takes. */
async function measureStart(page: Page, url: string, requests: ProxiedRequest[], reload: boolean): Promise<Sample> {
  const lines: { text: string; at: number }[] = [];
  const onConsole = (m: { text(): string }) => lines.push({ text: m.text(), at: performance.now() });
  page.on('console', onConsole);
  try {
    const from = requests.length;
    if (reload) await page.reload({ waitUntil: 'commit' });
    else await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + OUTCOME_TIMEOUT_MS;
    // A decision slower than the wait ends after the sign-in path has begun.
    const outcome = () => lines.find((l) => l.text === HOME_LINE || l.text === SIGN_IN_LINE)?.text;
    const decision = () => lines.find((l) => l.text.startsWith(DECISION_LINE));
    while (!outcome() || !decision()) {
      if (Date.now() > deadline) throw new Error('No decision or no path; the page logged:\n' + lines.map((l) => l.text).join('\n'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const decidedAt = decision()!.at;
    const times = (await page.evaluate((mark) => {
      const frame = performance.getEntriesByName(mark, 'mark')[0];
      return { firstFrameMs: frame?.startTime ?? NaN, decisionMs: (window as { __decisionAt?: number }).__decisionAt ?? NaN };
    }, FIRST_FRAME_MARK)) as { firstFrameMs: number; decisionMs: number };
    // The reachability probes (the backend's origin) run beside the decision, which never waits for them.
    const isProbe = (r: ProxiedRequest) => r.path === '/';
    const before = requests.slice(from).filter((r) => r.endedAt !== null && r.endedAt <= decidedAt && !isProbe(r));
    return {
      ...times,
      home: outcome() === HOME_LINE,
      chain: longestChain(before.filter((r) => r.method !== 'OPTIONS')),
      chainWithPreflights: longestChain(before).length,
      preflights: before.filter((r) => r.method === 'OPTIONS').length,
    };
  } finally {
    page.off('console', onConsole);
  }
}

function report(label: string, samples: Sample[], goalMs: number): string[] {
  const decision = median(samples.map((s) => s.decisionMs));
  const frame = median(samples.map((s) => s.firstFrameMs));
  const chain = median(samples.map((s) => s.chain.length));
  const home = samples.filter((s) => s.home).length;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  return [
    `${label} (${samples.length} runs, medians):`,
    `  requests one after the other before the decision: ${chain} (${median(samples.map((s) => s.chainWithPreflights))} with CORS preflights; ${median(samples.map((s) => s.preflights))} preflights in all)`,
    `    ${samples[0]!.chain.map((r) => `${r.method} /${r.path.replace(/^\/+/, '').split('?')[0]}`).join(' -> ')}`,
    `  decision: ${ms(decision)} from the navigation (min ${ms(Math.min(...samples.map((s) => s.decisionMs)))}, max ${ms(Math.max(...samples.map((s) => s.decisionMs)))}); ${ms(decision - frame)} after the first frame, of the ${SPLASH_WAIT_MS} ms wait`,
    `  first splash frame: ${ms(frame)}`,
    `  went home: ${home} of ${samples.length}`,
    `  goals: at most ${GOALS.chain} in a row: ${chain <= GOALS.chain ? 'met' : 'NOT met'}; decision under ${goalMs} ms: ${decision < goalMs ? 'met' : 'NOT met'}; first frame under ${GOALS.firstFrameMs} ms: ${frame < GOALS.firstFrameMs ? 'met' : 'NOT met'}`,
  ];
}

export async function run(): Promise<string[]> {
  const support = await loadSupport();
  const closers: (() => Promise<void> | void)[] = [];
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'noralu-slow-link-'));
  closers.push(() => rmSync(profileDir, { recursive: true, force: true }));
  let context: BrowserContext | null = null;
  try {
    // The backend's fixed address is the browser tests' too: take turns with them.
    closers.push(await support.acquireLock(support.E2E_LOCK, { timeoutMs: 30 * 60_000 }));
    const dir = await support.ensureWebBuild({ log: (line) => console.log(line) });
    const emulator = await startEmulator({ host: '127.0.0.1', port: 0 });
    closers.push(() => emulator.close());
    // The web build reaches the backend on the browser tests' port: the proxy takes it.
    const proxy = await startDelayingProxy({ port: support.E2E_BACKEND_PORT, targetPort: emulator.port, delayMs: DELAY_MS });
    closers.push(() => proxy.close());
    const server = await support.serveDirectory(dir);
    closers.push(() => server.close());
    closers.push(async () => {
      await context?.close();
    });

    // A session stored the way a user makes one.
    context = await launch(support, profileDir);
    const first = context.pages()[0] ?? (await context.newPage());
    await measureStart(first, server.url, proxy.requests, false);
    await support.signInThroughApp(first);
    await context.close();

    const restarted: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      context = await launch(support, profileDir);
      const page = context.pages()[0] ?? (await context.newPage());
      restarted.push(await measureStart(page, server.url, proxy.requests, false));
      await context.close();
    }

    context = await launch(support, profileDir);
    const page = context.pages()[0] ?? (await context.newPage());
    // The warm-up start fills the preflight cache and opens the connections.
    await measureStart(page, server.url, proxy.requests, false);
    const warm: Sample[] = [];
    for (let i = 0; i < RUNS; i++) warm.push(await measureStart(page, server.url, proxy.requests, true));
    await context.close();
    context = null;

    return [
      `link: ${DELAY_MS} ms added to each direction of every backend request`,
      ...report('warm browser (page reloads)', warm, GOALS.warmMs),
      ...report('after a browser restart', restarted, GOALS.restartMs),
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
