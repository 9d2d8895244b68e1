/*
 * Builds the stack of the profile tab, which opens on `MineScreen`. Two small wrappers adapt
 * screens to the navigator: one feeds the login state and its callbacks from the shell's context
 * into `Mine`, the other turns the route's parameter into a plain `url` prop for `WebView`.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';

import { CancelAccount } from '../screens/mine/CancelAccount';
import { Customer } from '../screens/mine/Customer';
import { Mine } from '../screens/mine/Mine';
import { StudyStats } from '../screens/mine/StudyStats';
import type { MineStackParamList } from './routes';
import { useShell } from './ShellContext';
import { WebView } from './WebViewScreen';

const Stack = createNativeStackNavigator<MineStackParamList>();

/**
 * Reading the context here means a change of login state reaches `Mine` as new props, without
 * passing through route parameters.
 */
function MineScreen() {
  const shell = useShell();
  return (
    <Mine
      isLoggedIn={shell.isLoggedIn}
      onLogout={shell.onLogout}
      onLoginSuccess={shell.onLoginSuccess}
    />
  );
}

/**
 * A route without parameters gives an undefined `url`, which `WebView` treats as empty and
 * refuses. No `onClose` is passed, so back returns to the screen before.
 */
function MineWebView({ route }: NativeStackScreenProps<MineStackParamList, 'WebView'>) {
  return <WebView url={route.params?.url} />;
}

export function MineStack() {
  return (
    <Stack.Navigator
      initialRouteName="MineScreen"
      screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: true }}
    >
      <Stack.Screen name="MineScreen" component={MineScreen} />
      <Stack.Screen name="Customer" component={Customer} />
      <Stack.Screen name="CancelAccount" component={CancelAccount} />
      <Stack.Screen name="WebView" component={MineWebView} />
      <Stack.Screen name="StudyStats" component={StudyStats} />
    </Stack.Navigator>
  );
}
