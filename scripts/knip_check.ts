// The unused-code step of `./noralu test` (`npx tsx scripts/knip_check.ts`): fails on what knip
// finds (knip.jsonc) — an unused or missing dependency, an unused export, type or enum member, a
// duplicate export, a file of the tools or tests that nothing uses — less what waits for a screen.
//
// The waiting list (scripts/import_waiting.json, shared with the import check) holds such things
// as "file#name": "why it waits" — `src/x.ts#name` for an export or type, `src/x.ts#Enum` for all
// of an enum's members (or `src/x.ts#Enum.member` for one), `package.json#package` for a
// dependency. Entries without "#" are files, the import check's. The step fails once a waiting
// thing is used, so the entry goes as its screen lands.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { WAITING_LIST } from './import_check';

interface KnipSymbol {
  name: string;
  namespace?: string;
}

/** knip's JSON report: one record per file, each issue type with its symbols (duplicates: groups of them). */
export interface KnipReport {
  issues: ({ file: string } & Record<string, unknown>)[];
}

export interface Finding {
  /** The waiting list's key for it. */
  key: string;
  text: string;
}

const KIND: Record<string, string> = {
  files: 'unused file',
  dependencies: 'unused dependency',
  devDependencies: 'unused dev dependency',
  optionalPeerDependencies: 'optional peer dependency imported',
  unlisted: 'missing dependency',
  binaries: 'unlisted binary',
  unresolved: 'unresolved import',
  exports: 'unused export',
  types: 'unused exported type',
  enumMembers: 'unused enum member',
  namespaceMembers: 'unused namespace member',
  duplicates: 'exported twice',
};

const isSymbol = (value: unknown): value is KnipSymbol =>
  typeof value === 'object' && value !== null && typeof (value as KnipSymbol).name === 'string';

export function findingsOf(report: KnipReport): Finding[] {
  const found: Finding[] = [];
  for (const { file, ...byType } of report.issues) {
    for (const [type, entries] of Object.entries(byType)) {
      if (!Array.isArray(entries)) continue;
      const kind = KIND[type] ?? type;
      for (const entry of entries) {
        if (type === 'files') {
          found.push({ key: file, text: `${kind}: ${file}` });
        } else if (Array.isArray(entry)) {
          const names = entry.filter(isSymbol).map((s) => s.name).join('|');
          found.push({ key: `${file}#${names}`, text: `${kind}: ${file}#${names}` });
        } else if (isSymbol(entry)) {
          const name = entry.namespace ? `${entry.namespace}.${entry.name}` : entry.name;
          found.push({ key: `${file}#${name}`, text: `${kind}: ${file}#${name}` });
        }
      }
    }
  }
  return found;
}

/** The findings nothing waits for, and the waiting entries ("#" keys) that nothing matches any more. */
export function unusedProblems(found: readonly Finding[], waiting: Readonly<Record<string, string>>): string[] {
  const entries = Object.keys(waiting).filter((key) => key.includes('#'));
  const matched = new Set<string>();
  const problems: string[] = [];
  for (const finding of found) {
    // An enum's entry covers each of its members.
    const entry = entries.find((key) => key === finding.key || finding.key.startsWith(key + '.'));
    if (entry === undefined) problems.push(finding.text);
    else matched.add(entry);
  }
  for (const key of entries) {
    if (!matched.has(key)) problems.push('now used, drop it from the waiting list: ' + key);
  }
  return problems;
}

function main(): void {
  const root = process.cwd();
  const waitingFile = path.join(root, WAITING_LIST);
  const waiting = existsSync(waitingFile) ? (JSON.parse(readFileSync(waitingFile, 'utf8')) as Record<string, string>) : {};
  const run = spawnSync('npx', ['knip', '--no-progress', '--no-config-hints', '--reporter', 'json', '--no-exit-code'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  let report: KnipReport;
  try {
    report = JSON.parse(run.stdout) as KnipReport;
  } catch {
    process.stderr.write(run.stdout + run.stderr);
    console.error(`[unused] knip gave no report (exit ${run.status})`);
    process.exit(1);
  }
  const found = findingsOf(report);
  const problems = unusedProblems(found, waiting);
  for (const line of problems) console.error('[unused] ' + line);
  const waitingCount = Object.keys(waiting).filter((key) => key.includes('#')).length;
  console.log(`[unused] ${found.length} found by knip, ${waitingCount} waiting, ${problems.length} problems`);
  process.exit(problems.length === 0 ? 0 : 1);
}

if (process.argv[1] !== undefined && /knip_check\.[jt]s$/.test(process.argv[1])) main();
