/*
 * Renders the real App with the status bar and the root navigator replaced by recorders, so each
 * test can read which status bar content and which palette a render produced. The device scheme
 * comes from a spy on useColorScheme and the setting from AsyncStorage, which is emptied before
 * each test. One table walks through combinations of the two; the last test changes the setting
 * while the app is running and checks that the shell redraws without mounting again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';

import { saveThemeSetting } from '../services/themeSetting';
import { palettes } from '../theme';
import App from './App';

const mockStatusBar = jest.fn();
jest.mock('../platform/statusBar', () => ({
  StatusBarStyle: (props: { style?: string }) => {
    mockStatusBar(props);
    return null;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The shell itself is not under test here; a stand-in tells which palette it is drawn in and
// whether it was mounted afresh.
const mockDrawn = jest.fn();
/**
 * Called from an effect with no dependencies, so it counts mounts and not redraws.
 */
const mockMounted = jest.fn();
jest.mock('./RootNavigator', () => {
  const { useEffect } = jest.requireActual('react');
  const { useColors, useScheme } = jest.requireActual('../theme');
  return {
    RootNavigator: function RootNavigator() {
      useEffect(() => mockMounted(), []);
      mockDrawn({ scheme: useScheme(), colors: useColors() });
      return null;
    },
  };
});
const drawn = () => mockDrawn.mock.calls.at(-1)?.[0];

describe('status bar and palette', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // device scheme, stored setting, status bar content, palette
    ['light', null, 'dark', 'light'],
    ['dark', null, 'light', 'dark'],
    ['dark', 'system', 'light', 'dark'],
    ['dark', 'light', 'dark', 'light'],
    ['light', 'dark', 'light', 'dark'],
  ] as const)(
    'device %s, setting %s: %s status bar content over the %s palette',
    async (device, setting, content, palette) => {
      jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(device);
      if (setting) await AsyncStorage.setItem('@theme_setting', setting);
      // Calls left from an earlier row would satisfy the waitFor below before this App has drawn.
      mockStatusBar.mockClear();
      render(<App />);
      // The container draws once the start address has been read.
      await waitFor(() => expect(mockStatusBar).toHaveBeenCalled());
      // Every recorded draw is checked, not just the last, so one first frame in the wrong palette
      // fails the row.
      for (const [props] of mockStatusBar.mock.calls) expect(props.style).toBe(content);
      expect(drawn().scheme).toBe(palette);
      expect(drawn().colors.background).toBe(palettes[palette].background);
    },
  );

  it('draws again in the palette a new setting asks for, without building the shell afresh', async () => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
    mockStatusBar.mockClear();
    render(<App />);
    await waitFor(() => expect(mockStatusBar).toHaveBeenCalled());
    // StrictMode can run a mount effect more than once, so the count so far is the baseline
    // instead of a fixed 1.
    const mounts = mockMounted.mock.calls.length;
    await act(() => saveThemeSetting('dark'));
    expect(mockStatusBar.mock.calls.at(-1)?.[0].style).toBe('light');
    expect(drawn().colors.text).toBe(palettes.dark.text);
    await act(() => saveThemeSetting('system'));
    expect(mockStatusBar.mock.calls.at(-1)?.[0].style).toBe('dark');
    expect(drawn().colors.text).toBe(palettes.light.text);
    expect(mockMounted).toHaveBeenCalledTimes(mounts);
  });
});
