/**
 * Tells the word book's list that a word was kept or dropped elsewhere (a card, the detail
 * screen), so it shows the book as it now is when the learner comes back to it.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export const wordBookEvents = {
  emitChanged() {
    for (const listener of [...listeners]) listener();
  },
  onChanged(listener: Listener): { remove(): void } {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};
