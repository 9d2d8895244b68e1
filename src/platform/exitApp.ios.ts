import { NativeModules } from 'react-native';

type ExitModule = { exit?: () => void };

/** iOS has no public exit; a build may ship a small module for it, else the app stays. */
export function exitApp(): void {
  const module = NativeModules.AppExit as ExitModule | undefined;
  if (module?.exit) module.exit();
  else console.warn('exitApp: no exit facility in this build');
}
