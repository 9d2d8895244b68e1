/* global jest */
// The native stand-ins of jest-expo answer nothing; these packages are mocked at their public
// entries instead, with the shapes their documentation gives.

// Keys must still be unique.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: jest.fn(() => require('crypto').randomUUID()),
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The embedded web view: a plain view that keeps its props, so tests can fire its callbacks.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    return React.createElement(View, { ...props, ref });
  });
  return { __esModule: true, WebView, default: WebView };
});

// Media: silent players, so screens that make them render in tests. jest-expo stands in for
// neither package's native player class.
const mockSilentPlayer = () => ({
  play: jest.fn(),
  pause: jest.fn(),
  remove: jest.fn(),
  release: jest.fn(),
  replace: jest.fn(),
  seekTo: jest.fn(() => Promise.resolve()),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  isLoaded: false,
  playing: false,
  currentTime: 0,
});
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => mockSilentPlayer()),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    useVideoPlayer: jest.fn((_source, setup) => {
      const [player] = React.useState(() => {
        const made = mockSilentPlayer();
        setup?.(made);
        return made;
      });
      return player;
    }),
    VideoView: (props) => React.createElement(View, props),
  };
});

// Local notifications: a phone that has not been asked yet and schedules nothing for real. The
// package's entry needs native modules jest-expo does not stand in for, so its two constant
// tables the app reads are given here with their documented values.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  SchedulableTriggerInputTypes: { DAILY: 'daily', WEEKLY: 'weekly' },
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  scheduleNotificationAsync: jest.fn(async () => 'reminder-id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  setNotificationChannelAsync: jest.fn(async () => null),
}));
