import { useMemo, useRef } from 'react';

import { authEvents } from '../../services/authEvents';
import { refileWord, type FilingVerdict } from '../../services/api/wordBook';
import { showToast } from '../../services/toast/toastHosts';
import { useUnit } from '../../state/useUnit';
import type { WordListItem } from '../../types';
import { createFiling, FILING_LABELS, NO_FILINGS, offeredFiling } from './filingUnit';
import type { RowFiling } from './ReportParts';

/**
 * Re-filing on a list or report of `bookId` (and of the filter run `sessionId`, if any): once the
 * server took a change, the home screen's counters reload and `onRefiled` lets the screen
 * reload its own. A row offers the other filing than the one its word is in: the one moved to on
 * this screen, else `standing(item)`, where the row stood when it loaded.
 */
export function useRefiling(
  bookId: number | undefined,
  sessionId: number | undefined,
  onRefiled: () => void,
  standing: (item: WordListItem) => number | null | undefined,
): RowFiling {
  const after = useRef(onRefiled);
  // eslint-disable-next-line react-hooks/refs -- a reply that lands later reloads what the screen shows then
  after.current = onRefiled;
  const { state, unit } = useUnit(
    () =>
      createFiling({
        refile: (wordId, verdict) =>
          bookId === undefined || !Number.isFinite(bookId)
            ? Promise.reject(new Error('no book'))
            : refileWord({ bookId, wordId, verdict, ...(sessionId ? { sessionId } : {}) }),
        onRefiled: (_wordId, verdict) => {
          showToast(`已标为${FILING_LABELS[verdict]}`);
          authEvents.emitRefreshProgress();
          after.current();
        },
        onError: (error) => console.error('更正单词归类失败:', error),
      }),
    NO_FILINGS,
    [bookId, sessionId],
  );
  return useMemo(
    () => ({
      offer: (item: WordListItem) => offeredFiling(state.filed[item.wordId] ?? standing(item)),
      saving: state.saving,
      onRefile: (wordId: number, verdict: FilingVerdict) => {
        unit?.refile(wordId, verdict);
      },
    }),
    [state, unit, standing],
  );
}
