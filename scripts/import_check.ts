// The import check of `./noralu test` (`npx tsx scripts/import_check.ts`): fails on an import
// circle among the app's sources and on a production file that the app never reaches from its
// entry point (index.ts).
//
// A bare stem reaches every platform variant beside it (`push` reaches push.ts, push.native.ts,
// push.web.ts, ...), as the bundler picks one by file extension; type-only imports count, so a
// circle of interfaces is caught too. Tests, src/test_support/ and the jest set-up files may
// import what they like, but their imports make no production file reached.
//
// A file written ahead of the screen that will use it goes into scripts/import_waiting.json as
// "path": "why it waits". What it imports counts as reached, so only the top of such a piece is
// listed; the check fails once the app reaches a listed file (then drop it from the list).
// Entries with "#" (an export, an enum, a dependency) are the unused-code step's (knip_check.ts).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Repository-relative paths with "/", each with the files it imports. */
export type ImportGraph = Map<string, string[]>;

const SOURCE_EXT = ['.ts', '.tsx', '.js', '.jsx'];
const PLATFORM_EXT = ['', '.native', '.web', '.android', '.ios'];
export const ENTRY_POINTS = ['index.ts'];
const SCANNED = ['src', 'App.tsx', 'index.ts'];
export const WAITING_LIST = 'scripts/import_waiting.json';

export const isTestFile = (file: string): boolean =>
  /\.test\.[jt]sx?$/.test(file) || file.startsWith('src/test_support/');

function isSource(file: string): boolean {
  return SOURCE_EXT.some((ext) => file.endsWith(ext)) && !file.endsWith('.d.ts');
}

function walk(root: string, entry: string, out: string[]): void {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full)) walk(root, path.posix.join(entry, name), out);
  } else if (isSource(entry)) {
    out.push(entry);
  }
}

/** Every file a relative specifier names: each platform variant of the stem, or of its index. */
function resolveSpecifier(root: string, from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const full = path.join(root, base);
  if (existsSync(full) && statSync(full).isFile()) return isSource(base) ? [base] : [];
  for (const stem of [base, path.posix.join(base, 'index')]) {
    const found: string[] = [];
    for (const platform of PLATFORM_EXT) {
      for (const ext of SOURCE_EXT) {
        if (existsSync(path.join(root, stem + platform + ext))) found.push(stem + platform + ext);
      }
    }
    if (found.length > 0) return found;
  }
  return [];
}

export function importGraph(root: string, scanned: readonly string[] = SCANNED): ImportGraph {
  const files: string[] = [];
  for (const entry of scanned) walk(root, entry, files);
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(path.join(root, file), 'utf8'), true, true);
    const targets = new Set<string>();
    for (const imported of info.importedFiles) {
      for (const target of resolveSpecifier(root, file, imported.fileName)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Each circle once, as the sorted files along it (Tarjan's strongly connected components). */
export function findCircles(graph: ImportGraph): string[][] {
  let index = 0;
  const stack: string[] = [];
  const meta = new Map<string, { index: number; low: number; onStack: boolean }>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    const m = { index, low: index, onStack: true };
    index++;
    meta.set(file, m);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      const n = meta.get(next);
      if (n === undefined) {
        visit(next);
        m.low = Math.min(m.low, meta.get(next)!.low);
      } else if (n.onStack) {
        m.low = Math.min(m.low, n.index);
      }
    }
    if (m.low !== m.index) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      meta.get(member)!.onStack = false;
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(component.sort());
  };
  for (const file of graph.keys()) if (!meta.has(file)) visit(file);
  return circles;
}

/** The production files reached from `roots` through production imports. */
function reachedFrom(graph: ImportGraph, roots: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    for (const next of graph.get(file) ?? []) if (!isTestFile(next)) queue.push(next);
  }
  return reached;
}

/**
 * The problems: circles, production files reached neither from the entry points nor from a
 * waiting file, and waiting files that are gone or that the entry points reach by now.
 */
export function importProblems(
  graph: ImportGraph,
  waiting: Readonly<Record<string, string>>,
  entryPoints: readonly string[] = ENTRY_POINTS,
): string[] {
  const problems = findCircles(graph).map((circle) => 'import circle: ' + circle.join(' -> '));
  const fromApp = reachedFrom(graph, entryPoints);
  const waitingFiles = Object.keys(waiting).filter((key) => !key.includes('#'));
  const fromWaiting = reachedFrom(graph, waitingFiles.filter((f) => graph.has(f)));
  for (const file of graph.keys()) {
    if (!isTestFile(file) && !fromApp.has(file) && !fromWaiting.has(file)) {
      problems.push('nothing in the app imports ' + file);
    }
  }
  for (const file of waitingFiles) {
    if (!graph.has(file)) problems.push('the waiting list names a file that is not there: ' + file);
    else if (fromApp.has(file)) problems.push('now imported, drop it from the waiting list: ' + file);
  }
  return problems;
}

function main(): void {
  const root = process.cwd();
  const waitingFile = path.join(root, WAITING_LIST);
  const waiting = existsSync(waitingFile) ? (JSON.parse(readFileSync(waitingFile, 'utf8')) as Record<string, string>) : {};
  const graph = importGraph(root);
  const problems = importProblems(graph, waiting);
  for (const line of problems) console.error('[imports] ' + line);
  const waitingFiles = Object.keys(waiting).filter((key) => !key.includes('#')).length;
  console.log(`[imports] ${graph.size} files, ${waitingFiles} waiting, ${problems.length} problems`);
  process.exit(problems.length === 0 ? 0 : 1);
}

if (process.argv[1] !== undefined && /import_check\.[jt]s$/.test(process.argv[1])) main();
