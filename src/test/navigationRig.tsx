import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { renderOnPhone } from './phone';

/** `ui` on the notched phone inside a real navigation container, for parts that navigate. */
export const renderInNavigation = (ui: ReactElement) =>
  renderOnPhone(<NavigationContainer>{ui}</NavigationContainer>);

const Stack = createNativeStackNavigator();

/**
 * A headerless stack of the given screens on the notched phone, the first one showing, for a
 * part that opens another screen by its route name.
 */
export function renderInStack(screens: Record<string, ComponentType<never>>) {
  return renderInNavigation(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component as ComponentType} />
      ))}
    </Stack.Navigator>,
  );
}
