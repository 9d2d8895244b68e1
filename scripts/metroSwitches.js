/**
 * The build switches of every export, shared by the app (metro.config.js) and the bench's blank
 * reference app, so the bench compares apps built alike. The CLI reads the environment switches
 * after it has loaded a project's Metro config, so setting them here turns them on for every
 * export without a variable in each script; an explicit value in the environment still wins, for
 * A/B builds.
 */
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

/** Sets the switches and the minifier's options on a project's default Metro config. */
function withBuildSwitches(config) {
  // Every string in double quotes: the sources mix both kinds (JSX attributes come out double),
  // and one spelling of each repeated word compresses better, about 0.6 KB (gzip) of the web
  // bundle.
  config.transformer.minifierConfig.output.quote_style = 2;
  return config;
}

module.exports = { withBuildSwitches };
