import type { UseEscapeKey, UseKeyboardDevice } from './keyboardDevice.types';

// The app on a phone is driven by touch: no key hints, and no Escape key to listen for.
export const useKeyboardDevice: UseKeyboardDevice = () => false;
export const useEscapeKey: UseEscapeKey = () => {};
