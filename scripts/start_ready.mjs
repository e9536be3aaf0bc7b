// When the app that ./noralu start serves is ready, and what the person who started it is told
// then: the address to open and, against the local emulator, the account to sign in with.

/** The local emulator's seeded owner (emulator/seed.json keeps only its password's hash). */
export const DEMO_ACCOUNT = { email: 'demo@noralu.app', password: 'Demo1234!' };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves true once the dev server gives the page and the app's bundle: it builds the bundle
 * on the first request of it, so until then the page would only show its loading screen.
 * Resolves false at the deadline, or as soon as `stopped()` says so.
 */
export async function waitForApp(appUrl, { timeoutMs = 600_000, pollMs = 500, stopped = () => false } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (!stopped() && Date.now() < deadline) {
    try {
      const page = await fetch(appUrl, { signal: AbortSignal.timeout(5000) });
      const html = page.ok ? await page.text() : '';
      const script = /<script\b[^>]*\bsrc="([^"]+)"/i.exec(html)?.[1];
      if (script) {
        const left = Math.max(1000, deadline - Date.now());
        const bundle = await fetch(new URL(script.replaceAll('&amp;', '&'), appUrl), { signal: AbortSignal.timeout(left) });
        await bundle.arrayBuffer();
        if (bundle.ok) return true;
      }
    } catch {
      // Not listening yet, or still building.
    }
    await sleep(pollMs);
  }
  return false;
}

/** What is printed once the app is ready; `backendUrl` when another backend than the emulator is set. */
export function readyLines(appUrl, { backendUrl = null } = {}) {
  return [
    '',
    `[start] Noralu is ready: open ${appUrl}`,
    backendUrl === null
      ? `[start] demo account: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`
      : `[start] backend: ${backendUrl} (sign in with one of its accounts)`,
    '',
  ];
}
