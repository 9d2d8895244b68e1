import Constants from 'expo-constants';

import { resolveSettings } from './settingsCore';

export type { AppSettings } from './settingsCore';

// A phone reaches the local server through the address the bundle was served from
// (the dev machine); without a dev server it falls back to the default port.
function localOrigin(): string {
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : 'localhost';
  return `http://${host}:8787`;
}

export const settings = resolveSettings(localOrigin());
