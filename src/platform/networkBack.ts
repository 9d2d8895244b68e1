import type { OnNetworkBack } from './networkBack.types';

// Phones report no network change without a native module the app does not carry; the answer
// queue's own pauses, the return to the foreground and the next reply that gets through cover it.
export const onNetworkBack: OnNetworkBack = () => () => {};
