import AppExit from '../../modules/app-exit';

/** iOS has no public exit; the app's own native module ends the process. */
export function exitApp(): void {
  if (AppExit) AppExit.exit();
  else console.warn('exitApp: no exit facility in this build');
}
