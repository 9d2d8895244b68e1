// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { browserGlobalsConfig } = require('./scripts/lint/browserGlobals');
const { themeTokensConfig } = require('./scripts/lint/themeFontWeights');
const { packageEntriesConfig } = require('./scripts/lint/packageEntries');
const { sidesConfig } = require('./scripts/lint/sides');
const clock = require('./scripts/lint/clock');

const NO_ENUM = {
  selector: 'TSEnumDeclaration',
  message: 'Use a union of literals (and an object of names where callers need them), not an enum.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'server/data/*', 'e2e/artifacts/*', 'bench/out/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      'no-restricted-syntax': ['error', NO_ENUM],
      // The back-press hooks take an effect's dependency list; it is checked like one.
      'react-hooks/exhaustive-deps': [
        'warn',
        { additionalHooks: '^(useBackPress|useFocusedBackPress)$' },
      ],
    },
  },
  {
    rules: {
      // Node's modules, then packages, then the project's own files, a blank line between.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
        },
      ],
    },
  },
  browserGlobalsConfig,
  {
    // Phone code has its own restricted syntax (browser globals); enums stay banned there too.
    files: browserGlobalsConfig.files,
    ignores: browserGlobalsConfig.ignores,
    rules: {
      'no-restricted-syntax': [...browserGlobalsConfig.rules['no-restricted-syntax'], NO_ENUM],
    },
  },
  {
    // Time and timers come from the clock; phone files keep their browser-globals ban as well.
    files: clock.appFiles,
    ignores: clock.exempt,
    rules: {
      'no-restricted-globals': ['error', ...clock.timerGlobals],
      'no-restricted-properties': ['error', ...clock.timeProperties],
    },
  },
  {
    files: clock.appFiles,
    ignores: [...browserGlobalsConfig.ignores, ...clock.exempt],
    rules: {
      'no-restricted-globals': [
        ...browserGlobalsConfig.rules['no-restricted-globals'],
        ...clock.timerGlobals,
      ],
    },
  },
  themeTokensConfig,
  ...packageEntriesConfig,
  sidesConfig,
  {
    // A platform seam wraps a platform's API. What picks screens per platform lives beside the
    // shell (src/app/split), so a seam reaches neither the screens nor the shell.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(screens|app)(/|$)',
              message:
                'A platform seam wraps a platform API; code that picks screens goes in src/app/split.',
            },
          ],
        },
      ],
    },
  },
]);
