/*
 * Writes small trees of modules into a temporary folder, has `fileCycles` look for import cycles
 * there, and compares the groups it returns with the expected ones. A second case runs the same
 * search over the project's own folders and accepts no cycle at all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileCycles } from './importCycles.cjs';

const root = path.resolve(__dirname, '..');

describe('import cycles', () => {
  // Made while the tests are being collected, so the folder exists before a case runs; `afterAll`
  // removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cycles-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };

  it('follows type imports, re-exports and folder indexes, in each build as it resolves them', () => {
    // First loop: `a.ts` → `b.ts` → `lib/index.ts` → `lib/c.web.ts` → `a.ts`. It closes only where
    // `./c` resolves to the web file, since `lib/c.ts` imports nothing.
    write('a.ts', "import type { B } from './b';\nexport type A = B;");
    write('b.ts', "export { c } from './lib';\nexport type B = number;");
    write('lib/index.ts', "export { c } from './c';");
    write('lib/c.ts', 'export const c = 1;');
    write('lib/c.web.ts', "import type { A } from '../a';\nexport const c = 2;");
    write(
      'tree.tsx',
      "import React from 'react';\nimport { c } from './lib/c';\nexport { React, c };",
    );
    // The way back is a `require` inside a function body, which still counts as an edge.
    write('other/x.ts', "import { y } from './y';\nexport const x = y;");
    write('other/y.ts', "export const y = () => require('./x').x;");
    write('phone/n.ts', "import { m } from './m';\nexport const n = m;");
    write('phone/m.ts', 'export const m = 1;');
    // `./m` leads back to `n.ts` only through the native file, here by a dynamic `import()`.
    write('phone/m.native.ts', "export const m = () => import('./n');");
    // A platform's file takes its types from the base file, which is not itself: no cycle.
    write('seam.ts', 'export type Seam = () => void;\nexport const seam: Seam = () => {};');
    write(
      'seam.web.ts',
      "import type { Seam } from './seam';\nexport const seam: Seam = () => {};",
    );
    write('user.ts', "import { seam } from './seam';\nexport const use = seam;");
    const found = fileCycles([dir]).map((group) =>
      group.map((file) => path.relative(dir, file)).sort(),
    );
    // Both the files within a group and the groups themselves are sorted, so the order of the
    // search does not matter.
    expect(found.sort()).toEqual([
      ['a.ts', 'b.ts', 'lib/c.web.ts', 'lib/index.ts'],
      ['other/x.ts', 'other/y.ts'],
      ['phone/m.native.ts', 'phone/n.ts'],
    ]);
  });

  it('finds none among the files of the app, the server and the contract', () => {
    const found = fileCycles(
      ['src', 'server', 'contract'].map((folder) => path.join(root, folder)),
    ).map((group) => group.map((file) => path.relative(root, file)));
    expect(found).toEqual([]);
  });
});
