/**
 * Whether the word shown is in the learner's word book, and the tap that changes it. The star
 * turns at once; a reply that says otherwise, or a failure, puts it where the server has it.
 * No React here: tests drive the injected calls by hand.
 */
import { createUnitStore } from '../state/unitStore';
import type { Unit } from '../state/useUnit';
import type { WordStar } from '../services/api/wordBook';

export type WordStarState = {
  /** null until the server has said, and for a card without a word id. */
  starred: boolean | null;
  /** A change is on its way: another tap waits for it. */
  saving: boolean;
};

export const UNKNOWN_STAR: WordStarState = { starred: null, saving: false };

export type WordStarDeps = {
  fetchStar: (wordId: number) => Promise<WordStar>;
  setStar: (wordId: number, starred: boolean) => Promise<WordStar>;
  onError?: (error: unknown) => void;
  /** After a change the server took: the word book's list reloads. */
  onChanged?: (star: WordStar) => void;
};

export type WordStarUnit = Unit<WordStarState> & {
  /** The word the card shows now; replies about an earlier word are dropped. */
  show(wordId: number | null): void;
  toggle(): void;
};

export function createWordStar(deps: WordStarDeps): WordStarUnit {
  const store = createUnitStore<WordStarState>(UNKNOWN_STAR);
  let wordId: number | null = null;
  // Each word shown and each change gets a turn; only the latest turn's reply lands.
  let turn = 0;

  return {
    ...store.unit,
    show(next) {
      if (next === wordId) return;
      wordId = next;
      const mine = ++turn;
      store.set(UNKNOWN_STAR);
      if (next === null) return;
      deps.fetchStar(next).then(
        (star) => {
          if (mine === turn) store.set({ starred: star.starred, saving: false });
        },
        (error: unknown) => {
          if (mine === turn && store.live()) deps.onError?.(error);
        },
      );
    },
    toggle() {
      const { starred, saving } = store.get();
      if (wordId === null || starred === null || saving) return;
      const id = wordId;
      const mine = ++turn;
      store.set({ starred: !starred, saving: true });
      deps.setStar(id, !starred).then(
        (star) => {
          if (mine !== turn) return;
          store.set({ starred: star.starred, saving: false });
          deps.onChanged?.(star);
        },
        (error: unknown) => {
          if (mine !== turn || !store.live()) return;
          store.set({ starred, saving: false });
          deps.onError?.(error);
        },
      );
    },
  };
}
