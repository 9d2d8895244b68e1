// The blank app is built with the app's own switches, so the bench compares apps, not builds.
const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSwitches } = require('../../scripts/metroSwitches');

module.exports = withBuildSwitches(getDefaultConfig(__dirname));
