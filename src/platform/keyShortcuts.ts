import type { ListenForKeys } from './keyShortcuts.types';

/** Phones have no keyboard shortcuts for a run. */
export const listenForKeys: ListenForKeys = () => () => {};
