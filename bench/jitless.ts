// Runs a benchmark's measurement again under `node --jitless`, which stands in for the phone's
// JavaScript engine (Hermes has no JIT either). The benchmark file, started with
// `--measure <what>`, prints its figures as one JSON line; `measureUnderJitless` gives them.
import { spawnSync } from 'node:child_process';

const MEASURE_FLAG = '--measure';

/** The measurement this process was started for, or null when it is a normal bench run. */
export function requestedMeasure(file: string): string | null {
  const entry = process.argv[1] ?? '';
  const at = process.argv.indexOf(MEASURE_FLAG);
  if (at === -1 || !entry.endsWith(file.replace(/^.*[\\/]/, ''))) return null;
  return process.argv[at + 1] ?? '';
}

/** Prints the figures for the parent process; the last line of the output is read. */
export function reportMeasure(figures: unknown): void {
  process.stdout.write('\n' + JSON.stringify(figures) + '\n');
}

export function measureUnderJitless<T>(file: string, what: string): T {
  const result = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', file, MEASURE_FLAG, what], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Paris' },
  });
  if (result.status !== 0) throw new Error(`node --jitless ${file} failed:\n${result.stdout}\n${result.stderr}`);
  const lines = result.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]!) as T;
}

/** Runs `measure` when this file was started for it (in the child process). */
export function runIfRequested(file: string, measure: (what: string) => Promise<unknown>): void {
  const what = requestedMeasure(file);
  if (what === null) return;
  measure(what).then(reportMeasure, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
