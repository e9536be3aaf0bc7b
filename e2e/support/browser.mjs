// Headless Chromium from the system, driven by playwright-core. No browser is ever
// downloaded: the executable is `NORALU_CHROMIUM` or the `chromium` on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A NORALU_CHROMIUM that is set but not executable throws instead of falling back to PATH, so a
 * mistyped path can't quietly run another browser. Blank counts as unset.
 */
export function chromiumPath() {
  const chosen = process.env.NORALU_CHROMIUM?.trim();
  if (chosen) {
    if (!executable(chosen)) throw new Error(`NORALU_CHROMIUM (${chosen}) is not an executable file`);
    return chosen;
  }
  // Directory order beats name order: with PATH "/a:/b", /a/chromium-browser wins over
  // /b/chromium. Empty entries are dropped, since path.join would turn them into a bare name
  // looked up in the working folder.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set NORALU_CHROMIUM');
}

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}
