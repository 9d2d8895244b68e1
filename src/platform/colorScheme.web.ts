import { useSyncExternalStore } from 'react';

import type { FollowInSystemViews, UseDeviceScheme } from './colorScheme';

// The page asks the browser directly: the device's scheme is one media query.
const darkQuery = () =>
  typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

function subscribe(onChange: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const read = () => (darkQuery()?.matches ? 'dark' : 'light');

export const useDeviceScheme: UseDeviceScheme = () => useSyncExternalStore(subscribe, read);

// A browser has no views of its own to recolour.
export const followInSystemViews: FollowInSystemViews = () => {};
