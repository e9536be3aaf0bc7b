/*
 * Checks the two pure steps between knip's JSON report and the messages of the unused-code step,
 * without running knip. One sample report is flattened into findings, and those same findings are
 * then held against several waiting lists. A change to the sample therefore shifts the
 * expectations of both groups.
 */
import { findingsOf, unusedProblems, type KnipReport } from './knip_check';

// The shape of `knip --reporter json`, as knip 6 writes it.
const report: KnipReport = {
  issues: [
    { file: 'e2e/support/old.mjs', files: [{ name: 'e2e/support/old.mjs' }], exports: [] },
    { file: 'package.json', dependencies: [{ name: 'left-pad', line: 3, col: 6 }], devDependencies: [{ name: '@scope/tool' }] },
    { file: 'jest.config.js', unlisted: [{ name: 'babel-jest' }] },
    { file: 'src/models/enums.ts', enumMembers: [{ namespace: 'Step', name: 'enter' }, { namespace: 'Step', name: 'waiting' }] },
    {
      file: 'src/widgets/x.tsx',
      exports: [{ name: 'useX', line: 4 }],
      types: [{ name: 'XProps' }],
      duplicates: [[{ name: 'a' }, { name: 'b' }]],
    },
  ],
};

describe('what knip found', () => {
  // An enum member is keyed with its namespace, as in `#Step.enter`, and a duplicate group joins
  // its names with `|`. An unused file keeps its bare path without `#`.
  it('keys each finding as the waiting list names it', () => {
    // Order counts here: findings follow the report's records, then the issue types within each
    // record. The empty `exports` list of the first record adds nothing.
    expect(findingsOf(report)).toEqual([
      { key: 'e2e/support/old.mjs', text: 'unused file: e2e/support/old.mjs' },
      { key: 'package.json#left-pad', text: 'unused dependency: package.json#left-pad' },
      { key: 'package.json#@scope/tool', text: 'unused dev dependency: package.json#@scope/tool' },
      { key: 'jest.config.js#babel-jest', text: 'missing dependency: jest.config.js#babel-jest' },
      { key: 'src/models/enums.ts#Step.enter', text: 'unused enum member: src/models/enums.ts#Step.enter' },
      { key: 'src/models/enums.ts#Step.waiting', text: 'unused enum member: src/models/enums.ts#Step.waiting' },
      { key: 'src/widgets/x.tsx#useX', text: 'unused export: src/widgets/x.tsx#useX' },
      { key: 'src/widgets/x.tsx#XProps', text: 'unused exported type: src/widgets/x.tsx#XProps' },
      { key: 'src/widgets/x.tsx#a|b', text: 'exported twice: src/widgets/x.tsx#a|b' },
    ]);
  });
});

describe('against the waiting list', () => {
  // Computed while the tests are being collected, since the it.each table below already needs
  // `all` at that point.
  const found = findingsOf(report);
  const all = found.map((f) => f.text);
  const waitingAll = {
    'package.json#left-pad': 'w',
    'package.json#@scope/tool': 'w',
    'jest.config.js#babel-jest': 'w',
    'src/models/enums.ts#Step': 'w',
    'src/widgets/x.tsx#useX': 'w',
    'src/widgets/x.tsx#XProps': 'w',
    'src/widgets/x.tsx#a|b': 'w',
  };

  // Only entries with `#` take part, so the unused file stays reported even when its path is
  // listed. `#Step` covers `#Step.enter` and `#Step.waiting` through the prefix `#Step.`, whereas
  // `#Step.enter` leaves `#Step.waiting` reported.
  it.each([
    ['nothing waits: every finding fails', {}, all],
    ['a plain file entry is the import check\'s and lets no unused file through', { 'e2e/support/old.mjs': 'w' }, all],
    ['each waiting thing is let through, an enum\'s entry covering its members', waitingAll, ['unused file: e2e/support/old.mjs']],
    [
      'an entry nothing matches any more is reported, one member\'s entry covers that member only',
      { 'src/widgets/x.tsx#gone': 'w', 'src/models/enums.ts#Step.enter': 'w' },
      [...all.filter((t) => !t.endsWith('#Step.enter')), 'now used, drop it from the waiting list: src/widgets/x.tsx#gone'],
    ],
  ])('%s', (_name, waiting: Record<string, string>, problems) => {
    // Compared unsorted: unmatched findings come first in report order, then the entries that
    // matched nothing.
    expect(unusedProblems(found, waiting)).toEqual(problems);
  });
});
