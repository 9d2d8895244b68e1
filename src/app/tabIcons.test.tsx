import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../services/toast';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';
import { runStartup } from './startup';
import { stallApi } from '../test/apiMock';

jest.mock('./startup', () => ({ runStartup: jest.fn() }));
jest.mock('../services/ApiClient', () => jest.requireActual('../test/apiMock').apiClientMock);
stallApi();
// The icon font file cannot be had (a failed download on the web, a broken asset on a phone).
jest.mock('../platform/iconFont', () => ({
  ICON_FAMILY: 'lumora-icons',
  loadIconFont: () => Promise.reject(new Error('font missing')),
}));

it('tabs show their emoji when the icon font cannot be loaded', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(runStartup).mockResolvedValue({ ok: true, isLoggedIn: false });
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      }}
    >
      <ToastProvider>
        <NavigationContainer ref={ref}>
          <RootNavigator navigationRef={ref} />
        </NavigationContainer>
      </ToastProvider>
    </SafeAreaProvider>,
  );
  // The tab bar draws each icon twice, for its focused and its unfocused look.
  expect((await screen.findAllByText('📘')).length).toBeGreaterThan(0);
  expect(screen.getAllByText('😊').length).toBeGreaterThan(0);
  jest.restoreAllMocks();
});
