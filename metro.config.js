/**
 * Every production build of the app (web and both Hermes bundles, whoever starts the export)
 * optimizes the whole module graph and drops unused exports. The CLI reads these two switches
 * after it has loaded this file, so setting them here turns them on for every export without a
 * variable in each script; an explicit value in the environment still wins, for A/B builds.
 *
 * package.json says the app's own files have side effects, so the shaker keeps every module the
 * app imports and drops only exports nobody reads. Without it the shaker drops a bare
 * `import './x'` that follows another import in its file, as it did the one that keeps the icon
 * button in the web build's first file (and with it two more scripts at start).
 */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// An export of the web alone reads each import once, when its module starts, instead of through
// a getter at every use: the bundle is about 4 KB (gzip) smaller. That equals live bindings only
// while no module takes part in an import cycle, which the web graph holds to (scripts/webBuild.mjs
// refuses a build with one); the phones' graph has cycles inside React Native, so their exports,
// and any export that includes them, keep live bindings.
const platforms = process.argv.flatMap((arg, i, args) =>
  arg === '--platform' || arg === '-p'
    ? [args[i + 1]]
    : arg.startsWith('--platform=')
      ? [arg.slice('--platform='.length)]
      : [],
);
if (
  process.argv.includes('export') &&
  platforms.length > 0 &&
  platforms.every((p) => p === 'web')
) {
  process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';
}

const config = getDefaultConfig(__dirname);

// Every string in double quotes: the sources mix both kinds (JSX attributes come out double), and
// one spelling of each repeated word compresses better, about 0.6 KB (gzip) of the web bundle.
config.transformer.minifierConfig.output.quote_style = 2;

// In the browser two small libraries that carry tables of every named colour are the app's own
// copies of what is called of them, with the same results (see each file); phones keep both.
const WEB_COPIES = {
  color: 'src/platform/navigationColor.web.ts',
  '@react-native/normalize-colors': 'src/platform/normalizeColor.web.ts',
};
// The navigation libraries' own header is never drawn (every navigator sets headerShown: false);
// in the browser its modules give way to a stand-in that says so if it ever is.
const NAVIGATION_ELEMENTS = `${path.sep}@react-navigation${path.sep}elements${path.sep}`;
const HEADER_PARTS = new Set(['./Header/Header.js', './Header/HeaderBackButton.js']);
const webFile = (moduleName, origin) => {
  if (Object.hasOwn(WEB_COPIES, moduleName)) return WEB_COPIES[moduleName];
  if (HEADER_PARTS.has(moduleName) && origin.includes(NAVIGATION_ELEMENTS)) {
    return 'src/platform/navigationHeader.web.ts';
  }
  return null;
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const file = platform === 'web' ? webFile(moduleName, context.originModulePath) : null;
  return file
    ? { type: 'sourceFile', filePath: path.join(__dirname, file) }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
