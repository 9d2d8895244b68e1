/*
 * Builds the app's outer tree and keeps the navigation container in step with the chosen palette.
 * ThemeRoot settles the scheme and passes it to the render function, which derives both the
 * container's theme and the status bar style from it. The one navigationRef is given to the
 * container and to RootNavigator, so both work on the same navigation state.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import React, { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { StatusBarStyle } from '../platform/statusBar';
import { ToastProvider } from '../services/toast';
import { palettes, type Scheme } from '../theme';
import { linking } from './linking';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';
import { ThemeRoot } from './ThemeRoot';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Spreads the library theme first and then overrides five colours, so whatever is not listed here,
 * such as the notification colour, keeps the library's value for that scheme.
 */
function navigationTheme(scheme: Scheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const colors = palettes[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
    },
  };
}

export default function App() {
  // Development builds mount every screen twice, so work that does not end with its effect
  // shows at once; release builds are not affected.
  return (
    <StrictMode>
      <ThemeRoot>
        {(scheme) => (
          <SafeAreaProvider>
            <ToastProvider>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                theme={navigationTheme(scheme)}
                documentTitle={{ formatter: () => 'Lumora' }}
              >
                <StatusBarStyle style={scheme === 'dark' ? 'light' : 'dark'} />
                <RootNavigator navigationRef={navigationRef} />
              </NavigationContainer>
              <AlertHost />
            </ToastProvider>
          </SafeAreaProvider>
        )}
      </ThemeRoot>
    </StrictMode>
  );
}
