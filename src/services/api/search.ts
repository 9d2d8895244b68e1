import {
  DEFAULT_SEARCH_ROWS,
  MAX_SEARCH_QUERY_LENGTH,
  type SearchWordRow,
} from '../../../contract/search';
import { get } from '../ApiClient';
import { field, isRecord, textOr } from './read';

export type { SearchWordRow };

/** The server reads no more of a query than this; the field stops there too. */
export const SEARCH_QUERY_MAX = MAX_SEARCH_QUERY_LENGTH;

function readRow(value: unknown): SearchWordRow | null {
  if (!isRecord(value)) return null;
  const { wordId, word } = value;
  if (typeof wordId !== 'number' || !Number.isFinite(wordId) || typeof word !== 'string') {
    return null;
  }
  return {
    wordId,
    word,
    pos: textOr(value.pos),
    sense: textOr(value.sense),
    pronunciationUs: textOr(value.pronunciationUs),
    pronunciationEn: textOr(value.pronunciationEn),
  };
}

/** Rows without an id or a headword are dropped: a row must open its word. */
export function readSearchRows(reply: unknown): SearchWordRow[] {
  const list = field(reply, 'list');
  if (!Array.isArray(list)) throw new Error('查词结果格式有误');
  return list.map(readRow).filter((r): r is SearchWordRow => r !== null);
}

/**
 * Words of the learner's books: headwords that start with `query`, or meanings that contain it
 * when it is Chinese. The screen shows its own failed state, so the client's toast stays out.
 */
export async function searchWords(
  query: string,
  limit = DEFAULT_SEARCH_ROWS,
): Promise<SearchWordRow[]> {
  const reply = await get('/learn/searchWords', {
    params: { q: Array.from(query).slice(0, SEARCH_QUERY_MAX).join(''), limit },
    ignoreAlert: true,
  });
  return readSearchRows(reply);
}
