/**
 * Proves the phone builds without a phone: both Hermes bundles export and still hold the app's
 * registration and its local modules' native names after tree shaking, prebuild writes both
 * native projects, those projects link the local modules and ask only for what the app uses.
 * Runs in a temporary folder, so the checkout keeps no native projects.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appName } from '../../src/app/appName';
import { bundleProblems, requiredNames } from './bundleContents';
import {
  androidProblems,
  iosProblems,
  iosUsageDescriptions,
  mergedAndroidPermissions,
} from './manifestCheck';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CHANNEL_KEY } = require('../../modules/channel/app.plugin.js') as { CHANNEL_KEY: string };

const root = path.resolve(__dirname, '../..');
const expoCli = path.join(root, 'node_modules/expo/bin/cli');
/**
 * Copied into the temporary project for prebuild. Entries that do not exist are skipped without a
 * word, so a new root file that the app config depends on has to be named here.
 */
const PROJECT_FILES = [
  'app.json',
  'package.json',
  'index.ts',
  'babel.config.js',
  'tsconfig.json',
  'assets',
  'src',
  'modules',
];
// Hermes bytecode files open with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** What an export may not print: the CLI's guess at a router root, for an app without a router. */
const ROUTER_ROOT_NOTICE = /root directory for Expo Router/;

/** Runs the CLI; its output, for what it may not say. */
function expo(args: string[], cwd: string): string {
  const result = spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return `${result.stdout}\n${result.stderr}`;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Names the entry's start-up call and registrations leave; tree shaking must keep all three. */
const REGISTRATION = ['beginStartup', appName.name, 'registerRootComponent'];

/** The app's own native modules: the name their index looks up, the platforms that link them. */
const LOCAL_MODULES: Record<string, { nativeName: string; platforms: ('apple' | 'android')[] }> = {
  'app-exit': { nativeName: 'AppExit', platforms: ['apple', 'android'] },
  channel: { nativeName: 'ChannelModule', platforms: ['android'] },
};

/** Exports one platform's Hermes bundle: its size, and what tree shaking took that must stay. */
function exportBundle(
  platform: 'ios' | 'android',
  work: string,
): { bytes: number; problems: string[] } {
  const out = path.join(work, `export-${platform}`);
  const output = expo(['export', '--platform', platform, '--output-dir', out], root);
  const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`${platform}: expected one Hermes bundle, found ${bundles.length}`);
  const bundle = readFileSync(bundles[0]);
  if (!bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${platform}: the bundle is not Hermes bytecode`);
  }
  const required = requiredNames(
    REGISTRATION,
    Object.entries(LOCAL_MODULES)
      .filter(([, { platforms }]) => platforms.includes(platform === 'ios' ? 'apple' : platform))
      .map(([module, { nativeName }]) => ({ module, nativeName })),
  );
  const problems = bundleProblems(platform, bundle, required);
  if (ROUTER_ROOT_NOTICE.test(output)) {
    problems.push(
      `${platform} export: the CLI guessed a router root (set extra.router.root in app.json)`,
    );
  }
  return { bytes: bundle.length, problems };
}

/** Every library manifest the Android build merges: node_modules packages and local modules. */
function libraryManifests(): string[] {
  const manifest = (dir: string) => path.join(dir, 'android/src/main/AndroidManifest.xml');
  const packages = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir).flatMap((name) =>
          name.startsWith('@') ? packages(path.join(dir, name)) : [path.join(dir, name)],
        )
      : [];
  return [...packages(path.join(root, 'node_modules')), ...packages(path.join(root, 'modules'))]
    .map(manifest)
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

/**
 * Builds a throwaway copy of the project, generates both native projects in it and returns the two
 * manifests as text. The copy is needed because prebuild writes its android and ios folders into
 * the directory it runs in.
 */
function prebuild(work: string): { project: string; android: string; plist: string } {
  const project = path.join(work, 'project');
  for (const entry of PROJECT_FILES) {
    if (existsSync(path.join(root, entry))) {
      cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
    }
  }
  // Linked rather than copied, and made before prebuild, which resolves the config plugins and
  // packages through it.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  expo(['prebuild', '--no-install', '--clean'], project);
  const androidManifest = path.join(project, 'android/app/src/main/AndroidManifest.xml');
  // The iOS folder is looked up under the app's name from app.json, so a name that prebuild writes
  // differently on disk ends in the error below.
  const appName = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.name;
  const plist = path.join(project, 'ios', appName, 'Info.plist');
  for (const file of [
    androidManifest,
    plist,
    path.join(project, 'ios/Podfile'),
    path.join(project, 'android/settings.gradle'),
  ]) {
    if (!existsSync(file)) throw new Error(`prebuild wrote no ${path.relative(project, file)}`);
  }
  return {
    project,
    android: readFileSync(androidManifest, 'utf8'),
    plist: readFileSync(plist, 'utf8'),
  };
}

/**
 * Asks Expo's autolinking which packages it would link for a platform. It runs inside the prebuilt
 * project, so the answer reflects the copied modules folder and package.json.
 */
function linkedModules(project: string, platform: 'apple' | 'android'): string[] {
  const cli = path.join(
    root,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const result = spawnSync(process.execPath, [cli, 'resolve', '--platform', platform, '--json'], {
    cwd: project,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`autolinking (${platform}) failed:\n${result.stderr}`);
  const { modules } = JSON.parse(result.stdout) as { modules: { packageName: string }[] };
  return modules.map((module) => module.packageName);
}

function localModuleProblems(project: string, androidManifest: string): string[] {
  const problems: string[] = [];
  for (const platform of ['apple', 'android'] as const) {
    const linked = linkedModules(project, platform);
    for (const [name, { platforms }] of Object.entries(LOCAL_MODULES)) {
      if (platforms.includes(platform) && !linked.includes(name)) {
        problems.push(`local module ${name} is not linked into the ${platform} build`);
      }
    }
  }
  if (!new RegExp(`android:name="${CHANNEL_KEY.replace(/\./g, '\\.')}"`).test(androidManifest)) {
    problems.push(`the Android manifest carries no ${CHANNEL_KEY}`);
  }
  return problems;
}

function main(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'lumora-native-'));
  try {
    const exported = { ios: exportBundle('ios', work), android: exportBundle('android', work) };
    const bundleBytes = { ios: exported.ios.bytes, android: exported.android.bytes };
    const { project, android, plist } = prebuild(work);
    const permissions = mergedAndroidPermissions(android, libraryManifests());
    const problems = [
      ...exported.ios.problems,
      ...exported.android.problems,
      ...androidProblems(permissions),
      ...iosProblems(plist),
      ...localModuleProblems(project, android),
    ];
    const report = {
      bundleBytes,
      androidPermissions: permissions.map(({ name, maxSdkVersion }) =>
        maxSdkVersion === undefined ? name : `${name} (maxSdkVersion ${maxSdkVersion})`,
      ),
      iosUsageDescriptions: iosUsageDescriptions(plist),
    };
    console.log(JSON.stringify(report, null, 2));
    if (problems.length > 0) {
      console.error(`Native check failed:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
    } else console.log('Native check passed.');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
