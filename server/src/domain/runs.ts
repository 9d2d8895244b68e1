import type { Queries, Storage } from '../db/storage';
import { ApiError } from '../http';
import type { Catalog } from './catalog';
import { type Clock, dayOf, nextDayStart } from './clock';
import { ITEM_STATE, VERDICT, type StudyMode, type Verdict } from '../../../contract/codes';
import { countAnswer } from './history';
import { learnerTurn } from './idempotency';
import { requireBook } from './plans';
import { checkInIfDone, count, counts, DUE_TODAY, dueParams, JOIN_UW, toLearn } from './progress';
import { gradeFor, ratedOn, schedule, scheduleLearned } from './scheduling';
import { ServedCounts } from './servedCounts';
import { MARK_SERVED, NEXT_ITEMS, topicReply, type BatchItem } from './topicList';
import { ERROR_CODE } from '../../../contract/errorCodes';

/** Chooses the words of a new run itself, in the caller's transaction. */
export type PickWords = (q: Queries) => Promise<number[]>;

/** The two answer endpoints: the filter's verdicts, and learning or review answers. */
export type AnswerKind = 'filter' | 'learning';

export type Session = {
  id: number;
  user_id: number;
  book_id: number;
  mode: StudyMode;
  day: string;
  size: number;
  created_at: number;
  /** Items of the run closed so far; the others are still open. */
  done_items: number;
};

type Item = {
  word_id: number;
  ord: number;
  state: number;
  served: number;
  answers: number;
  wrongs: number;
  verdict: number | null;
};

export type Answer = {
  bookId: number;
  wordId: number;
  isRight: boolean;
  msUsing: number;
  sessionId?: number | null;
};

const FAST_MS = 3000;
/** Rows per insert when a run's words are stored; keeps the number of SQL texts small. */
const INSERT_ROWS = 50;

/** A filter answer's verdict: wrong, right but slow, or right within the fast time. */
export function filterVerdict(isRight: boolean, msUsing: number): Verdict {
  if (!isRight) return VERDICT.unknown;
  return msUsing <= FAST_MS ? VERDICT.known : VERDICT.unsure;
}

export async function findSession(q: Queries, userId: number, sessionId: number) {
  const s = await q.get<Session>('SELECT * FROM sessions WHERE id = :sessionId', { sessionId });
  if (!s || s.user_id !== userId) {
    throw new ApiError(ERROR_CODE.sessionNotFound, '学习会话不存在，请重新开始');
  }
  return s;
}

export function mismatch() {
  return new ApiError(ERROR_CODE.sessionMismatch, '学习会话与当前学习不一致');
}

type RunItemColumns = {
  item_word_id: number | null;
  item_ord: number | null;
  item_state: number | null;
  item_served: number | null;
  item_answers: number | null;
  item_wrongs: number | null;
  item_verdict: number | null;
};

/** An answer's run and, when the run holds its word, the word's item. */
const RUN_ITEM = `SELECT s.*, i.word_id AS item_word_id, i.ord AS item_ord, i.state AS item_state,
    i.served AS item_served, i.answers AS item_answers, i.wrongs AS item_wrongs,
    i.verdict AS item_verdict
  FROM sessions s LEFT JOIN session_items i ON i.session_id = s.id AND i.word_id = :wordId
  WHERE s.id = :sessionId`;

/** Counts an answer on its item. Built once: a text made per call is hashed per lookup. */
const CLOSE_ITEM = `UPDATE session_items SET answers = answers + 1, wrongs = wrongs + :wrong,
    verdict = :verdict, state = CASE WHEN :closes = 1 THEN ${ITEM_STATE.done} ELSE state END,
    retry_ord = CASE WHEN :retry = 1 THEN :answerId ELSE retry_ord END
  WHERE session_id = :sessionId AND word_id = :wordId`;

/** Serving a run's questions and taking its answers. */
export class Runs {
  private served: ServedCounts;

  constructor(
    private storage: Storage,
    private catalog: Catalog,
    private clock: Clock,
  ) {
    this.served = new ServedCounts(storage);
  }

  private async pickWords(q: Queries, userId: number, mode: StudyMode, bookId: number) {
    const now = this.clock.now();
    const c = await counts(q, this.catalog, now, userId, bookId);
    let rows: { word_id: number }[];
    if (mode === 'filter') {
      rows = await q.all(
        `SELECT bw.word_id ${JOIN_UW} WHERE bw.book_id = :bookId
           AND (uw.word_id IS NULL OR (uw.learned_at IS NULL AND uw.filter_stage IS NULL))
         ORDER BY bw.ord LIMIT :size`,
        { userId, bookId, size: Math.min(c.plan.words_filtered_once, c.wordsToFiltered) },
      );
    } else if (mode === 'learn') {
      const left = c.newTarget - c.todayLearned;
      // Once today's target is met, another group of the daily size may be learned.
      const size = left > 0 ? left : Math.min(c.plan.words_new_per_day, c.wordsToLearn);
      rows = await q.all(
        `SELECT bw.word_id ${JOIN_UW} WHERE bw.book_id = :bookId AND ${toLearn(c.plan.learning_type)}
         ORDER BY bw.ord LIMIT :size`,
        { userId, bookId, size },
      );
    } else {
      // Every word due today, so that a review run done is the day's reviews done, as its result
      // screen says; the book bounds the run.
      rows = await q.all(
        `SELECT uw.word_id FROM user_words uw WHERE uw.user_id = :userId AND uw.book_id = :bookId
         AND ${DUE_TODAY} ORDER BY uw.due_at`,
        { userId, bookId, ...dueParams(now) },
      );
    }
    return rows.map((r) => r.word_id);
  }

  private async startRun(
    q: Queries,
    userId: number,
    mode: StudyMode,
    bookId: number,
    pick?: PickWords,
  ) {
    const wordIds = await (pick ? pick(q) : this.pickWords(q, userId, mode, bookId));
    if (wordIds.length === 0) return undefined;
    const created = await q.get<{ id: number }>(
      `INSERT INTO sessions (user_id, book_id, mode, day, size, created_at)
       VALUES (:userId, :bookId, :mode, :day, :size, :now) RETURNING id`,
      {
        userId,
        bookId,
        mode,
        day: this.clock.today(),
        size: wordIds.length,
        now: this.clock.now(),
      },
    );
    const session = await findSession(q, userId, Number(created!.id));
    // The index of each word is its place in the run.
    for (let from = 0; from < wordIds.length; from += INSERT_ROWS) {
      const chunk = wordIds.slice(from, from + INSERT_ROWS);
      const params: Record<string, number> = { sessionId: session.id };
      const rows = chunk.map((wordId, i) => {
        params[`w${i}`] = wordId;
        params[`o${i}`] = from + i;
        return `(:sessionId, :w${i}, :o${i})`;
      });
      await q.run(
        `INSERT INTO session_items (session_id, word_id, ord) VALUES ${rows.join(', ')}`,
        params,
      );
    }
    return session;
  }

  /**
   * The next batch of a run as the whole reply's JSON bytes, its detail holding `words`,
   * `queueLength` and `sessionId`; without a session id a new run starts, of the words `pick`
   * chooses where given (the word book's practice), else of the mode's own.
   */
  async topics(
    userId: number,
    mode: StudyMode,
    bookId: number,
    sessionId: number | undefined,
    base: string,
    pick?: PickWords,
  ): Promise<Buffer> {
    requireBook(this.catalog, bookId);
    const again =
      sessionId === undefined ? undefined : await this.askedAgain(userId, mode, bookId, sessionId);
    const batch =
      again ??
      (await this.storage.tx(async (q) => {
        await learnerTurn(q, userId);
        let session: Session | undefined;
        if (sessionId !== undefined) {
          session = await findSession(q, userId, sessionId);
          if (session.mode !== mode || session.book_id !== bookId) throw mismatch();
        } else {
          session = await this.startRun(q, userId, mode, bookId, pick);
          if (!session) return undefined;
        }
        const items = await q.all<BatchItem>(NEXT_ITEMS, { sessionId: session.id });
        if (items.length > 0) {
          const params: Record<string, number> = { sessionId: session.id };
          items.forEach((it, i) => (params[`w${i}`] = it.word_id));
          await q.run(MARK_SERVED[items.length], params);
        }
        return { items, session };
      }));
    return topicReply(this.catalog, mode, batch, base);
  }

  /**
   * A batch asked again, read without a write of its own: when every item in it was served
   * before, only their counts change, and those are written with the others gathered meanwhile.
   * Undefined when the batch holds a fresh item, which the path above marks as served.
   */
  private async askedAgain(userId: number, mode: StudyMode, bookId: number, sessionId: number) {
    const read = await this.storage.tx(async (q) => {
      const session = await findSession(q, userId, sessionId);
      if (session.mode !== mode || session.book_id !== bookId) throw mismatch();
      return { session, items: await q.all<BatchItem>(NEXT_ITEMS, { sessionId }) };
    }, 'repeatable read');
    if (read.items.some((it) => it.served === 0)) return undefined;
    if (read.items.length > 0) {
      await this.served.add(
        userId,
        sessionId,
        read.items.map((it) => it.word_id),
      );
    }
    return read;
  }

  /** Records one answer inside the caller's transaction (which also keeps its replay). */
  async submit(q: Queries, userId: number, kind: AnswerKind, given: Answer) {
    let a = given;
    const book = requireBook(this.catalog, a.bookId);
    const inBook = book.wordIds.includes(a.wordId);
    const notFound = () => new ApiError(ERROR_CODE.wordNotFound, '单词不存在');
    if (!this.catalog.words.has(a.wordId) || (!inBook && !a.sessionId)) throw notFound();
    // One reading of the clock, so an answer given a moment before midnight counts wholly to the
    // day it was given.
    const now = this.clock.now();
    const { session, item } = await this.runItem(q, userId, kind, a).catch((error: unknown) => {
      throw inBook ? error : notFound();
    });
    // A word of another book comes only in a review run that asked it (the word book's
    // practice); it is rated in the book where the learner learned it.
    if (!inBook && (!item || session?.mode !== 'review')) throw notFound();
    if (!inBook) a = { ...a, bookId: await this.learnedIn(q, userId, a) };
    const uw = await q.get<{ learned_at: number | null; card: string | null }>(
      `SELECT learned_at, card FROM user_words
       WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
      { userId, bookId: a.bookId, wordId: a.wordId },
    );
    const mode: StudyMode =
      kind === 'filter' ? 'filter' : (session?.mode ?? (uw?.learned_at ? 'review' : 'learn'));
    const done = item?.state === ITEM_STATE.done;
    // A review word is rated once a day, by the first answer of the first run that asks it; a
    // later answer (in this run or a run started again) only closes it.
    const rates =
      mode === 'review' &&
      !done &&
      !!uw?.learned_at &&
      (!item || item.answers === 0) &&
      !ratedOn(uw.card, dayOf(now));
    await countAnswer(q, {
      userId,
      wordId: a.wordId,
      mode,
      isRight: a.isRight,
      at: now,
      msUsing: a.msUsing,
      firstTry: rates,
    });
    const answerId = await q.insert(
      `INSERT INTO answers (user_id, session_id, book_id, word_id, mode, is_right, ms_using, created_at)
       VALUES (:userId, :sessionId, :bookId, :wordId, :mode, :isRight, :msUsing, :now)`,
      {
        userId,
        sessionId: session?.id ?? null,
        bookId: a.bookId,
        wordId: a.wordId,
        mode,
        isRight: a.isRight ? 1 : 0,
        msUsing: a.msUsing,
        now,
      },
    );
    const word = new WordRecord(q, userId, a, now);
    let verdict: number | null = item?.verdict ?? null;
    if (!done) {
      if (mode === 'filter') {
        verdict = filterVerdict(a.isRight, a.msUsing);
        if (!uw?.learned_at) await word.filtered(verdict);
      } else if (mode === 'learn') {
        if (a.isRight && !uw?.learned_at) await word.learned((item?.wrongs ?? 0) > 0);
      } else if (uw?.learned_at) {
        if (rates) await word.reviewed(uw.card);
        if (a.isRight) await word.addDaily('review');
      }
    }
    if (!session || !item) {
      return kind === 'filter'
        ? { isSessionCompleted: false, masterStageOuter: verdict }
        : { isRight: a.isRight, remaining: 0 };
    }
    const left = await this.closeItem(q, session, a, {
      done,
      verdict,
      mode,
      answerId,
    });
    if (kind === 'filter') return { isSessionCompleted: left === 0, masterStageOuter: verdict };
    // The run's last word closed: the day's plan may be done with it.
    if (left === 0 && a.isRight) {
      await checkInIfDone(q, this.catalog, now, userId, a.bookId, session.id);
    }
    return { isRight: a.isRight, remaining: left };
  }

  /** The book in which the learner learned a word, else the one the answer names. */
  private async learnedIn(q: Queries, userId: number, a: Answer): Promise<number> {
    const row = await q.get<{ book_id: number }>(
      `SELECT book_id FROM user_words WHERE user_id = :userId AND word_id = :wordId
         AND learned_at IS NOT NULL ORDER BY learned_at LIMIT 1`,
      { userId, wordId: a.wordId },
    );
    return row ? Number(row.book_id) : a.bookId;
  }

  /** The run and item an answer belongs to, when it names a run; one read for both. */
  private async runItem(q: Queries, userId: number, kind: AnswerKind, a: Answer) {
    if (a.sessionId === null || a.sessionId === undefined) return {};
    const row = await q.get<Session & RunItemColumns>(RUN_ITEM, {
      sessionId: a.sessionId,
      wordId: a.wordId,
    });
    if (!row || row.user_id !== userId) {
      throw new ApiError(ERROR_CODE.sessionNotFound, '学习会话不存在，请重新开始');
    }
    const session: Session = {
      id: row.id,
      user_id: row.user_id,
      book_id: row.book_id,
      mode: row.mode,
      day: row.day,
      size: row.size,
      created_at: row.created_at,
      done_items: row.done_items,
    };
    const fits = kind === 'filter' ? session.mode === 'filter' : session.mode !== 'filter';
    if (!fits || session.book_id !== a.bookId) throw mismatch();
    if (row.item_word_id === null) {
      throw new ApiError(ERROR_CODE.wordNotInSession, '该单词不在本次学习中');
    }
    const item: Item = {
      word_id: row.item_word_id,
      ord: row.item_ord!,
      state: row.item_state!,
      served: row.item_served!,
      answers: row.item_answers!,
      wrongs: row.item_wrongs!,
      verdict: row.item_verdict,
    };
    return { session, item };
  }

  /** Counts the answer on its item; returns how many items of the run are still open. */
  private async closeItem(
    q: Queries,
    session: Session,
    a: Answer,
    {
      done,
      verdict,
      mode,
      answerId,
    }: { done: boolean; verdict: number | null; mode: StudyMode; answerId: number },
  ) {
    // A missed word goes to the back of the run's retries: its answer's id is later than any
    // retry before it (ids only grow), without reading the run's highest retry place.
    const closes = !done && (mode === 'filter' || a.isRight);
    await q.run(CLOSE_ITEM, {
      wrong: a.isRight ? 0 : 1,
      verdict,
      closes: closes ? 1 : 0,
      retry: !a.isRight && !done ? 1 : 0,
      answerId,
      sessionId: session.id,
      wordId: a.wordId,
    });
    // The run's count of closed items moves with its items, in the same transaction; the
    // learner's turn keeps the count read with the run current.
    if (!closes) return session.size - session.done_items;
    return count(
      q,
      `UPDATE sessions SET done_items = done_items + 1 WHERE id = :sessionId
       RETURNING size - done_items AS n`,
      { sessionId: session.id },
    );
  }
}

/** What one answer changes in the learner's own record of a word. */
class WordRecord {
  private key: { userId: number; bookId: number; wordId: number };

  constructor(
    private q: Queries,
    userId: number,
    private a: Answer,
    private now: number,
  ) {
    this.key = { userId, bookId: a.bookId, wordId: a.wordId };
  }

  private async ensureRow() {
    await this.q.run(
      `INSERT INTO user_words (user_id, book_id, word_id) VALUES (:userId, :bookId, :wordId)
       ON CONFLICT DO NOTHING`,
      this.key,
    );
  }

  async addDaily(kind: string) {
    await this.q.run(
      `INSERT INTO daily (user_id, book_id, day, word_id, kind, at)
       VALUES (:userId, :bookId, :day, :wordId, :kind, :now) ON CONFLICT DO NOTHING`,
      { ...this.key, day: dayOf(this.now), kind, now: this.now },
    );
  }

  async filtered(verdict: number) {
    await this.ensureRow();
    await this.q.run(
      `UPDATE user_words SET filter_stage = :verdict, filtered_at = :now
       WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
      { ...this.key, verdict, now: this.now },
    );
    if (verdict === VERDICT.known) await this.addDaily('filtered');
  }

  async learned(hadWrong: boolean) {
    const s = scheduleLearned(this.now, gradeFor(true, { hadWrong }), nextDayStart(this.now));
    await this.ensureRow();
    await this.q.run(
      `UPDATE user_words SET learned_at = :now, learn_day = :day, due_at = :dueAt, card = :card
       WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
      { ...this.key, now: this.now, day: dayOf(this.now), dueAt: s.dueAt, card: s.card },
    );
    await this.addDaily('new');
  }

  /** The review schedule moves by how well the answer went. */
  async reviewed(card: string | null) {
    const s = schedule(card, this.now, gradeFor(this.a.isRight, { msUsing: this.a.msUsing }));
    await this.q.run(
      `UPDATE user_words SET due_at = :dueAt, card = :card
       WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
      { ...this.key, dueAt: s.dueAt, card: s.card },
    );
  }
}
