import type { Queries, Storage } from '../db/storage';
import { ApiError } from '../http';
import type { Catalog } from './catalog';
import type { Clock } from './clock';
import { dayOf } from './clock';
import { VERDICT } from '../../../contract/codes';
import { ERROR_CODE } from '../../../contract/errorCodes';
import type { FilingVerdict, WordBookRow } from '../../../contract/wordBook';
import { learnerTurn } from './idempotency';
import { requireBook } from './plans';
import { count } from './progress';

/** Words one practice run of the word book asks at most, as a review run does. */
export const PRACTICE_RUN_MAX = 50;

/**
 * A learner's own word book: words kept from any book, across devices. Keeping and dropping a
 * word are idempotent; the book holds only words the catalog knows.
 */
export class WordBook {
  constructor(
    private storage: Storage,
    private catalog: Catalog,
    private clock: Clock,
    /** Words one learner may keep: every practice and spelling run reads the whole book. */
    private maxWords = Infinity,
  ) {}

  private requireWord(wordId: number) {
    const word = this.catalog.words.get(wordId);
    if (!word) throw new ApiError(ERROR_CODE.wordNotFound, '单词不存在');
    return word;
  }

  async star(userId: number, wordId: number) {
    this.requireWord(wordId);
    // Kept again, a word keeps the time it was first kept: the list's order does not jump. A
    // full book takes no new word; the learner's turn keeps two stars from both filling it.
    await this.storage.tx(async (q) => {
      await learnerTurn(q, userId);
      const kept = await q.get(
        'SELECT 1 AS n FROM word_book WHERE user_id = :userId AND word_id = :wordId',
        { userId, wordId },
      );
      if (kept) return;
      const size = await count(q, 'SELECT COUNT(*) AS n FROM word_book WHERE user_id = :userId', {
        userId,
      });
      if (size >= this.maxWords) {
        throw new ApiError(
          ERROR_CODE.wordBookFull,
          `生词本已满（最多 ${this.maxWords} 个单词），请先移出一些单词`,
        );
      }
      await q.run(
        `INSERT INTO word_book (user_id, word_id, created_at) VALUES (:userId, :wordId, :now)
         ON CONFLICT (user_id, word_id) DO NOTHING`,
        { userId, wordId, now: this.clock.now() },
      );
    });
    return { wordId, starred: true };
  }

  async unstar(userId: number, wordId: number) {
    this.requireWord(wordId);
    await this.storage.run('DELETE FROM word_book WHERE user_id = :userId AND word_id = :wordId', {
      userId,
      wordId,
    });
    return { wordId, starred: false };
  }

  async isStarred(userId: number, wordId: number) {
    this.requireWord(wordId);
    const row = await this.storage.get<{ n: number }>(
      'SELECT 1 AS n FROM word_book WHERE user_id = :userId AND word_id = :wordId',
      { userId, wordId },
    );
    return { wordId, starred: row !== undefined };
  }

  /** The newest kept first; `total` is the whole book. */
  list(userId: number, page: { limit: number; offset: number }) {
    return this.storage.tx(async (q) => {
      const ids = await q.all<{ word_id: number }>(
        `SELECT word_id FROM word_book WHERE user_id = :userId
         ORDER BY created_at DESC, word_id DESC LIMIT :limit OFFSET :offset`,
        { userId, limit: page.limit, offset: page.offset },
      );
      const list: WordBookRow[] = [];
      for (const { word_id } of ids) {
        const w = this.catalog.words.get(Number(word_id));
        if (w) list.push({ wordId: w.id, word: w.word, pos: w.pos, sense: w.sense });
      }
      const total = await count(q, 'SELECT COUNT(*) AS n FROM word_book WHERE user_id = :userId', {
        userId,
      });
      return { list, total };
    }, 'repeatable read');
  }

  /**
   * The words a practice run asks: those least lately answered first (never answered before
   * any), then the longest kept, so a book larger than one run comes round whole. Each word's
   * last answer is one step of the answers' (learner, word) index.
   */
  async practiceWords(q: Queries, userId: number): Promise<number[]> {
    const rows = await q.all<{ word_id: number }>(
      `SELECT wb.word_id FROM word_book wb WHERE wb.user_id = :userId
       ORDER BY COALESCE((SELECT MAX(a.created_at) FROM answers a
           WHERE a.user_id = wb.user_id AND a.word_id = wb.word_id), 0),
         wb.created_at, wb.word_id
       LIMIT :size`,
      { userId, size: PRACTICE_RUN_MAX },
    );
    return rows.map((r) => Number(r.word_id)).filter((id) => this.catalog.words.has(id));
  }

  /**
   * Files a word of a book anew as known or unknown, as if the filter had found it so: known
   * leaves the words to learn, unknown goes back to them; either way its learning and review
   * schedule start over. Today's lists follow: a word no longer learned today leaves the day's
   * new words, and a word now known counts among the day's filtered ones. Named with the filter
   * run it came from, the run's report shows the new verdict too.
   */
  refile(
    userId: number,
    change: { bookId: number; wordId: number; verdict: FilingVerdict; sessionId?: number },
  ) {
    const book = requireBook(this.catalog, change.bookId);
    this.requireWord(change.wordId);
    if (!this.catalog.inBook(book, change.wordId)) {
      throw new ApiError(ERROR_CODE.wordNotFound, '单词不存在');
    }
    const now = this.clock.now();
    const key = { userId, bookId: change.bookId, wordId: change.wordId };
    return this.storage.tx(async (q) => {
      // An answer to the same word waits for this, and this for it: one after the other.
      await learnerTurn(q, userId);
      await q.run(
        `INSERT INTO user_words (user_id, book_id, word_id) VALUES (:userId, :bookId, :wordId)
         ON CONFLICT DO NOTHING`,
        key,
      );
      await q.run(
        `UPDATE user_words SET filter_stage = :verdict, filtered_at = :now, learned_at = NULL,
           learn_day = NULL, due_at = NULL, card = NULL
         WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
        { ...key, verdict: change.verdict, now },
      );
      const day = { ...key, day: dayOf(now) };
      await q.run(
        `DELETE FROM daily WHERE user_id = :userId AND book_id = :bookId AND day = :day
           AND word_id = :wordId AND kind IN ('new', 'filtered')`,
        day,
      );
      if (change.verdict === VERDICT.known) {
        await q.run(
          `INSERT INTO daily (user_id, book_id, day, word_id, kind, at)
           VALUES (:userId, :bookId, :day, :wordId, 'filtered', :now) ON CONFLICT DO NOTHING`,
          { ...day, now },
        );
      }
      if (change.sessionId !== undefined) {
        // Only a filter run of this learner and book, and only a word it asked.
        await q.run(
          `UPDATE session_items SET verdict = :verdict
           WHERE session_id = :sessionId AND word_id = :wordId AND verdict IS NOT NULL
             AND EXISTS (SELECT 1 FROM sessions s WHERE s.id = :sessionId AND s.user_id = :userId
               AND s.book_id = :bookId AND s.mode = 'filter')`,
          { ...key, sessionId: change.sessionId, verdict: change.verdict },
        );
      }
      return { wordId: change.wordId, verdict: change.verdict };
    });
  }
}
