import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleProblems, requiredNames } from './bundleContents';
import { NATIVE_CONTRACTS, type Contract } from './moduleContracts';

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
    if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr}`);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const THING: Contract = {
  layer: 'src/platform/thing.ts',
  packageName: 'expo-thing',
  module: 'ExpoThing',
  platforms: ['android', 'ios'],
  members: [
    { kind: 'function', name: 'setValueAsync', args: 2 },
    {
      kind: 'class',
      name: 'ThingPlayer',
      constructorArgs: 1,
      members: [{ kind: 'property', name: 'isLooping' }],
    },
    { kind: 'view', name: 'SurfaceThingView', platforms: ['android'] },
  ],
};

// What the entry and the layer leave in the bundle when nothing is shaken away.
const ENTRY = `registerRootComponent(App); AppRegistry.registerComponent('学习', () => App);`;
const LAYER = `var m = requireNativeModule('ExpoThing');
globalThis.save = function (k, v) { return m.setValueAsync(k, v); };
globalThis.play = function (src) { var p = new m.ThingPlayer(src); p.isLooping = true; return p; };
globalThis.View = requireNativeView('ExpoThing', 'SurfaceThingView');`;

const required = requiredNames('android', [THING], ['registerRootComponent', '学习']);

describe('tree-shaken bundle contents', () => {
  it.each([
    ['entry and layer kept', `${ENTRY}\n${LAYER}`, []],
    [
      'the layer shaken away',
      ENTRY,
      [
        'android bundle: ExpoThing, setValueAsync, ThingPlayer, isLooping, SurfaceThingView of ' +
          'src/platform/thing.ts (ExpoThing) not in the bundle',
      ],
    ],
    [
      'the registration shaken away',
      LAYER,
      ['android bundle: registerRootComponent, 学习 of the app registration not in the bundle'],
    ],
  ])('%s', (_case, source, problems) => {
    expect(bundleProblems('android', hermesBundle(source), required)).toEqual(problems);
  });

  it("requires on each platform only what its layers call there, by the app's own table", () => {
    const names = (platform: 'android' | 'ios') =>
      requiredNames(platform, NATIVE_CONTRACTS, []).map(({ name }) => name);
    expect(names('android')).toEqual(expect.arrayContaining(['ExpoVideo', 'SurfaceVideoView']));
    expect(names('android')).not.toContain('ExpoApplication');
    expect(names('android')).not.toContain('VideoView');
    expect(names('ios')).toEqual(expect.arrayContaining(['ExpoApplication', 'VideoView']));
    expect(names('ios')).not.toContain('SurfaceVideoView');
  });
});
