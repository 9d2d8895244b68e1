/**
 * Whether the learner has a hardware keyboard here, so that hints for the study keys are worth
 * showing. Re-renders its component when that becomes known.
 */
export type UseKeyboardDevice = () => boolean;

/** Closes what is open with the Escape key while `onEscape` is given; null listens for nothing. */
export type UseEscapeKey = (onEscape: (() => void) | null) => void;

// The app on a phone is driven by touch: no key hints, and no Escape key to listen for.
export const useKeyboardDevice: UseKeyboardDevice = () => false;
export const useEscapeKey: UseEscapeKey = () => {};
