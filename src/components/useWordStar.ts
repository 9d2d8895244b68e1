import { useEffect } from 'react';

import { BusinessError } from '../services/api/errors';
import { fetchWordStar, setWordStar } from '../services/api/wordBook';
import { showToast } from '../services/toast/toastHosts';
import { wordBookEvents } from '../services/wordBookEvents';
import { useUnit } from '../state/useUnit';
import { createWordStar, UNKNOWN_STAR } from './wordStarUnit';

/** The star of the word shown (a card, the detail screen); null for a word without an id. */
export function useWordStar(wordId: number | null) {
  const { state, unit } = useUnit(
    () =>
      createWordStar({
        fetchStar: fetchWordStar,
        setStar: setWordStar,
        onError: (error) => {
          console.error('收藏单词失败:', error);
          // The star went back; a refusal the server explains (a full word book) says why.
          if (error instanceof BusinessError) showToast(error.serverText);
        },
        onChanged: () => wordBookEvents.emitChanged(),
      }),
    UNKNOWN_STAR,
    [],
  );
  useEffect(() => unit?.show(wordId), [unit, wordId]);
  return { state, toggle: () => unit?.toggle() };
}

/** A word record's id as a number, when it has one. */
export function wordIdOf(item: { wordId?: unknown }): number | null {
  const id = Number(item.wordId);
  return item.wordId !== undefined && item.wordId !== '' && Number.isInteger(id) && id > 0
    ? id
    : null;
}
