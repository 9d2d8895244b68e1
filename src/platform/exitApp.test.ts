/*
 * Runs the iOS and the Android exit functions side by side against a fake exit module. Each test
 * first sets what the mocked import yields, a module or null, then calls a layer and counts the
 * calls that reach the module and the system's exit. The system's exit is stubbed, so nothing
 * really quits.
 */
import { BackHandler } from 'react-native';

const mockNative = { module: null as { exit: jest.Mock } | null };
jest.mock('../../modules/app-exit', () => ({
  __esModule: true,
  // A getter, so each read of the import sees what the current test has put in mockNative; a plain
  // value would be fixed when the mock is built.
  get default() {
    return mockNative.module;
  },
}));

// Both phone layers, whichever platform this run resolves.
const layers = {
  ios: jest.requireActual<{ exitApp: () => void }>('./exitApp.ios.ts'),
  android: jest.requireActual<{ exitApp: () => void }>('./exitApp.ts'),
};

describe('leaving the app', () => {
  const systemExit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  beforeEach(() => {
    // Clears the counts only; the stub that replaces the real exit stays.
    systemExit.mockClear();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each(['ios', 'android'] as const)('%s goes through the app’s exit module', (platform) => {
    mockNative.module = { exit: jest.fn() };
    layers[platform].exitApp();
    expect(mockNative.module.exit).toHaveBeenCalledTimes(1);
    expect(systemExit).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 0],
    ['android', 1],
  ] as const)('%s without the module: system exits %i time(s)', (platform, exits) => {
    mockNative.module = null;
    expect(() => layers[platform].exitApp()).not.toThrow();
    expect(systemExit).toHaveBeenCalledTimes(exits);
  });
});
