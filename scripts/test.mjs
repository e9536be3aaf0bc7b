// Runs every check and test runner in turn and ends with one line: "N passed, N failed".
// NORALU_TEST_STEPS=lint,types,imports,unused,jest,android,e2e picks steps (all by default).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const resultsDir = path.join(root, '.test-results');
mkdirSync(resultsDir, { recursive: true });

const wanted = (process.env.NORALU_TEST_STEPS ?? 'lint,types,imports,unused,jest,android,e2e').split(',').map((s) => s.trim());
const totals = { passed: 0, failed: 0 };
const report = [];

function run(command, args, env = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return { status: result.status ?? 1, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

function count(step, passed, failed, seconds) {
  totals.passed += passed;
  totals.failed += failed;
  report.push(`${step}: ${passed} passed, ${failed} failed (${seconds} s)`);
}

if (wanted.includes('lint')) {
  console.log('\n[test] lint');
  const r = run('npx', ['eslint', '.', '--max-warnings=0']);
  count('lint', r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1, r.seconds);
}

if (wanted.includes('types')) {
  console.log('\n[test] type check');
  const r = run('npx', ['tsc', '--noEmit']);
  count('types', r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1, r.seconds);
}

if (wanted.includes('imports')) {
  // No import circle, and no production file that the app never imports (scripts/import_check.ts).
  console.log('\n[test] imports');
  const r = run('npx', ['tsx', path.join('scripts', 'import_check.ts')]);
  count('imports', r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1, r.seconds);
}

if (wanted.includes('unused')) {
  // No unused or missing dependency, unused export or unused tool or test file, less what waits
  // for a screen (knip through scripts/knip_check.ts).
  console.log('\n[test] unused');
  const r = run('npx', ['tsx', path.join('scripts', 'knip_check.ts')]);
  count('unused', r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1, r.seconds);
}

if (wanted.includes('jest')) {
  console.log('\n[test] jest');
  const out = path.join(resultsDir, 'jest.json');
  rmSync(out, { force: true });
  const r = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], { TZ: 'Europe/Paris' });
  if (existsSync(out)) {
    const json = JSON.parse(readFileSync(out, 'utf8'));
    const broken = json.numRuntimeErrorTestSuites ?? 0;
    count('jest', json.numPassedTests, json.numFailedTests + broken + (r.status !== 0 && json.numFailedTests + broken === 0 ? 1 : 0), r.seconds);
  } else {
    count('jest', 0, 1, r.seconds);
  }
}

// The generated Android project and the Hermes bundle; part of every full run.
if (wanted.includes('android')) {
  console.log('\n[test] android project and bundle');
  const r = run('npx', ['tsx', path.join('scripts', 'android_check.ts')], { EXPO_OFFLINE: '1' });
  count('android', r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1, r.seconds);
}

if (wanted.includes('e2e')) {
  const e2eDir = path.join(root, 'e2e');
  const files = existsSync(e2eDir) ? readdirSync(e2eDir).filter((f) => f.endsWith('.e2e.mjs')).sort() : [];
  if (files.length > 0) {
    // The exported web build the browser tests load; made only when the app's sources changed.
    console.log('\n[test] web build for the end-to-end tests');
    const build = run('node', [path.join('e2e', 'support', 'web_build.mjs')]);
    if (build.status !== 0) {
      count('web build', 0, 1, build.seconds);
    } else {
      console.log('\n[test] end-to-end');
      // Screenshots of this run only (artifacts/ is git-ignored).
      rmSync(path.join(root, 'artifacts', 'e2e'), { recursive: true, force: true });
      const started = Date.now();
      const result = spawnSync(
        'node',
        ['--test', '--test-concurrency=1', '--test-reporter=tap', ...files.map((f) => path.join('e2e', f))],
        { encoding: 'utf8', env: { ...process.env, TZ: 'Europe/Paris' }, maxBuffer: 256 * 1024 * 1024 },
      );
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      const pass = Number(/^# pass (\d+)/m.exec(result.stdout ?? '')?.[1] ?? 0);
      const fail = Number(/^# fail (\d+)/m.exec(result.stdout ?? '')?.[1] ?? 0);
      const extra = result.status !== 0 && fail === 0 ? 1 : 0;
      count('e2e', pass, fail + extra, ((Date.now() - started) / 1000).toFixed(1));
    }
  }
}

console.log('\n' + report.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
