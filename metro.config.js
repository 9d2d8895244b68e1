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

module.exports = config;
