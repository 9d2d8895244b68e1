/**
 * The app calls some packages' native modules directly (to keep their JS entries out of the
 * bundle). Those names are private to the installed versions, so an upgrade could rename one and
 * break only a real phone. This reads the installed packages' Kotlin and Swift module definitions
 * (and, for React Native modules, their Java/Kotlin and Objective-C exports) and reports every
 * module, function, class, view or constant the layers use that is missing, and every call whose
 * argument count the native declaration does not accept.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { bridgeMethodArity, bridgeModuleSources } from './bridgeModules';

export type NativePlatform = 'android' | 'ios';

/** A member of a native module; `args` is what the layer passes, where a count applies. */
export type Member =
  | { kind: 'function'; name: string; args?: number }
  | {
      kind: 'class';
      name: string;
      constructorArgs: number;
      /** Methods and properties of the class's objects (the object itself is not an argument). */
      members?: Member[];
    }
  | { kind: 'view'; name: string; platforms?: NativePlatform[] }
  | { kind: 'property'; name: string }
  | { kind: 'constant'; name: string };

export type Contract = {
  /** The layer file (from the repository root) that makes these calls. */
  layer: string;
  packageName: string;
  module: string;
  platforms: NativePlatform[];
  members: Member[];
  /** A React Native module (reached through TurboModuleRegistry); only functions apply. */
  bridge?: true;
};

const both: NativePlatform[] = ['android', 'ios'];

/** What each layer in src/platform calls; keep beside the layer's own calls when they change. */
export const NATIVE_CONTRACTS: Contract[] = [
  {
    layer: 'src/platform/secureStore.ts',
    packageName: 'expo-secure-store',
    module: 'ExpoSecureStore',
    platforms: both,
    members: [
      { kind: 'function', name: 'getValueWithKeyAsync', args: 2 },
      { kind: 'function', name: 'setValueWithKeyAsync', args: 3 },
      { kind: 'function', name: 'deleteValueWithKeyAsync', args: 2 },
    ],
  },
  {
    layer: 'src/platform/iconFont.ts',
    packageName: 'expo-font',
    module: 'ExpoFontLoader',
    platforms: both,
    members: [
      { kind: 'function', name: 'getLoadedFonts', args: 0 },
      { kind: 'function', name: 'loadAsync', args: 2 },
    ],
  },
  {
    layer: 'src/platform/nativeIds.ts',
    packageName: 'expo-crypto',
    module: 'ExpoCrypto',
    platforms: both,
    members: [{ kind: 'function', name: 'randomUUID', args: 0 }],
  },
  {
    layer: 'src/platform/nativeIds.ts',
    packageName: 'expo-application',
    module: 'ExpoApplication',
    platforms: ['ios'],
    members: [{ kind: 'function', name: 'getIosIdForVendorAsync', args: 0 }],
  },
  {
    layer: 'src/platform/notificationModules.ts',
    packageName: 'expo-notifications',
    module: 'ExpoNotificationPermissionsModule',
    platforms: both,
    members: [
      { kind: 'function', name: 'getPermissionsAsync', args: 0 },
      // Android is given `undefined`, which its optional parameter takes.
      { kind: 'function', name: 'requestPermissionsAsync', args: 1 },
    ],
  },
  {
    layer: 'src/platform/notificationModules.ts',
    packageName: 'expo-notifications',
    module: 'ExpoNotificationScheduler',
    platforms: both,
    members: [
      { kind: 'function', name: 'scheduleNotificationAsync', args: 3 },
      { kind: 'function', name: 'cancelAllScheduledNotificationsAsync', args: 0 },
    ],
  },
  {
    layer: 'src/platform/notificationModules.ts',
    packageName: 'expo-notifications',
    module: 'ExpoNotificationChannelManager',
    platforms: ['android'],
    members: [{ kind: 'function', name: 'setNotificationChannelAsync', args: 2 }],
  },
  {
    layer: 'src/platform/nativeAudio.ts',
    packageName: 'expo-audio',
    module: 'ExpoAudio',
    platforms: both,
    members: [
      {
        kind: 'class',
        name: 'AudioPlayer',
        constructorArgs: 4,
        members: [
          { kind: 'function', name: 'play', args: 0 },
          { kind: 'function', name: 'pause', args: 0 },
          { kind: 'function', name: 'remove', args: 0 },
          { kind: 'property', name: 'isLoaded' },
        ],
      },
      { kind: 'function', name: 'setAudioModeAsync', args: 1 },
    ],
  },
  {
    layer: 'src/platform/nativeVideo.tsx',
    packageName: 'expo-video',
    module: 'ExpoVideo',
    platforms: both,
    members: [
      {
        kind: 'class',
        name: 'VideoPlayer',
        constructorArgs: 2,
        members: [
          { kind: 'function', name: 'play', args: 0 },
          { kind: 'function', name: 'pause', args: 0 },
          ...(
            [
              'loop',
              'muted',
              'audioMixingMode',
              'staysActiveInBackground',
              'showNowPlayingNotification',
              'currentTime',
            ] as const
          ).map((name) => ({ kind: 'property' as const, name })),
        ],
      },
      { kind: 'view', name: 'SurfaceVideoView', platforms: ['android'] },
      { kind: 'view', name: 'VideoView', platforms: ['ios'] },
    ],
  },
  {
    layer: 'src/platform/nativeStorage.ts',
    packageName: '@react-native-async-storage/async-storage',
    module: 'RNCAsyncStorage',
    platforms: both,
    bridge: true,
    members: [
      { kind: 'function', name: 'multiGet', args: 2 },
      { kind: 'function', name: 'multiSet', args: 2 },
      { kind: 'function', name: 'multiRemove', args: 2 },
    ],
  },
  {
    // The view and its commands come from the package's own codegen spec, so their names are the
    // installed package's; the module call is checked here.
    layer: 'src/platform/webPage.tsx',
    packageName: 'react-native-webview',
    module: 'RNCWebViewModule',
    platforms: both,
    bridge: true,
    members: [{ kind: 'function', name: 'shouldStartLoadWithLockIdentifier', args: 2 }],
  },
  {
    layer: 'src/platform/nativeFiles.ts',
    packageName: 'expo-file-system',
    module: 'ExponentFileSystem',
    platforms: both,
    members: [
      { kind: 'constant', name: 'documentDirectory' },
      { kind: 'constant', name: 'cacheDirectory' },
      { kind: 'function', name: 'copyAsync', args: 1 },
      { kind: 'function', name: 'readAsStringAsync', args: 2 },
      { kind: 'function', name: 'writeAsStringAsync', args: 3 },
      { kind: 'function', name: 'getInfoAsync', args: 2 },
      { kind: 'function', name: 'downloadAsync', args: 3 },
    ],
  },
  {
    layer: 'src/platform/nativeFiles.ts',
    packageName: 'expo-media-library',
    module: 'ExpoMediaLibrary',
    platforms: both,
    members: [
      { kind: 'function', name: 'getPermissionsAsync', args: 1 },
      { kind: 'function', name: 'requestPermissionsAsync', args: 1 },
      { kind: 'function', name: 'saveToLibraryAsync', args: 1 },
    ],
  },
];

/** Parameters of a native closure: how many there are, and how many may be left out. */
type Arity = { total: number; required: number };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Splits on commas outside brackets and generics. */
function topLevelParts(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if ('([<{'.includes(char)) depth += 1;
    if (')]>}'.includes(char)) depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) parts.push(current);
  return parts.map((part) => part.trim()).filter(Boolean);
}

/**
 * Reads the parameter list of the closure that opens at `from` (Kotlin `{ a: T, b: U? ->`,
 * Swift `{ (a: T, b: U?) -> R in` or `{ a in`). Promise parameters are the bridge's, not the
 * caller's; inside a class the first parameter is the object itself. Undefined when the
 * declaration is not a plain closure (e.g. a function reference) or a type cannot be read.
 */
export function closureArity(source: string, from: number, owner?: string): Arity | undefined {
  const rest = source.slice(from).replace(/\/\*.*?\*\//g, '');
  const open = /^\s*(?:Coroutine\s*)?\{/.exec(rest);
  if (!open) return undefined;
  const firstLine = rest.slice(open[0].length).split('\n')[0];
  let params: string;
  const swift = /^\s*\((.*?)\)\s*(?:(?:throws\s*)?->\s*[^{]*?)?\s+in\b/.exec(firstLine);
  const swiftBare = /^\s*([\w\s,]*?)\s+in\b/.exec(firstLine);
  const kotlin = /^(.*?)->/.exec(firstLine);
  if (swift) params = swift[1];
  else if (swiftBare) params = swiftBare[1];
  else if (kotlin && !firstLine.trimStart().startsWith('(')) params = kotlin[1];
  else if (!/\bin\s*$/.test(firstLine)) params = '';
  else return undefined;
  let kept = topLevelParts(params).filter((part) => !/:\s*Promise\s*$/.test(part));
  if (owner !== undefined && kept.length > 0) {
    const first = kept[0];
    if (!first.includes(':') || new RegExp(`:\\s*${escape(owner)}\\s*$`).test(first)) {
      kept = kept.slice(1);
    }
  }
  if (kept.some((part) => !part.includes(':'))) return undefined;
  return {
    total: kept.length,
    required: kept.filter((part) => !/\?\s*$/.test(part)).length,
  };
}

/** The source of a class's definition: from its `Class(` to the next one. */
function classScope(source: string, name: string): string | undefined {
  const found = new RegExp(`\\bClass\\(\\s*(?:"${name}"|${name}(?:::class|\\.self))[^)]*\\)`).exec(
    source,
  );
  if (!found) return undefined;
  const after = source.slice(found.index + found[0].length);
  const nextClass = after.search(/\bClass\(/);
  return nextClass < 0 ? after : after.slice(0, nextClass);
}

/** The problem with one member in one platform's module source, if any. */
export function memberProblem(source: string, member: Member, owner?: string): string | undefined {
  const name = escape(member.name);
  const describe = `${owner ? `${owner}.` : ''}${member.kind} ${member.name}`;
  const argsProblem = (arity: Arity | undefined, args: number | undefined, what: string) =>
    arity && args !== undefined && (args > arity.total || args < arity.required)
      ? `${what} is given ${args} argument(s) but the native side takes ${
          arity.required === arity.total ? arity.total : `${arity.required}–${arity.total}`
        }`
      : undefined;
  switch (member.kind) {
    case 'function': {
      const found = new RegExp(`\\b(?:Async)?Function\\(\\s*"${name}"\\s*\\)?`).exec(source);
      if (!found) return `no ${describe}`;
      const end = found.index + found[0].length;
      // `AsyncFunction("x", ref)` gives no readable parameter list.
      if (/^\s*,/.test(source.slice(end))) return undefined;
      return argsProblem(closureArity(source, end, owner), member.args, describe);
    }
    case 'class': {
      const scope = classScope(source, name);
      if (scope === undefined) return `no ${describe}`;
      const constructor = /\bConstructor\b/.exec(scope);
      if (!constructor) return `${describe} has no constructor`;
      const problems = [
        argsProblem(
          closureArity(scope, constructor.index + constructor[0].length),
          member.constructorArgs,
          `${describe}'s constructor`,
        ),
        ...(member.members ?? []).map((inner) => memberProblem(scope, inner, member.name)),
      ].filter((problem): problem is string => problem !== undefined);
      return problems.length > 0 ? problems.join('; ') : undefined;
    }
    case 'view':
      return new RegExp(`\\bView\\(\\s*(?:"${name}"|${name}(?:::class|\\.self))`).test(source)
        ? undefined
        : `no ${describe}`;
    case 'property':
      return new RegExp(`\\bProperty\\(\\s*"${name}"`).test(source) ? undefined : `no ${describe}`;
    case 'constant':
      return new RegExp(`\\bConstant\\(\\s*"${name}"|"${name}"\\s*(?:to\\b|:)`).test(source)
        ? undefined
        : `no ${describe}`;
  }
}

/** The problem with one member of a React Native module, if any. */
function bridgeMemberProblem(
  platform: NativePlatform,
  source: string,
  member: Member,
): string | undefined {
  if (member.kind !== 'function') {
    return `${member.kind} ${member.name} is not checked for React Native modules`;
  }
  const arity = bridgeMethodArity(platform, source, member.name);
  if (arity === undefined) return `no exported method ${member.name}`;
  return member.args !== undefined && member.args !== arity
    ? `function ${member.name} is given ${member.args} argument(s) but the native side takes ${arity}`
    : undefined;
}

/** Native sources of one package, by platform: path and text. */
export type PackageSources = Record<NativePlatform, { file: string; text: string }[]>;

function sourcesUnder(dir: string, ...exts: string[]): { file: string; text: string }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && exts.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
}

export function installedSources(root: string, packageName: string): PackageSources {
  const dir = path.join(root, 'node_modules', packageName);
  return {
    android: sourcesUnder(path.join(dir, 'android'), '.kt', '.java'),
    // Some packages keep their Apple sources under `apple/`.
    ios: ['ios', 'apple'].flatMap((folder) =>
      sourcesUnder(path.join(dir, folder), '.swift', '.m', '.mm'),
    ),
  };
}

/** Every mismatch between the contracts and the given native sources, one line each. */
export function contractProblems(
  contracts: Contract[],
  sourcesOf: (packageName: string) => PackageSources,
): string[] {
  const problems: string[] = [];
  for (const contract of contracts) {
    const sources = sourcesOf(contract.packageName);
    for (const platform of contract.platforms) {
      const where = `${contract.layer}: ${contract.packageName} (${platform}) module ${contract.module}`;
      const declaring = contract.bridge
        ? bridgeModuleSources(platform, sources[platform], contract.module)
        : sources[platform].filter(({ text }) =>
            new RegExp(`\\bName\\(\\s*"${escape(contract.module)}"\\s*\\)`).test(text),
          );
      if (declaring.length === 0) {
        const declaration = contract.bridge
          ? 'exports the module'
          : `declares Name("${contract.module}")`;
        problems.push(`${where}: no source ${declaration}`);
        continue;
      }
      const text = declaring.map((source) => source.text).join('\n');
      const files = declaring.map((source) => source.file).join(', ');
      for (const member of contract.members) {
        if (member.kind === 'view' && member.platforms && !member.platforms.includes(platform)) {
          continue;
        }
        const problem = contract.bridge
          ? bridgeMemberProblem(platform, text, member)
          : memberProblem(text, member);
        if (problem) problems.push(`${where}: ${problem} (in ${files})`);
      }
    }
  }
  return problems;
}

const memberNames = (members: Member[]): string[] =>
  members.flatMap((member) => [
    member.name,
    ...(member.kind === 'class' ? memberNames(member.members ?? []) : []),
  ]);

// Direct lookups, and imports of a package's own native specs (`NativeX`, `XNativeComponent`).
const NATIVE_CALL =
  /\brequire(?:Optional)?Native(?:Module|View)\b|\bTurboModuleRegistry\b|from '[^']*\/(?:Native\w+|\w+NativeComponent)'/;

/**
 * Keeps the table honest against the layers: each layer names its module and members, and no
 * other app file reaches a native module without a row here.
 */
export function layerProblems(root: string, contracts: Contract[]): string[] {
  const problems: string[] = [];
  for (const contract of contracts) {
    const file = path.join(root, contract.layer);
    if (!existsSync(file)) {
      problems.push(`${contract.layer}: the layer file is gone`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    for (const name of [contract.module, ...memberNames(contract.members)]) {
      if (!new RegExp(`\\b${escape(name)}\\b`).test(text)) {
        problems.push(`${contract.layer}: no longer mentions ${name}; update the native contracts`);
      }
    }
  }
  const layers = new Set(contracts.map((contract) => contract.layer));
  const appFiles = sourcesUnder(path.join(root, 'src'), '.ts')
    .concat(sourcesUnder(path.join(root, 'src'), '.tsx'))
    .filter(({ file }) => !/\.(test|web)\.tsx?$|\.web\.[a-z.]+$/.test(file));
  for (const { file, text } of appFiles) {
    const relative = path.relative(root, file).split(path.sep).join('/');
    if (NATIVE_CALL.test(text) && !layers.has(relative)) {
      problems.push(`${relative}: calls a native module directly but has no native contract`);
    }
  }
  return problems;
}
