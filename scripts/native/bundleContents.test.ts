/*
 * Compiles small snippets with the real Hermes compiler, then runs the bundle check on the
 * resulting bytes. Leaving a snippet out stands for a module that tree shaking dropped, and the
 * check must name what went with it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleProblems, requiredNames } from './bundleContents';

/**
 * Any system other than macOS and Windows gets the Linux binary.
 */
const HERMESC = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string] ??
    'linux64-bin/hermesc',
);

/** Compiles `source` as the export does for a release build (optimized bytecode). */
function hermesBundle(source: string): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-hbc-'));
  try {
    writeFileSync(path.join(dir, 'index.js'), source);
    const out = path.join(dir, 'index.hbc');
    const result = spawnSync(HERMESC, ['-emit-binary', '-O', '-out', out, 'index.js'], {
      cwd: dir,
      encoding: 'utf8',
    });
    // spawnSync does not throw on a failed compile; a compiler that cannot start has status null
    // and stops here too.
    if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr}`);
    // The bytes are in memory before `finally` deletes the folder.
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// What the entry and a local module's index leave in the bundle when nothing is shaken away.
const ENTRY = `registerRootComponent(App); AppRegistry.registerComponent('学习', () => App);`;
const LOCAL = `globalThis.exit = requireOptionalNativeModule('AppExit');`;

/**
 * 学习 is searched for as UTF-16 and the other names as single bytes, so both encodings are covered.
 */
const required = requiredNames(
  ['registerRootComponent', '学习'],
  [{ module: 'app-exit', nativeName: 'AppExit' }],
);

describe('tree-shaken bundle contents', () => {
  it.each([
    ['entry and local module kept', `${ENTRY}\n${LOCAL}`, []],
    [
      'the local module shaken away',
      ENTRY,
      ['android bundle: AppExit of the local module app-exit not in the bundle'],
    ],
    [
      'the registration shaken away',
      LOCAL,
      ['android bundle: registerRootComponent, 学习 of the app registration not in the bundle'],
    ],
  ])('%s', (_case, source, problems) => {
    // Missing names that share a reason come out as one line, in the order required.
    expect(bundleProblems('android', hermesBundle(source), required)).toEqual(problems);
  });
});
