/**
 * Correcting how a word is filed, from a list or a report: 认识 (known) or 不认识 (unknown). The
 * row shows the new filing once the server has taken it; a failure leaves it as it was. One
 * change at a time per screen, so two quick taps on a row cannot cross on the way.
 */
import { VERDICT } from '../../../contract/codes';
import type { FilingVerdict } from '../../services/api/wordBook';
import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';

export type FilingState = {
  /** Filings changed on this screen, by word id. */
  filed: Readonly<Record<number, FilingVerdict>>;
  /** The word whose change is on its way. */
  saving: number | null;
};

export const NO_FILINGS: FilingState = { filed: {}, saving: null };

export type FilingDeps = {
  refile: (wordId: number, verdict: FilingVerdict) => Promise<void>;
  /** After the server took a change: the screen reloads its counts, home its counters. */
  onRefiled: (wordId: number, verdict: FilingVerdict) => void;
  onError?: (error: unknown) => void;
};

export type FilingUnit = Unit<FilingState> & {
  refile(wordId: number, verdict: FilingVerdict): boolean;
};

export function createFiling(deps: FilingDeps): FilingUnit {
  const store = createUnitStore<FilingState>(NO_FILINGS);
  return {
    ...store.unit,
    refile(wordId, verdict) {
      if (store.get().saving !== null || !store.live()) return false;
      store.update({ saving: wordId });
      deps.refile(wordId, verdict).then(
        () => {
          if (!store.live()) return;
          store.set({ filed: { ...store.get().filed, [wordId]: verdict }, saving: null });
          deps.onRefiled(wordId, verdict);
        },
        (error: unknown) => {
          if (!store.live()) return;
          store.update({ saving: null });
          deps.onError?.(error);
        },
      );
      return true;
    },
  };
}

/** What a row offers: the other filing than the one the word has now. */
export function offeredFiling(current: number | null | undefined): FilingVerdict {
  return current === VERDICT.known ? VERDICT.unknown : VERDICT.known;
}

export const FILING_LABELS: Record<FilingVerdict, string> = {
  [VERDICT.known]: '认识',
  [VERDICT.unknown]: '不认识',
};
