import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { ToastProvider } from '../services/toast';
import { linking } from './linking';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export default function App() {
  // Development builds mount every screen twice, so work that does not end with its effect
  // shows at once; release builds are not affected.
  return (
    <StrictMode>
      <SafeAreaProvider>
        <ToastProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: () => 'Lumora' }}
          >
            {/* Every screen stays light in the dark scheme too, so the status bar keeps dark content. */}
            <StatusBar style="dark" />
            <RootNavigator navigationRef={navigationRef} />
          </NavigationContainer>
          <AlertHost />
        </ToastProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}
