/** Listens for plain key presses (no modifier) by their `key` name; returns the remover. */
export type ListenForKeys = (onKey: (key: string) => void) => () => void;

/** Phones have no keyboard shortcuts for a run. */
export const listenForKeys: ListenForKeys = () => () => {};
