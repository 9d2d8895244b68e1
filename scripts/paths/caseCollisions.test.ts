/*
 * Runs caseCollisions on short hand-written path lists, then on the paths git reports for this
 * repository, so a clash of letter case fails the test run.
 */
import path from 'node:path';

import { caseCollisions, repositoryPaths } from './caseCollisions';

const root = path.resolve(__dirname, '../..');

it.each<[string, string[], string[][]]>([
  [
    'a module and a screen an import names alike',
    ['src/a/studyStats.ts', 'src/a/StudyStats.tsx', 'src/a/other.ts'],
    [['import src/a/StudyStats', 'import src/a/studyStats']],
  ],
  [
    'a platform file of another case',
    ['src/p/Reminder.web.ts', 'src/p/reminder.ts'],
    [['import src/p/Reminder', 'import src/p/reminder']],
  ],
  ['two folders of one name', ['src/Mine/a.ts', 'src/mine/b.ts'], [['src/Mine', 'src/mine']]],
  ['two files of one name', ['docs/README', 'docs/readme'], [['docs/README', 'docs/readme']]],
  [
    'one module, its platform files and its test',
    ['src/p/reminder.ts', 'src/p/reminder.web.ts', 'src/p/reminder.test.ts', 'src/p/Reminder.md'],
    [],
  ],
  ['the same path twice', ['x/y.ts', 'x/y.ts'], []],
])('%s', (_name, paths, expected) => {
  expect(caseCollisions(paths)).toEqual(expected);
});

it('no two paths of the repository differ only in letter case', () => {
  const paths = repositoryPaths(root);
  // An empty list would make the next check pass without testing anything.
  expect(paths.length).toBeGreaterThan(0);
  expect(caseCollisions(paths)).toEqual([]);
});
