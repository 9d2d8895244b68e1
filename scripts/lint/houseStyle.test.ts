/*
 * Checks the project's ESLint config as a whole: snippets are linted under chosen paths, and the
 * ids of the rules that fire are compared with what the house style bans or permits. The paths
 * matter because config entries match by file. The last case lints nothing; it searches the
 * tracked sources for disable comments.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Linter } from 'eslint';

const root = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js'));

/** The rules that report `code` as if it were the file `file` of the project. */
function rulesHit(code: string, file: string): string[] {
  const linter = new Linter({ cwd: root, configType: 'flat' });
  const messages = linter.verify(code, config, path.join(root, file));
  // A parse error has no rule id, so its message stands in and a broken snippet cannot pass as a
  // clean one. Repeats of a rule collapse into one entry.
  return [...new Set(messages.map((m) => m.ruleId ?? m.message))].sort();
}

/**
 * Reads `.current` in the component body, that is, during render.
 */
const REF_IN_RENDER = [
  "import { useRef } from 'react';",
  '',
  'export function Sample() {',
  '  const count = useRef(0);',
  '  return count.current;',
  '}',
].join('\n');

/**
 * Sets state synchronously as the effect runs, not in a later callback.
 */
const STATE_IN_EFFECT = [
  "import { useEffect, useState } from 'react';",
  '',
  'export function Sample() {',
  '  const [ready, setReady] = useState(false);',
  '  useEffect(() => {',
  '    setReady(true);',
  '  }, []);',
  '  return ready;',
  '}',
].join('\n');

describe('house style', () => {
  it.each([
    ['an interface', 'export interface Word { id: number }', 'consistent-type-definitions'],
    [
      'an explicit any',
      'export const parse = (text: string): any => JSON.parse(text);',
      'no-explicit-any',
    ],
    ['an enum', 'export enum Mode { Learn, Filter }', 'no-restricted-syntax'],
    [
      'a value import used only as a type',
      "import { Book } from './book';\nexport const first = (books: Book[]) => books[0];",
      'consistent-type-imports',
    ],
    [
      'a project import before a package',
      "import { a } from './a';\n\nimport { b } from 'b';\n\nexport const c = [a, b];",
      'import/order',
    ],
  ])('reports %s, in phone code and in the server alike', (_what, code, rule) => {
    // Both sides are tried because they can match different config entries.
    for (const file of ['src/services/sample.ts', 'server/src/sample.ts']) {
      // Matched by ending, since plugin rules carry a prefix before the name. The ids are already
      // unique, so a length of 1 means one rule fired, however often.
      expect(rulesHit(code, file).filter((r) => r.endsWith(rule))).toHaveLength(1);
    }
  });

  it('keeps reporting browser globals in phone code next to the enum ban', () => {
    const code = 'export enum Mode { Learn }\nexport const here = window.location.href;';
    const linter = new Linter({ cwd: root, configType: 'flat' });
    const lines = linter
      .verify(code, config, path.join(root, 'src/services/sample.ts'))
      .filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-restricted-globals')
      .map((m) => m.line);
    expect(new Set(lines)).toEqual(new Set([1, 2]));
  });

  it('lets through what the house style writes', () => {
    const code = [
      "import path from 'node:path';",
      '',
      "import { useState } from 'react';",
      '',
      "import { spacing, type colors } from '../theme';",
      "import type { UserInfo } from '../types';",
      '',
      "export type Mode = 'learn' | 'filter';",
      'export type Shelf = { user: UserInfo; tint: typeof colors; parse(text: string): unknown };',
      'export const used = [path, useState, spacing];',
    ].join('\n');
    // An empty list leaves no room for a finding by another rule, nor for a parse error.
    expect(rulesHit(code, 'src/services/sample.ts')).toEqual([]);
  });

  it.each([
    ['react-hooks/refs', REF_IN_RENDER],
    ['react-hooks/set-state-in-effect', STATE_IN_EFFECT],
  ])('reports %s in every file, those that once had a file-wide exemption too', (rule, code) => {
    for (const file of ['src/screens/study/WordTest.tsx', 'src/screens/sample/Sample.tsx']) {
      expect(rulesHit(code, file)).toContain(rule);
    }
  });

  // The flag says whether `no-restricted-imports` must fire. The last row reaches for the same
  // screen as the first, but from `src/app/`, which shows that the importing file's place decides
  // and not the target alone.
  it.each([
    ['a screen from a platform seam', true, 'src/platform/sample.ts', '../screens/mine/Row'],
    ['the shell from a platform seam', true, 'src/platform/sample.web.ts', '../app/TabStacks'],
    [
      'a local native module from a seam',
      false,
      'src/platform/sample.ts',
      '../../modules/app-exit',
    ],
    ['the theme from a seam', false, 'src/platform/sample.tsx', '../theme'],
    ['a screen from beside the shell', false, 'src/app/split/sample.ts', '../../screens/mine/Row'],
  ])('importing %s: reported %s', (_what, reported, file, specifier) => {
    const code = `import { x } from '${specifier}';\nexport const y = x;`;
    expect(rulesHit(code, file).includes('no-restricted-imports')).toBe(reported);
  });

  it('lets a react-hooks rule be set aside only for one line, with its reason', () => {
    // Needs git and a checkout; a file not yet added is not searched. `-z` separates names with
    // NUL and leaves them unquoted. The empty piece after the last NUL falls out at the extension
    // filter.
    const tracked = execFileSync('git', ['ls-files', '-z', 'src', 'contract'], { cwd: root })
      .toString()
      .split('\0')
      .filter((f) => /\.(ts|tsx)$/.test(f));
    const bare = tracked.flatMap((file) =>
      fs
        .readFileSync(path.join(root, file), 'utf8')
        .split('\n')
        .map((line, i) => ({ where: `${file}:${i + 1}`, line }))
        .filter(
          ({ line }) =>
            /eslint-disable(?!-next-line)[^\n]*react-hooks\//.test(line) ||
            (/eslint-disable-next-line[^\n]*react-hooks\//.test(line) && !/ -- \S/.test(line)),
        )
        .map(({ where }) => where),
    );
    expect(bare).toEqual([]);
  });
});
