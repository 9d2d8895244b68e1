import type { FilingVerdict, WordBookRow, WordStar } from '../../../contract/wordBook';
import type { StudyMode } from '../../types';
import { get, post } from '../ApiClient';
import {
  type PageQuery,
  type SessionId,
  type TopicBatch,
  type WordPage,
  fetchTopicList,
} from './learn';
import { field, listOf, numberOr } from './read';

export type { FilingVerdict, WordBookRow, WordStar };

function readStar(wordId: number, reply: unknown): WordStar {
  return { wordId, starred: field(reply, 'starred') === true };
}

/** Whether the word is in the learner's word book. */
export async function fetchWordStar(wordId: number): Promise<WordStar> {
  return readStar(wordId, await get('/learn/getWordStar', { params: { wordId } }));
}

/** Keeps the word in the word book, or drops it; asking twice changes nothing more. */
export async function setWordStar(wordId: number, starred: boolean): Promise<WordStar> {
  const path = starred ? '/learn/starWord' : '/learn/unstarWord';
  return readStar(wordId, await post(path, { body: { wordId } }));
}

/** A page of the word book, the newest kept first. */
export async function fetchWordBookList({ limit, offset }: PageQuery): Promise<WordPage> {
  const reply = await get('/learn/getWordBookList', { params: { limit, offset } });
  return {
    list: listOf<WordBookRow>(field(reply, 'list')),
    total: numberOr(field(reply, 'total')),
  };
}

/**
 * The practice run of the word book is a review run of its own words: its first batch comes
 * from the word book, the next ones by the run's id like any review run's.
 */
export function fetchWordBookTopicList(
  mode: StudyMode,
  query: { bookId: number; sessionId?: SessionId | null },
  options: { quiet?: boolean } = {},
): Promise<TopicBatch> {
  return fetchTopicList(mode, query, options, '/learn/getWordBookTopicList');
}

/** Files a word of a book anew as 认识 or 不认识; `sessionId` names the filter run it came from. */
export async function refileWord(change: {
  bookId: number;
  wordId: number;
  verdict: FilingVerdict;
  sessionId?: SessionId;
}): Promise<void> {
  await post('/learn/refileWord', { body: change });
}
