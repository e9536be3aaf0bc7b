#!/usr/bin/env node
// Renders the Android launcher icon and launch-screen pictures from their SVG sources in
// assets/android/: each *.svg becomes a PNG of the size its width and height attributes give,
// on a transparent background, drawn by the system's Chromium (never a downloaded browser).
// The PNGs are committed; run this again only after changing an SVG.
//
//   node scripts/android_assets.mjs

import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'assets/android');

function chromiumPath() {
  if (process.env.NORALU_CHROMIUM) return process.env.NORALU_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH; install the system package (apt-get install chromium)');
  }
}

function pixelSize(svg, name) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}: the <svg> tag needs whole-pixel width and height`);
  return { width, height };
}

const { chromium } = await import('playwright-core');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(dir, name), 'utf8');
    const page = await browser.newPage({ viewport: pixelSize(svg, name), deviceScaleFactor: 1 });
    // The pictures are self-contained: nothing may leave the machine.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(dir, name.replace(/\.svg$/, '.png'));
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
