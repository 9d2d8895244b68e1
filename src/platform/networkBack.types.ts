/** Calls `listener` when the device says its network has come back; returns the unsubscribe. */
export type OnNetworkBack = (listener: () => void) => () => void;
