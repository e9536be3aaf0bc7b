/*
 * Exercises the import check from both ends: a small real tree in a temporary directory is read
 * into a graph, and hand-written graphs go straight to the circle and reachability rules. The tree
 * is written once, shared by its test and removed afterwards. The hand-written graphs touch no
 * disk, so a case there consists only of file names and edges.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findCircles, importGraph, importProblems, type ImportGraph } from './import_check';

/**
 * Give each file a key, even one without imports: findCircles skips a target that has no key, and
 * importProblems reports only keys as unreached.
 */
const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('reading the imports of a tree', () => {
  let root: string;

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'imports-'));
    const files: Record<string, string> = {
      'index.ts': "import './src/app';",
      'src/app.tsx': "import { push } from './platform/push';\nimport type { Api } from './api';\nconst icon = require('../assets/a.png');",
      'src/api.ts': "export type Api = {};\nimport('./lazy');",
      'src/lazy.ts': '',
      'src/platform/push.ts': '',
      'src/platform/push.native.ts': '',
      'src/platform/push.web.ts': '',
      'src/widgets/index.ts': '',
      'src/uses_folder.ts': "export * from './widgets';",
      'assets/a.png': '',
    };
    for (const [file, text] of Object.entries(files)) {
      // writeFileSync creates no directories, and `recursive` also accepts one that an earlier
      // file already made.
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('reaches every platform variant of a stem, type-only and lazy imports, a folder index, and no asset', () => {
    const graph = importGraph(root);
    // Targets come back sorted, so push.native.ts precedes push.ts. The required a.png exists but
    // has no source extension, so it resolves to nothing.
    expect(graph.get('src/app.tsx')).toEqual([
      'src/api.ts',
      'src/platform/push.native.ts',
      'src/platform/push.ts',
      'src/platform/push.web.ts',
    ]);
    expect(graph.get('src/api.ts')).toEqual(['src/lazy.ts']);
    // `./widgets` is a directory and no widgets.* file lies beside it, so resolution falls through
    // to the stem src/widgets/index.
    expect(graph.get('src/uses_folder.ts')).toEqual(['src/widgets/index.ts']);
    // uses_folder.ts does import the widgets index, but nothing reaches uses_folder.ts from
    // index.ts, so both are reported.
    expect(importProblems(graph, {})).toEqual([
      'nothing in the app imports src/uses_folder.ts',
      'nothing in the app imports src/widgets/index.ts',
    ]);
  });
});

describe('circles', () => {
  // A circle is recorded when its first visited file closes. In the last case a to e get indexes 0
  // to 4; d closes with e before the walk returns to a, so the inner circle comes first.
  it.each([
    ['none in a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['one file importing itself', { a: ['a'] }, [['a']]],
    ['two, each once and whole', { a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'] }, [['d', 'e'], ['a', 'b', 'c']]],
  ])('%s', (_name, edges, circles) => {
    expect(findCircles(graphOf(edges))).toEqual(circles);
  });
});

describe('files nothing in the app imports', () => {
  // Three pieces hang outside the app: one behind a test, one behind test support, and tile.tsx
  // with its rules.
  const edges = {
    'index.ts': ['src/main.ts'],
    'src/main.ts': ['src/used.ts'],
    'src/used.ts': [],
    'src/main.test.ts': ['src/only_tested.ts'],
    'src/only_tested.ts': [],
    'src/test_support/fake.ts': ['src/helper_of_fake.ts'],
    'src/helper_of_fake.ts': [],
    'src/tile.tsx': ['src/tile_rules.ts'],
    'src/tile_rules.ts': [],
  };

  it.each([
    [
      'a file only tests reach is reported; test files themselves never are',
      {},
      [
        'nothing in the app imports src/only_tested.ts',
        'nothing in the app imports src/helper_of_fake.ts',
        'nothing in the app imports src/tile.tsx',
        'nothing in the app imports src/tile_rules.ts',
      ],
    ],
    [
      'a waiting file covers what it imports',
      { 'src/tile.tsx': 'waits', 'src/only_tested.ts': 'waits', 'src/helper_of_fake.ts': 'waits' },
      [],
    ],
    [
      'a waiting file the app reaches, or one that is gone, is reported',
      { 'src/used.ts': 'waits', 'src/gone.ts': 'waits', 'src/tile.tsx': 'waits', 'src/only_tested.ts': 'w', 'src/helper_of_fake.ts': 'w' },
      ['the waiting list names a file that is not there: src/gone.ts', 'now imported, drop it from the waiting list: src/used.ts'],
    ],
    [
      'an export or a dependency that waits is left to the unused-code step',
      { 'src/tile.tsx': 'w', 'src/only_tested.ts': 'w', 'src/helper_of_fake.ts': 'w', 'src/used.ts#name': 'w', 'package.json#some-package': 'w' },
      [],
    ],
  ])('%s', (_name, waiting, problems) => {
    // Sorting both sides leaves message order unchecked; the expected list is copied because sort
    // works in place.
    expect(importProblems(graphOf(edges), waiting).sort()).toEqual([...problems].sort());
  });
});
