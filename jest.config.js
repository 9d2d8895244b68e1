/**
 * App tests run twice, as the iOS and the Android build resolve the code (`.ios` / `.android`
 * files first, no browser globals); tests of `.web.` layers run once in a browser-like DOM. The
 * server's tests run in plain node. What both share (`contract/`) is tested on either side.
 */
// A clean checkout transforms every module on first use, which can take longer than the
// default 5 s per test; no test here depends on wall-clock time.
const testTimeout = 30000;

const contractTests = ['<rootDir>/contract/**/*.test.ts'];
const appTests = ['<rootDir>/src/**/*.test.ts?(x)', ...contractTests];
const webTests = ['<rootDir>/src/**/*.web.test.ts?(x)'];

const appSetup = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-async-storage/.*|react-native-safe-area-context|react-native-screens|react-native-webview))',
  ],
};

function phone(platform) {
  return {
    ...appSetup,
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testEnvironment: '<rootDir>/jest.phoneEnvironment.js',
    testMatch: appTests,
    testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
  };
}

module.exports = {
  testTimeout,
  projects: [
    phone('ios'),
    phone('android'),
    { ...appSetup, displayName: 'web', preset: 'jest-expo/web', testMatch: webTests },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', ...contractTests],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
