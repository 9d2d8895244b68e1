/**
 * Every production build of the app (web and both Hermes bundles, whoever starts the export)
 * optimizes the whole module graph and drops unused exports (scripts/metroSwitches.js).
 *
 * package.json says the app's own files have side effects, so the shaker keeps every module the
 * app imports and drops only exports nobody reads. Without it the shaker drops a bare
 * `import './x'` that follows another import in its file, as it did the one that keeps the icon
 * button in the web build's first file (and with it two more scripts at start).
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSwitches } = require('./scripts/metroSwitches');

module.exports = withBuildSwitches(getDefaultConfig(__dirname));
