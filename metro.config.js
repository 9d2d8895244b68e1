/**
 * Every production build of the app (web and both Hermes bundles, whoever starts the export)
 * optimizes the whole module graph and drops unused exports. The CLI reads these two switches
 * after it has loaded this file, so setting them here turns them on for every export without a
 * variable in each script; an explicit value in the environment still wins, for A/B builds.
 */
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

module.exports = getDefaultConfig(__dirname);
