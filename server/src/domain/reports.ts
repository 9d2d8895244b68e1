/*
 * Turns a learner's stored study records into figures and paged word lists: the outcome of one
 * filter run, today's work, and the learned and still pending words of the current book. Except
 * for the plain answer count, the reads of a call share one repeatable-read transaction, so a page
 * and its totals describe the same moment even while answers arrive. Both run reports first pass
 * through one ownership and mode check, and both lists of today's words end in one shared query
 * that differs only in the kinds asked for.
 */
import type { Params, Queries, Storage } from '../db/storage';
import type { Catalog } from './catalog';
import type { Clock } from './clock';
import { ITEM_STATE, VERDICT } from '../../../contract/codes';
import { currentBookId, readPlan, requireBook } from './plans';
import { count, countDaily, counts, JOIN_UW, toLearn } from './progress';
import { findSession, mismatch } from './runs';

/**
 * Both values go straight into LIMIT and OFFSET. An offset past the end gives an empty list while
 * the totals stay full.
 */
export type Page = {
  limit: number;
  offset: number;
};

const DONE = ITEM_STATE.done;

/**
 * The queries quote the alias "wordId" because PostgreSQL folds unquoted names to lower case, and
 * the keys would then not match this type.
 */
type Row = { wordId: number; word: string; pos: string; sense: string };

/** What a finished run or today's study came to, and the word lists behind those figures. */
export class Reports {
  constructor(
    private storage: Storage,
    private catalog: Catalog,
    private clock: Clock,
  ) {}

  /**
   * Runs in the caller's transaction. A run that is absent or belongs to another learner fails in
   * findSession; a run of another mode or book fails as a mismatch.
   */
  private async filterSession(q: Queries, userId: number, bookId: number, sessionId: number) {
    const session = await findSession(q, userId, sessionId);
    if (session.mode !== 'filter' || session.book_id !== bookId) throw mismatch();
    const row = await q.get<{ ms: number | null }>(
      'SELECT SUM(ms_using) AS ms FROM answers WHERE session_id = :sessionId',
      { sessionId: session.id },
    );
    // The sum is null for a run without answers, hence the zero. Part seconds round up: answers of
    // 1200, 900 and 2100 ms make 4200 ms, reported as 5.
    return { session, totalDuration: Math.ceil(Number(row?.ms ?? 0) / 1000) };
  }

  sessionFilterStats(userId: number, bookId: number, sessionId: number) {
    return this.storage.tx(async (q) => {
      const { session, totalDuration } = await this.filterSession(q, userId, bookId, sessionId);
      // An aggregate without GROUP BY gives one row even when no item is closed, so the assertion
      // holds; COALESCE turns the null sums into 0.
      const v = (await q.get<{ total: number; c: number; u: number; n: number }>(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(CASE WHEN verdict = ${VERDICT.known} THEN 1 ELSE 0 END), 0) AS c,
           COALESCE(SUM(CASE WHEN verdict = ${VERDICT.unsure} THEN 1 ELSE 0 END), 0) AS u,
           COALESCE(SUM(CASE WHEN verdict = ${VERDICT.unknown} THEN 1 ELSE 0 END), 0) AS n
         FROM session_items WHERE session_id = :sessionId AND state = ${DONE}`,
        { sessionId: session.id },
      ))!;
      // This looks at the whole book, not the run: with 498 of 500 words learned or filtered, 2
      // remain and filterFinished is false.
      const c = await counts(q, this.catalog, this.clock.now(), userId, bookId);
      return {
        stats: {
          filterFinished: c.wordsToFiltered === 0,
          total: Number(v.total),
          totalDuration,
          confident: Number(v.c),
          unsure: Number(v.u),
          new: Number(v.n),
        },
      };
    }, 'repeatable read');
  }

  learningStats(userId: number, bookId: number) {
    requireBook(this.catalog, bookId);
    const today = this.clock.today();
    return this.storage.tx(
      async (q) => ({
        stats: {
          reviewWords: await countDaily(q, userId, bookId, today, 'review'),
          newWords: await countDaily(q, userId, bookId, today, 'new'),
        },
      }),
      'repeatable read',
    );
  }

  /**
   * Words the filter found known are stored as 'filtered' and count as new here. A word type other
   * than 'new' or 'review' gives all three kinds.
   */
  todayWords(userId: number, bookId: number, wordType: string, p: Page) {
    requireBook(this.catalog, bookId);
    const kinds =
      wordType === 'new'
        ? ['new', 'filtered']
        : wordType === 'review'
          ? ['review']
          : ['new', 'filtered', 'review'];
    return this.dailyPage(userId, bookId, kinds, p);
  }

  /**
   * Leaves out 'filtered' words, so its totals cover the same kinds that learningStats counts.
   */
  learningWords(userId: number, bookId: number, wordType: string | undefined, p: Page) {
    requireBook(this.catalog, bookId);
    const kinds =
      wordType === 'new' ? ['new'] : wordType === 'review' ? ['review'] : ['new', 'review'];
    return this.dailyPage(userId, bookId, kinds, p);
  }

  private dailyPage(userId: number, bookId: number, kinds: string[], p: Page) {
    const today = this.clock.today();
    const params: Record<string, string | number> = { userId, bookId, today };
    const marks = kinds
      .map((kind, i) => {
        // Only the placeholder names enter the SQL text: two kinds give ":kind0, :kind1". The list
        // must not be empty, since "IN ()" is a syntax error in PostgreSQL.
        params[`kind${i}`] = kind;
        return `:kind${i}`;
      })
      .join(', ');
    const where = `d.user_id = :userId AND d.book_id = :bookId AND d.day = :today AND d.kind IN (${marks})`;
    return this.storage.tx(async (q) => {
      const list = await q.all<Row & { wordType: string }>(
        `SELECT w.id AS "wordId", w.word, w.pos, w.sense, d.kind AS "wordType" FROM daily d
         JOIN words w ON w.id = d.word_id WHERE ${where}
         ORDER BY d.at, d.word_id LIMIT :limit OFFSET :offset`,
        { ...params, limit: p.limit, offset: p.offset },
      );
      const total = await count(q, `SELECT COUNT(*) AS n FROM daily d WHERE ${where}`, params);
      // The returned offset is where the next page starts: offset 20 with 7 rows found gives 27.
      return { list, total, offset: p.offset + list.length, learnDate: today };
    }, 'repeatable read');
  }

  /**
   * Words merely found known by the filter are absent, though the home screen's totalLearned adds
   * them: 120 learned and 30 known show 150 there and 120 here.
   */
  learnedWords(userId: number, p: Page) {
    return this.storage.tx(async (q) => {
      const bookId = await currentBookId(q, userId);
      if (bookId === null) return { list: [], total: 0 };
      const list = await q.all<Row & { learnDate: string }>(
        `SELECT w.id AS "wordId", w.word, w.pos, w.sense, uw.learn_day AS "learnDate" FROM user_words uw
         JOIN words w ON w.id = uw.word_id
         WHERE uw.user_id = :userId AND uw.book_id = :bookId AND uw.learned_at IS NOT NULL
         ORDER BY uw.learned_at DESC, uw.word_id LIMIT :limit OFFSET :offset`,
        { userId, bookId, limit: p.limit, offset: p.offset },
      );
      const total = await count(
        q,
        `SELECT COUNT(*) AS n FROM user_words
         WHERE user_id = :userId AND book_id = :bookId AND learned_at IS NOT NULL`,
        { userId, bookId },
      );
      return { list, total };
    }, 'repeatable read');
  }

  /**
   * Uses the same condition and book order as a new learning run, so the first page starts with
   * the words such a run would take next.
   */
  pendingWords(userId: number, p: Page) {
    return this.storage.tx(async (q) => {
      const bookId = await currentBookId(q, userId);
      if (bookId === null) return { list: [], total: 0 };
      const where = toLearn((await readPlan(q, userId, bookId)).learning_type);
      const list = await q.all<Row>(
        `SELECT w.id AS "wordId", w.word, w.pos, w.sense ${JOIN_UW} JOIN words w ON w.id = bw.word_id
         WHERE bw.book_id = :bookId AND ${where} ORDER BY bw.ord LIMIT :limit OFFSET :offset`,
        { userId, bookId, limit: p.limit, offset: p.offset },
      );
      const total = await count(
        q,
        `SELECT COUNT(*) AS n ${JOIN_UW} WHERE bw.book_id = :bookId AND ${where}`,
        { userId, bookId },
      );
      return { list, total };
    }, 'repeatable read');
  }

  sessionFilterWords(
    userId: number,
    bookId: number,
    sessionId: number,
    stage: number | undefined,
    p: Page,
  ) {
    return this.storage.tx(async (q) => {
      const { session, totalDuration } = await this.filterSession(q, userId, bookId, sessionId);
      // The condition names the alias si, so each query that includes it must use that alias for
      // session_items.
      const cond = stage === undefined ? '' : 'AND si.verdict = :stage';
      const params: Params =
        stage === undefined ? { sessionId: session.id } : { sessionId: session.id, stage };
      const list = await q.all<Row & { masterStageOuter: number }>(
        `SELECT w.id AS "wordId", w.word, w.pos, w.sense, si.verdict AS "masterStageOuter"
         FROM session_items si JOIN words w ON w.id = si.word_id
         WHERE si.session_id = :sessionId AND si.state = ${DONE} ${cond}
         ORDER BY si.ord LIMIT :limit OFFSET :offset`,
        { ...params, limit: p.limit, offset: p.offset },
      );
      const total = await count(
        q,
        `SELECT COUNT(*) AS n FROM session_items WHERE session_id = :sessionId AND state = ${DONE}`,
        { sessionId: session.id },
      );
      const conditionalTotal = await count(
        q,
        `SELECT COUNT(*) AS n FROM session_items si
         WHERE si.session_id = :sessionId AND si.state = ${DONE} ${cond}`,
        params,
      );
      // The date is the day the run was started, even if answers came after midnight. With 20
      // items closed, 6 of them at the requested stage, total is 20 and conditionalTotal 6; the
      // offset moves through those 6.
      return {
        list,
        filter_date: session.day,
        totalDuration,
        total,
        conditionalTotal,
        offset: p.offset + list.length,
      };
    }, 'repeatable read');
  }

  /** Answers stored for an account, for the fault suite's bookkeeping. */
  async answerCount(userId: number) {
    return count(this.storage, 'SELECT COUNT(*) AS n FROM answers WHERE user_id = :userId', {
      userId,
    });
  }
}
