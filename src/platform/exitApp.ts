import { BackHandler } from 'react-native';

import AppExit from '../../modules/app-exit';

/** Android leaves through the app's module, which also drops the task; else the system's exit. */
export function exitApp(): void {
  if (AppExit) AppExit.exit();
  else BackHandler.exitApp();
}
