// First, so start-up's requests leave before the screens' code is evaluated.
import './src/app/startEarly';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { appName } from './src/app/appName';

// Expo's runtime looks for "main"; the platform registration name is the app's own.
registerRootComponent(App);
AppRegistry.registerComponent(appName.name, () => App);
