/* global jest */
// The native module stand-in of jest-expo answers nothing; keys must still be unique.
jest.mock('./src/platform/nativeIds', () => ({
  ...jest.requireActual('./src/platform/nativeIds'),
  randomUUID: jest.fn(() => require('crypto').randomUUID()),
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phones' key-value store calls the storage library's native module; its stand-in is the
// library's own in-memory mock (same callback signatures), so tests may seed and read it either way.
jest.mock('./src/platform/nativeStorage', () => ({
  __esModule: true,
  nativeStorage: () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

// The embedded web view's native view and module: the view is a plain view that keeps its props,
// the module and the view's commands record their calls.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const React = require('react');
  const { View } = require('react-native');
  const NativeWebView = React.forwardRef(function RNCWebView(props, ref) {
    return React.createElement(View, { ...props, ref });
  });
  return { __esModule: true, default: NativeWebView, Commands: { loadUrl: jest.fn() } };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(async () => true),
  },
}));

// Native media modules: silent stand-ins, so screens that import them render in tests.
jest.mock('./src/platform/nativeAudio', () => ({
  createNativePlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    replace: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    isLoaded: false,
    playing: false,
  })),
  setMixingPlayback: jest.fn(() => Promise.resolve()),
}));

jest.mock('./src/platform/nativeVideo', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    useNativeVideoPlayer: jest.fn(() => ({
      play: jest.fn(),
      pause: jest.fn(),
      replace: jest.fn(),
      currentTime: 0,
      addListener: jest.fn(() => ({ remove: jest.fn() })),
    })),
    NativeVideoView: (props) => React.createElement(View, props),
  };
});

// Local notifications: a phone that has not been asked yet and schedules nothing for real.
// The same stand-in objects come back on every lookup, so tests can set what the phone answers.
jest.mock('./src/platform/notificationModules', () => {
  const permissions = {
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  };
  const scheduler = {
    scheduleNotificationAsync: jest.fn(async () => 'reminder-id'),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  };
  const channels = { setNotificationChannelAsync: jest.fn(async () => null) };
  return {
    ...jest.requireActual('./src/platform/notificationModules'),
    notificationModules: {
      permissions: () => permissions,
      scheduler: () => scheduler,
      channels: () => channels,
    },
  };
});
