import type { UseKeyboardInset } from './keyboardInset.types';

// Browsers shrink the visual viewport for an on-screen keyboard themselves.
export const useKeyboardInset: UseKeyboardInset = () => 0;
