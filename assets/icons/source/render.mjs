#!/usr/bin/env node
// Renders the pictures drawn for the bottom navigation, the first-device sheet, the sign-in
// page, the tab header (its bell and quick-add menu) and the add-device page from the SVG
// sources in this folder into the PNGs the app ships, each at the pixel size its <svg> gives,
// with a transparent background. The system's Chromium draws them (never a downloaded browser)
// and nothing may leave the machine while it does.
//
//   node assets/icons/source/render.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', '..');

// Source file, then where its PNG goes (relative to assets/).
const PICTURES = [
  ['home.svg', 'icons/home.png'],
  ['home_selected.svg', 'icons/home_selected.png'],
  ['spaces.svg', 'icons/spaces.png'],
  ['spaces_selected.svg', 'icons/spaces_selected.png'],
  ['scenarios.svg', 'icons/scenarios.png'],
  ['scenarios_selected.svg', 'icons/scenarios_selected.png'],
  ['analytics.svg', 'icons/analytics.png'],
  ['analytics_selected.svg', 'icons/analytics_selected.png'],
  ['character-1.svg', 'character-1.png'],
  ['character-2.svg', 'character-2.png'],
  ['mark_globe.svg', 'signin/mark_globe.png'],
  ['mark_key.svg', 'signin/mark_key.png'],
  ['ep_notification.svg', 'icons/ep_notification.png'],
  ['plug_add.svg', 'context/plug_add.png'],
  ['routine-add.svg', 'context/routine-add.png'],
  ['space_add.svg', 'context/space_add.png'],
  ['room_add.svg', 'context/room_add.png'],
  ['tip_wifi.svg', 'icons/wifi.png'],
  ['tip_plug.svg', 'icons/plug.png'],
  ['tip_gps.svg', 'icons/gps.png'],
  ['plug_pair.svg', 'icons/plug_pair.png'],
];

function chromiumPath() {
  if (process.env.NORALU_CHROMIUM) return process.env.NORALU_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const { chromium } = await import('playwright-core');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 });
  await page.route('**/*', (route) => route.abort());
  for (const [source, target] of PICTURES) {
    const svg = readFileSync(join(here, source), 'utf8');
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(assets, target);
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
