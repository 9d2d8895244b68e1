/** Calls `listener` when the device says its network has come back; returns the unsubscribe. */
export type OnNetworkBack = (listener: () => void) => () => void;

// Phones report no network change without a native module the app does not carry; the answer
// queue's own pauses, the return to the foreground and the next reply that gets through cover it.
export const onNetworkBack: OnNetworkBack = () => () => {};
