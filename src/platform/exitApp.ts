import { BackHandler } from 'react-native';

/** Android leaves through the system's own exit of the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}
