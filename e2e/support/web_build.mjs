// The exported web build the browser tests load, pointed at the e2e emulator. It is built
// once and kept while the app's sources, assets, dependencies and settings stay the same.
// Run directly (`node e2e/support/web_build.mjs`) it only makes sure the build is current.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { acquireLock } from './lock.mjs';
import { E2E_BACKEND_URL, E2E_ESPTOUCH_KEY, E2E_LOCK, E2E_PAIRING_URL, ROOT, WEB_BUILD_DIR } from './paths.mjs';

const HASH_FILE = '.source-hash';
const SOURCE_DIRS = ['src', 'assets'];
const SOURCE_FILES = ['App.tsx', 'index.ts', 'app.json', 'package.json', 'package-lock.json', 'tsconfig.json', 'babel.config.js', 'metro.config.js'];

/**
 * What the build bakes in: the backend and the host-name check both answer on loopback, and
 * new devices are provisioned through the device simulator's pairing mode with a key of its own.
 */
export const BUILD_ENV = {
  EXPO_PUBLIC_BACKEND_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_HOST_CHECK_URL: E2E_BACKEND_URL,
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '',
  EXPO_PUBLIC_PAIRING_URL: E2E_PAIRING_URL,
  EXPO_PUBLIC_ESPTOUCH_KEY: E2E_ESPTOUCH_KEY,
};

function isBundled(rel) {
  // Tests and their doubles never reach the bundle.
  return !/\.test\.[jt]sx?$/.test(rel) && !rel.startsWith('src/test_support/');
}

function walk(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

export function sourceHash() {
  const files = [];
  for (const d of SOURCE_DIRS) if (existsSync(path.join(ROOT, d))) walk(path.join(ROOT, d), files);
  for (const f of SOURCE_FILES) if (existsSync(path.join(ROOT, f))) files.push(path.join(ROOT, f));
  const hash = createHash('sha256');
  hash.update(JSON.stringify(BUILD_ENV));
  for (const file of files.map((f) => path.relative(ROOT, f).split(path.sep).join('/')).filter(isBundled).sort()) {
    hash.update(file + '\0');
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function currentHash() {
  try {
    return readFileSync(path.join(WEB_BUILD_DIR, HASH_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * Metro keeps its transform cache under the system's temporary folder, and a cached module
 * keeps the EXPO_PUBLIC_* values it was first built with. The e2e build gets a cache of its
 * own, so it never takes the development settings, nor hands its own to the dev server.
 */
function buildTmpDir() {
  const key = createHash('sha256').update(JSON.stringify(BUILD_ENV)).digest('hex').slice(0, 12);
  const dir = path.join(ROOT, 'node_modules', '.cache', 'noralu-e2e', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function exportWeb(outDir) {
  const started = Date.now();
  const tmp = buildTmpDir();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, ...BUILD_ENV, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export --platform web failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return ((Date.now() - started) / 1000).toFixed(1);
}

/**
 * Gives the build folder, exporting it first when the sources changed since the last build.
 * It waits for test files still running on the current build (they share the lock).
 */
export async function ensureWebBuild({ log = (line) => console.error(line) } = {}) {
  const release = await acquireLock(E2E_LOCK, { timeoutMs: 30 * 60_000 });
  try {
    const wanted = sourceHash();
    if (currentHash() === wanted && existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) return WEB_BUILD_DIR;
    log('[e2e] exporting the web build...');
    const fresh = `${WEB_BUILD_DIR}.tmp-${process.pid}`;
    rmSync(fresh, { recursive: true, force: true });
    const seconds = exportWeb(fresh);
    writeFileSync(path.join(fresh, HASH_FILE), wanted + '\n');
    rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
    renameSync(fresh, WEB_BUILD_DIR);
    log(`[e2e] web build ready in ${seconds} s`);
    return WEB_BUILD_DIR;
  } finally {
    release();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ log: (line) => console.log(line) }).catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
