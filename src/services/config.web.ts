import { resolveSettings } from './settingsCore';

export type { AppSettings } from './settingsCore';

// In the browser the app, the API and the website share the origin the page came from.
function localOrigin(): string {
  return typeof window !== 'undefined' && window.location
    ? window.location.origin
    : 'http://localhost:8787';
}

export const settings = resolveSettings(localOrigin());
