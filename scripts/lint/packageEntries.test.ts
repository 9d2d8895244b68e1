/*
 * Tests the package entries rule twice over. `RuleTester` first runs the bare rule on snippets
 * that must pass or fail; then the project's whole ESLint config is applied to fixed code under
 * different paths, to show in which files the rule is on and what its `allow` option lifts there.
 */
import path from 'node:path';

import { Linter, RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { packageEntriesOnly } = require('./packageEntries');

/**
 * Without options `allow` is empty, so every internal file named below counts as a finding.
 */
const tester = new RuleTester();
/**
 * Errors are matched by message id, and their number must agree too.
 */
const internal = { messageId: 'internal' };
const native = { messageId: 'native' };

// `run` registers its own test cases, so it is called at the top level, not inside an `it`. The
// subpath cases depend on the installed packages, because the rule reads each one's `package.json`
// from `node_modules`: `react-dom/client` passes only while the exports of `react-dom` name
// `./client`.
tester.run('entries-only', packageEntriesOnly, {
  valid: [
    "import * as SecureStore from 'expo-secure-store';",
    "import { createAudioPlayer } from 'expo-audio';",
    // Subpaths the package's exports name exactly.
    "import * as FileSystem from 'expo-file-system/legacy';",
    "import { createRoot } from 'react-dom/client';",
    // A file a package without exports ships beside its main entry.
    "import { toBeVisible } from '@testing-library/react-native/matchers';",
    // A package's documented test mock.
    "jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));",
    "import { keyValueStore } from '../platform/keyValueStore';",
    "import { randomUUID } from 'node:crypto';",
    "import { Platform } from 'react-native';",
    // A name of the app's own that merely resembles one is left alone.
    'const nativeModuleName = "x";',
  ],
  invalid: [
    { code: "import { requireNativeModule } from 'expo';", errors: [native] },
    {
      code: "import { requireOptionalNativeModule as r } from 'expo-modules-core';",
      errors: [native],
    },
    { code: "import { requireNativeView } from 'expo';", errors: [native] },
    { code: "import { NativeModules } from 'react-native';", errors: [native] },
    { code: "const { TurboModuleRegistry } = require('react-native');", errors: [native] },
    { code: 'const m = ReactNative.NativeModules.RNCAsyncStorage;', errors: [native] },
    {
      code: 'const m = globalThis.expo.modules.ExpoAudio; globalThis.nativeModuleProxy;',
      errors: [native, native],
    },
    {
      code: "import View from 'react-native-webview/src/RNCWebViewNativeComponent';",
      errors: [internal],
    },
    { code: "import x from 'expo-audio/build/ExpoAudio';", errors: [internal] },
    // A catch-all pattern in the exports opens every file but documents none of them.
    {
      code: "import x from 'react-native/Libraries/Core/registerCallableModule';",
      errors: [internal],
    },
    {
      code: "export * from '@react-navigation/elements/lib/module/Header/Header';",
      errors: [internal],
    },
    {
      code: "jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({}));",
      errors: [internal],
    },
    {
      code: "const a = jest.requireActual('@react-native-async-storage/async-storage/src/AsyncStorage.native');",
      errors: [internal],
    },
    { code: "const p = import('expo-video/build/VideoView');", errors: [internal] },
  ],
});

describe('where the rule holds', () => {
  const root = path.resolve(__dirname, '../..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(root, 'eslint.config.js'));
  // Gives one finding, not two: the import specifier is reported, while the bare call below it is
  // neither a member access nor one of the calls that name a module.
  const CODE =
    "import { requireOptionalNativeModule } from 'expo';\nexport default requireOptionalNativeModule('AppExit');\n";
  const findings = (file: string) =>
    new Linter({ cwd: root, configType: 'flat' })
      .verify(CODE, config, path.join(root, file))
      .filter((m) => m.ruleId === 'lumora-packages/entries-only').length;

  // The same line is linted under a test path and under its neighbour's. The test files' config
  // entry sets the rule again with an `allow` list, which holds this exact specifier; a different
  // file of the same package would still be reported.
  it('lets tests alone reach the internal files the config allows, each for its reason', () => {
    const form =
      "const FormData = jest.requireActual('react-native/Libraries/Network/FormData');\n";
    const internalFindings = (file: string) =>
      new Linter({ cwd: root, configType: 'flat' })
        .verify(form, config, path.join(root, file))
        .filter((m) => m.ruleId === 'lumora-packages/entries-only').length;
    expect(internalFindings('src/services/ApiClient.test.ts')).toBe(0);
    expect(internalFindings('src/services/ApiClient.ts')).toBe(1);
  });

  // The second row shows that `allow` covers internal files only: a native lookup by name is
  // reported in tests as well. The last row is 0 because no `files` pattern of the rule's config
  // takes in `modules/`, where the app's own native modules are looked up.
  it.each([
    ['src/platform/exitApp.ts', 1],
    ['src/platform/exitApp.test.ts', 1],
    ['jest.setup.js', 1],
    ['modules/app-exit/index.ts', 0],
  ])('%s: %i findings', (file, count) => {
    expect(findings(file)).toBe(count);
  });
});
