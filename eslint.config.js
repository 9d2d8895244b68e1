// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { browserGlobalsConfig } = require('./scripts/lint/browserGlobals');
const { themeColoursConfig } = require('./scripts/lint/themeColours');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'server/data/*', 'e2e/artifacts/*', 'bench/out/*'],
  },
  {
    rules: {
      // Animated values held in refs are read during render by design.
      'react-hooks/refs': 'off',
      // Screens start their loads from effects and flag them loading first.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  browserGlobalsConfig,
  themeColoursConfig,
]);
