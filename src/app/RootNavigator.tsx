/*
 * Sets up the outermost stack: the tabbed app as its first screen, and a web page that can slide
 * over it. The navigation ref comes from the caller and is only passed through to `AppContent`.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';

import { AppContent } from './AppContent';
import type { RootStackParamList } from './routes';
import { WebView } from './WebViewScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RootNavigatorProps = {
  navigationRef: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
};

/**
 * Turns the route's parameter into a prop, since `WebView` does not read routes.
 */
function RootWebView({ route }: NativeStackScreenProps<RootStackParamList, 'WebView'>) {
  return <WebView url={route.params?.url} />;
}

/**
 * `AppContent` is drawn by a child function because it needs `navigationRef`, a prop that a screen
 * given through `component` would not receive.
 */
export function RootNavigator({ navigationRef }: RootNavigatorProps) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="MainTabs">
        {() => <AppContent navigationRef={navigationRef} />}
      </Stack.Screen>
      <Stack.Screen name="WebView" component={RootWebView} />
    </Stack.Navigator>
  );
}
