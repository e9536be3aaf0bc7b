// Size of the app's JavaScript as it ships: the web bundle (raw and gzip) and the Android
// bundle (Hermes bytecode), each exported afresh with the build's default settings. Goal: the
// Android bundle at most 5 MB.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const name = 'bundle: web and Android JavaScript sizes';

const ROOT = path.resolve(__dirname, '..');
/**
 * Decimal megabytes, the same unit mb() prints, so the goal reads as 5.00 MB.
 */
const ANDROID_GOAL_BYTES = 5_000_000;

const mb = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * Runs one export to completion, blocking, and returns how long it took in seconds.
 */
function exportPlatform(platform: 'web' | 'android', outDir: string): number {
  // A transform cache of its own: cached modules keep the settings they were built with.
  const cache = path.join(ROOT, 'node_modules', '.cache', 'noralu-bench');
  // The child gets this directory as its TMPDIR, so it must exist before the export starts.
  mkdirSync(cache, { recursive: true });
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      NODE_ENV: 'production',
      TMPDIR: cache,
      EXPO_PUBLIC_BACKEND_URL: '',
      EXPO_PUBLIC_HOST_CHECK_URL: '',
      EXPO_PUBLIC_ONESIGNAL_APP_ID: '',
    },
  });
  // The status is null when the child could not start or was killed by a signal, so this test
  // catches those cases as well as a non-zero exit.
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${result.stdout}\n${result.stderr}`);
  return (Date.now() - started) / 1000;
}

function bundleFiles(outDir: string, platform: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  // The pattern is anchored at the end, so index.js and index.hbc count but a source map such as
  // index.js.map does not. A missing directory throws.
  return readdirSync(dir)
    .filter((f) => /\.(js|hbc)$/.test(f))
    .map((f) => path.join(dir, f));
}

export async function run(): Promise<string[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'noralu-bundle-'));
  try {
    const lines: string[] = [];

    const webOut = path.join(work, 'web');
    const webSeconds = exportPlatform('web', webOut);
    const web = bundleFiles(webOut, 'web');
    const raw = web.reduce((sum, f) => sum + statSync(f).size, 0);
    // Each file is compressed on its own and the sizes are added, so nothing is gained from text
    // repeated across files.
    const gzip = web.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
    lines.push(`web bundle: ${mb(raw)} raw, ${mb(gzip)} gzip (${web.length} file${web.length === 1 ? '' : 's'}; exported in ${webSeconds.toFixed(1)} s)`);

    const androidOut = path.join(work, 'android');
    const androidSeconds = exportPlatform('android', androidOut);
    const android = bundleFiles(androidOut, 'android');
    const androidBytes = android.reduce((sum, f) => sum + statSync(f).size, 0);
    // One plain .js file among the bundles is enough to turn the label to JavaScript.
    const kind = android.every((f) => f.endsWith('.hbc')) ? 'Hermes bytecode' : 'JavaScript';
    // Judged on exact bytes, not the rounded text: 5,004,000 bytes prints as 5.00 MB and is still
    // MISSED.
    const verdict = androidBytes <= ANDROID_GOAL_BYTES ? 'met' : 'MISSED';
    lines.push(
      `android bundle: ${mb(androidBytes)} ${kind} (exported in ${androidSeconds.toFixed(1)} s); goal at most ${mb(ANDROID_GOAL_BYTES)}: ${verdict}`,
    );
    return lines;
  } finally {
    // Runs after a failed export too, so neither platform's output stays in the temporary
    // directory.
    rmSync(work, { recursive: true, force: true });
  }
}
