// A blank app with the same navigation libraries, built beside Lumora as a yardstick.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The route names given to these navigators also serve as the visible labels, since no title
 * option is set.
 */
const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Home() {
  return <Text testID="reference-text">你好</Text>;
}

/**
 * Nests a native stack inside the first tab, so both navigator libraries are mounted at start-up
 * and not merely imported. The second tab shows Home directly, without a stack.
 */
function HomeStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator>
          <Tab.Screen name="单词" component={HomeStack} />
          <Tab.Screen name="我的" component={Home} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
