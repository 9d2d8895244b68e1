import { useRef } from 'react';

import { authEvents } from '../../services/authEvents';
import { refileWord, type FilingVerdict } from '../../services/api/wordBook';
import { showToast } from '../../services/toast/toastHosts';
import { useUnit } from '../../state/useUnit';
import { createFiling, FILING_LABELS, NO_FILINGS } from './filingUnit';

/**
 * Re-filing on a list or report of `bookId` (and of the filter run `sessionId`, if any): once the
 * server took a change, the home screen's counters reload and `onRefiled` lets the screen
 * reload its own.
 */
export function useRefiling(
  bookId: number | undefined,
  sessionId: number | undefined,
  onRefiled: () => void,
) {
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
  return {
    state,
    refile: (wordId: number, verdict: FilingVerdict) => unit?.refile(wordId, verdict) ?? false,
  };
}
