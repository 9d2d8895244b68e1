import { requireOptionalNativeModule } from 'expo';

export type AppExitModule = { exit(): void };

/** Absent in builds made without the module (Expo Go, the browser). */
export default requireOptionalNativeModule<AppExitModule>('AppExit');
