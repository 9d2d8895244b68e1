import type { Queries } from '../db/storage';
import { ApiError } from '../http';
import { type Catalog, type Word, wordItem } from './catalog';
import { countAnswer } from './history';
import { currentBookId, requireBook } from './plans';
import {
  isRightSpelling,
  SPELLING_RUN_SIZE,
  type SpellingAnswer,
  type SpellingBatch,
  type SpellingVerdict,
  type SpellingWord,
} from '../../../contract/spelling';
import { ERROR_CODE } from '../../../contract/errorCodes';

export { spellingTwins } from './wordIndexes';

/** Every spelling taken as right for a word: its own first, then its twins in the data. */
export function spellingsOf(catalog: Catalog, w: Word): string[] {
  return [w.word, ...(catalog.spellingTwins.get(w.id) ?? [])];
}

/**
 * Where a run's words come from, each a query of `word_id` for :userId and :bookId; a word
 * that two of them name is asked once.
 */
const SOURCES = [
  // Words learned in the current book.
  `SELECT word_id FROM user_words
   WHERE user_id = :userId AND book_id = :bookId AND learned_at IS NOT NULL`,
  // Words the learner keeps in the word book, from any book, learned or not.
  `SELECT word_id FROM word_book WHERE user_id = :userId`,
];
const POOL = SOURCES.join(' UNION ');

/**
 * Words last spelled wrong come first, then words never spelled, then the longest unspelled;
 * the id keeps the order the same on both databases.
 */
const PICK = `SELECT p.word_id AS "wordId" FROM (${POOL}) p
  LEFT JOIN spelling_words sw ON sw.user_id = :userId AND sw.word_id = p.word_id
  ORDER BY CASE WHEN sw.word_id IS NULL THEN 1 WHEN sw.last_right = 0 THEN 0 ELSE 2 END,
    COALESCE(sw.last_at, 0), p.word_id
  LIMIT :size`;

const IN_POOL = `SELECT 1 AS found FROM (${POOL}) p WHERE p.word_id = :wordId`;

const RECORD_WORD = `INSERT INTO spelling_words
    (user_id, word_id, answers, rights, reveals, last_right, last_at)
  VALUES (:userId, :wordId, 1, :right, :revealed, :right, :now)
  ON CONFLICT (user_id, word_id) DO UPDATE SET
    answers = spelling_words.answers + 1,
    rights = spelling_words.rights + excluded.rights,
    reveals = spelling_words.reveals + excluded.reveals,
    last_right = excluded.last_right,
    last_at = excluded.last_at`;

function spellingWord(catalog: Catalog, w: Word, base: string): SpellingWord {
  const item = wordItem(w, base);
  return {
    wordId: w.id,
    word: w.word,
    spellings: spellingsOf(catalog, w),
    pos: w.pos,
    sense: w.sense,
    phoneticSymbolUs: item.phoneticSymbolUs,
    phoneticSymbolEn: item.phoneticSymbolEn,
    pronunciationUs: item.pronunciationUs,
    pronunciationEn: item.pronunciationEn,
  };
}

/** The next run's words from the learner's current book; none without a book. */
export async function spellingBatch(
  q: Queries,
  catalog: Catalog,
  userId: number,
  base: string,
): Promise<SpellingBatch> {
  const bookId = await currentBookId(q, userId);
  if (bookId === null) return { bookId: null, words: [] };
  const rows = await q.all<{ wordId: number | string }>(PICK, {
    userId,
    bookId,
    size: SPELLING_RUN_SIZE,
  });
  const words = rows
    .map((r) => catalog.words.get(Number(r.wordId)))
    .filter((w): w is Word => w !== undefined)
    .map((w) => spellingWord(catalog, w, base));
  return { bookId, words };
}

/**
 * Grades and stores one spelling inside the caller's transaction. It counts in the day's
 * history and the word's spelling record only: the review schedule and today's plan are
 * the runs' own, and a typed answer says nothing about recognising a meaning among four.
 */
export async function submitSpelling(
  q: Queries,
  catalog: Catalog,
  userId: number,
  a: SpellingAnswer,
  now: number,
): Promise<SpellingVerdict> {
  requireBook(catalog, a.bookId);
  const word = catalog.words.get(a.wordId);
  if (!word) throw new ApiError(ERROR_CODE.wordNotFound, '单词不存在');
  if (!(await q.get(IN_POOL, { userId, bookId: a.bookId, wordId: a.wordId }))) {
    throw new ApiError(ERROR_CODE.wordNotFound, '该单词不在拼写练习中');
  }
  const isRight = isRightSpelling(a.typed, spellingsOf(catalog, word));
  await countAnswer(q, {
    userId,
    wordId: a.wordId,
    mode: 'spell',
    isRight,
    at: now,
    msUsing: a.msUsing,
    firstTry: false,
  });
  await q.run(
    `INSERT INTO answers (user_id, session_id, book_id, word_id, mode, is_right, ms_using, created_at)
     VALUES (:userId, NULL, :bookId, :wordId, 'spell', :isRight, :msUsing, :now)`,
    {
      userId,
      bookId: a.bookId,
      wordId: a.wordId,
      isRight: isRight ? 1 : 0,
      msUsing: a.msUsing,
      now,
    },
  );
  await q.run(RECORD_WORD, {
    userId,
    wordId: a.wordId,
    right: isRight ? 1 : 0,
    revealed: a.revealed ? 1 : 0,
    now,
  });
  return { isRight };
}
