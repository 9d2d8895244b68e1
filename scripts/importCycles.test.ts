import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileCycles } from './importCycles.cjs';

const root = path.resolve(__dirname, '..');

describe('import cycles', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cycles-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };

  it('follows type imports, re-exports, folder indexes and every platform file of an import', () => {
    write('a.ts', "import type { B } from './b';\nexport type A = B;");
    write('b.ts', "export { c } from './lib';\nexport type B = number;");
    write('lib/index.ts', "export { c } from './c';");
    write('lib/c.ts', 'export const c = 1;');
    write('lib/c.web.ts', "import type { A } from '../a';\nexport const c = 2;");
    write(
      'tree.tsx',
      "import React from 'react';\nimport { c } from './lib/c';\nexport { React, c };",
    );
    write('other/x.ts', "import { y } from './y';\nexport const x = y;");
    write('other/y.ts', "import { x } from './x';\nexport const y = () => x;");
    const found = fileCycles([dir]).map((group) =>
      group.map((file) => path.relative(dir, file)).sort(),
    );
    expect(found.sort()).toEqual([
      ['a.ts', 'b.ts', 'lib/c.web.ts', 'lib/index.ts'],
      ['other/x.ts', 'other/y.ts'],
    ]);
  });

  it('finds none among the files of the server and the contract', () => {
    const found = fileCycles(['server', 'contract'].map((folder) => path.join(root, folder))).map(
      (group) => group.map((file) => path.relative(root, file)),
    );
    expect(found).toEqual([]);
  });
});
