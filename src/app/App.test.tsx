import { render, waitFor } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';

import App from './App';

const mockStatusBar = jest.fn();
jest.mock('expo-status-bar', () => ({
  StatusBar: (props: { style?: string }) => {
    mockStatusBar(props);
    return null;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The shell itself is not under test here.
jest.mock('./RootNavigator', () => ({ RootNavigator: () => null }));

describe('status bar', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(['light', 'dark'] as const)(
    'keeps dark content over the light screens in the %s colour scheme',
    async (scheme) => {
      jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
      mockStatusBar.mockClear();
      render(<App />);
      // The container draws once the start address has been read.
      await waitFor(() => expect(mockStatusBar).toHaveBeenCalled());
      for (const [props] of mockStatusBar.mock.calls) expect(props.style).toBe('dark');
    },
  );
});
