/*
 * Reports the browser's online event to the listener until it unsubscribes.
 */
import type { OnNetworkBack } from './networkBack';

export const onNetworkBack: OnNetworkBack = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
