import { requireOptionalNativeModule } from 'expo-modules-core';

export type AppExitModule = { exit(): void };

/** Absent in builds made without the module (Expo Go, the browser). */
export default requireOptionalNativeModule<AppExitModule>('AppExit');
