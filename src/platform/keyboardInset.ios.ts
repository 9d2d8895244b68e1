import type { UseKeyboardInset } from './keyboardInset.types';

// Scroll views adjust their insets for the keyboard by themselves (automaticallyAdjustKeyboardInsets).
export const useKeyboardInset: UseKeyboardInset = () => 0;
