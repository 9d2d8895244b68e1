import type {
  AnswerSubmission,
  BookEntry,
  LearningProgress,
  QuizItem,
  RunStats,
  StudyMode,
  WordItem,
  WordListItem,
} from '../../types';
import { get, post } from '../ApiClient';
import { field, isRecord, listOf, numberOr, textOr } from './read';

/** The learning progress of the current book, or null when the reply is no record. */
export async function fetchLearningProgress(): Promise<LearningProgress | null> {
  const reply = await get('/learn/getLearningProgress');
  return isRecord(reply) ? (reply as LearningProgress) : null;
}

/** The book list sits in the payload's own `detail`. */
export function readBookList(reply: unknown): BookEntry[] {
  return listOf<BookEntry>(field(reply, 'detail'));
}

export async function fetchMyBookList(): Promise<BookEntry[]> {
  return readBookList(await get('/learn/getMyBookList'));
}

/** The daily plan of a book, or the size of its next filter run. */
export type LearningBookSettings = {
  bookId: number;
  wordsNewPerDay?: number;
  learningType?: number;
  wordsFilteredOnce?: number;
};

export async function setUserLearningBook(settings: LearningBookSettings): Promise<void> {
  await post('/learn/setUserLearningBook', { body: settings });
}

const TOPIC_PATHS: Record<StudyMode, string> = {
  filter: '/learn/getFilterTopicList',
  learn: '/learn/getLearningTopicList',
  review: '/learn/getReviewTopicList',
};

/** The server's id of a run. */
export type SessionId = number;

/** A batch of questions; `sessionId` is null until the server names the run. */
export type TopicBatch = { words: QuizItem[]; queueLength: number; sessionId: SessionId | null };

function readSessionId(value: unknown): SessionId | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * `quiet`: a batch fetched ahead shows no server message; the learner did not ask for it.
 * `path`: where a run of the mode's kind is asked elsewhere (the word book's practice).
 */
export async function fetchTopicList(
  mode: StudyMode,
  query: { bookId: number; sessionId?: SessionId | null },
  { quiet = false }: { quiet?: boolean } = {},
  path = TOPIC_PATHS[mode],
): Promise<TopicBatch> {
  const params: Record<string, SessionId> = { bookId: query.bookId };
  if (query.sessionId !== null && query.sessionId !== undefined) params.sessionId = query.sessionId;
  const reply = await get(path, quiet ? { params, ignoreAlert: true } : { params });
  return {
    words: listOf<QuizItem>(field(reply, 'words')),
    queueLength: numberOr(field(reply, 'queueLength')),
    sessionId: readSessionId(field(reply, 'sessionId')),
  };
}

/** The body of an answer post; key order is fixed and fields the item lacks stay out. */
export function answerBody(record: AnswerSubmission): Record<string, unknown> {
  const body: Record<string, unknown> = {
    bookId: record.bookId,
    wordId: record.wordId,
    isRight: record.isRight,
    msUsing: record.msUsing,
  };
  if (record.topicBody !== undefined) body.topicBody = record.topicBody;
  body.sessionId = record.sessionId ?? null;
  if (record.actionType !== undefined) body.actionType = record.actionType;
  if (record.wordType !== undefined) body.wordType = record.wordType;
  if (record.priority !== undefined) body.priority = record.priority;
  return body;
}

/** Filter runs end when the server says so in the reply to an answer. */
export type AnswerReply = { isSessionCompleted: boolean };

/** Posts one answer; its key goes along so that a retried post is counted once. */
export async function submitAnswer(record: AnswerSubmission): Promise<AnswerReply> {
  const path =
    record.mode === 'filter' ? '/learn/submitFilterResult' : '/learn/submitLearningAnswer';
  const reply = await post(path, {
    body: answerBody(record),
    headers: { 'Idempotency-Key': record.idempotencyKey },
  });
  return { isSessionCompleted: field(reply, 'isSessionCompleted') === true };
}

/** The word record, or null when the reply is none. */
export async function fetchWordDetail(wordId: number): Promise<WordItem | null> {
  const reply = await get(`/learn/getWordDetail?wordId=${encodeURIComponent(String(wordId))}`);
  return typeof reply === 'object' && reply !== null ? (reply as WordItem) : null;
}

/** Nothing to show: an empty reply keeps the figures the screen already has. */
function readStats(reply: unknown): RunStats | null {
  if (reply === null || reply === undefined || reply === '') return null;
  if (typeof reply === 'object' && Object.keys(reply).length === 0) return null;
  return reply as RunStats;
}

export async function fetchSessionFilterStats(
  bookId: number,
  sessionId: SessionId,
): Promise<RunStats | null> {
  return readStats(
    await get('/learn/getSessionFilterStats', { params: { bookId, sessionId: String(sessionId) } }),
  );
}

export async function fetchLearningStats(bookId: number): Promise<RunStats | null> {
  return readStats(await get('/learn/getLearningStats', { params: { bookId } }));
}

export type PageQuery = { limit: number; offset: number };

/** A page of word rows; `total` is 0 when the reply gives none. */
export type WordPage = { list: WordListItem[]; total: number };

function readWordPage(reply: unknown): WordPage {
  return {
    list: listOf<WordListItem>(field(reply, 'list')),
    total: numberOr(field(reply, 'total')),
  };
}

/** `wordType` is sent even when empty (every category); a missing book id is left out. */
export async function fetchTodayLearnedWordList(
  query: PageQuery & { bookId: number | undefined; wordType: string },
): Promise<WordPage> {
  const { bookId, wordType, limit, offset } = query;
  return readWordPage(
    await get('/learn/getTodayLearnedWordList', { params: { bookId, wordType, limit, offset } }),
  );
}

export async function fetchLearnedWordList({ limit, offset }: PageQuery): Promise<WordPage> {
  return readWordPage(await get('/learn/getLearnedWordList', { params: { limit, offset } }));
}

export async function fetchPendingWordList({ limit, offset }: PageQuery): Promise<WordPage> {
  return readWordPage(await get('/learn/getPendingWordList', { params: { limit, offset } }));
}

/** A report page also says where it starts and what the whole report holds. */
export type FilterWordPage = WordPage & {
  offset: number;
  filterDate: string;
  totalDuration: number;
  conditionalTotal: number;
};

export async function fetchSessionFilterWordList(
  query: PageQuery & { bookId: number; sessionId: SessionId; masterStageOuter?: number },
): Promise<FilterWordPage> {
  const { bookId, sessionId, masterStageOuter, limit, offset } = query;
  const reply = await get('/learn/getSessionFilterWordList', {
    params: { bookId, sessionId, masterStageOuter, limit, offset },
  });
  return {
    ...readWordPage(reply),
    offset: numberOr(field(reply, 'offset')),
    filterDate: textOr(field(reply, 'filter_date')),
    totalDuration: numberOr(field(reply, 'totalDuration')),
    conditionalTotal: numberOr(field(reply, 'conditionalTotal')),
  };
}

export type LearnWordPage = WordPage & { offset: number; learnDate: string };

/** `wordType` left out asks for every category. */
export async function fetchLearningWordList(
  query: PageQuery & { bookId: number; wordType?: string },
): Promise<LearnWordPage> {
  const { bookId, wordType, limit, offset } = query;
  const reply = await get('/learn/getLearningWordList', {
    params: { bookId, wordType, limit, offset },
  });
  return {
    ...readWordPage(reply),
    offset: numberOr(field(reply, 'offset')),
    learnDate: textOr(field(reply, 'learnDate')),
  };
}
