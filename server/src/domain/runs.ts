import { isRetryable } from '../db/postgres';
import { prepared, type Params, type Queries, type Storage } from '../db/storage';
import { ApiError, ok, UNAUTHORIZED_MESSAGE } from '../http';
import { sha256 } from './auth';
import type { Catalog } from './catalog';
import { type Clock, dayOf, nextDayStart } from './clock';
import { ITEM_STATE, VERDICT, type StudyMode, type Verdict } from '../../../contract/codes';
import {
  ADD_TO_DAY_CONFLICT,
  countAnswer,
  dayBounds,
  dayTotals,
  needsEarlier,
  type DayAnswer,
} from './history';
import { learnerTurn, once, priorReply, scopedKey, type Replay } from './idempotency';
import { requireBook } from './plans';
import { checkInIfDone, counts, DUE_TODAY, dueParams, JOIN_UW, toLearn } from './progress';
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

  /**
   * Records one answer with its replay under the learner's turn, and gives the reply. On
   * PostgreSQL it is read in one statement and stored in another, which holds only if no other
   * turn of the learner's came between (else it is read again); after a few such collisions it
   * takes the turn like any other write.
   */
  async answer(userId: number, kind: AnswerKind, a: Answer, replay: Replay) {
    if (this.storage.kind === 'postgres') {
      for (let attempt = 1; attempt <= AT_ONCE_ATTEMPTS; attempt++) {
        const stored = await this.answerAtOnce(userId, kind, a, replay);
        if (stored === TAKE_TURN) break;
        if (stored !== undefined) return stored;
      }
    }
    return this.storage.tx(async (q) => {
      await learnerTurn(q, userId);
      return once(q, replay, async () => ok(await this.submit(q, userId, kind, a)));
    });
  }

  /** Records one answer inside the caller's transaction (which also keeps its replay). */
  private async submit(q: Queries, userId: number, kind: AnswerKind, given: Answer) {
    let a = given;
    const book = requireBook(this.catalog, a.bookId);
    const inBook = this.catalog.inBook(book, a.wordId);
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
    const readWord = (bookId: number) =>
      q.get<UserWord>(
        `SELECT learned_at, card FROM user_words
         WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
        { userId, bookId, wordId: a.wordId },
      );
    let uw = await readWord(a.bookId);
    // Books share words: a kept word the run's book also holds, but learned in another book, is
    // rated where it was learned.
    if (inBook && session?.mode === 'review' && !uw?.learned_at) {
      const learned = await this.learnedIn(q, userId, a);
      if (learned !== a.bookId) {
        a = { ...a, bookId: learned };
        uw = await readWord(learned);
      }
    }
    const d = decide(kind, a, now, session, item, uw);
    await countAnswer(q, this.dayAnswer(userId, a, d, now));
    const answerId = await q.insert(
      `INSERT INTO answers (user_id, session_id, book_id, word_id, mode, is_right, ms_using, created_at)
       VALUES (:userId, :sessionId, :bookId, :wordId, :mode, :isRight, :msUsing, :now)`,
      answerParams(userId, session, a, d.mode, now),
    );
    const word = new WordRecord(q, userId, a, now);
    if (d.word?.kind === 'filtered') await word.filtered(d.word.verdict);
    else if (d.word?.kind === 'learned') await word.learned(d.word);
    else if (d.word?.kind === 'reviewed') await word.reviewed(d.word);
    if (d.daily) await word.addDaily(d.daily);
    if (session && d.close) {
      await q.run(CLOSE_ITEM, closeParams(d.close, session.id, a.wordId, answerId));
      // The run's count of closed items moves with its items, in the same transaction.
      if (d.close.closes) await q.run(ITEM_DONE, { sessionId: session.id });
    }
    // The run's last word closed: the day's plan may be done with it.
    if (session && d.checkIn) {
      await checkInIfDone(q, this.catalog, now, userId, a.bookId, session.id);
    }
    return d.reply;
  }

  private dayAnswer(userId: number, a: Answer, d: Decision, now: number): DayAnswer {
    return {
      userId,
      wordId: a.wordId,
      mode: d.dayMode,
      isRight: a.isRight,
      at: now,
      msUsing: a.msUsing,
      firstTry: d.firstTry,
    };
  }

  /**
   * One answer in two statements and no transaction: everything it depends on is read in one,
   * and everything it changes is written in the other, which first counts up the learner's turn
   * only if it is still the one read. Undefined when another turn came between: nothing was
   * written, and the answer is to be read again.
   */
  private async answerAtOnce(userId: number, kind: AnswerKind, a: Answer, replay: Replay) {
    const now = this.clock.now();
    const key = replay.key === undefined ? null : scopedKey(replay);
    const row = await this.storage.get<AtOnceRow>(AT_ONCE_READ, {
      userId,
      sessionId: a.sessionId ?? null,
      wordId: a.wordId,
      bookId: a.bookId,
      key,
      ...dayBounds(now),
    });
    if (!row || row.turn === null) {
      throw new ApiError(ERROR_CODE.unauthorized, UNAUTHORIZED_MESSAGE, 401);
    }
    const bodyHash = sha256(JSON.stringify(replay.body));
    const prior = priorReply<unknown>(
      row.prior_reply === null ? undefined : { reply: row.prior_reply, body_hash: row.prior_hash! },
      bodyHash,
    );
    if (prior !== undefined) return prior;
    const book = requireBook(this.catalog, a.bookId);
    if (!this.catalog.words.has(a.wordId))
      throw new ApiError(ERROR_CODE.wordNotFound, '单词不存在');
    // A word of another book (the word book's practice) counts in the book where it was
    // learned: that rare answer goes the transaction's way, which looks the book up.
    if (!this.catalog.inBook(book, a.wordId)) return TAKE_TURN;
    const { session, item }: { session?: Session; item?: Item } =
      a.sessionId === null || a.sessionId === undefined ? {} : runItemOf(row, userId, kind, a);
    const uw = row.uw_found ? { learned_at: row.uw_learned_at, card: row.uw_card } : undefined;
    // A review run's word not learned in this book may be a kept word learned in another: the
    // transaction's way looks that book up.
    if (session?.mode === 'review' && !uw?.learned_at) return TAKE_TURN;
    const d = decide(kind, a, now, session, item, uw);
    // What closes a run may check the day in, which reads the counts the answer has changed:
    // that one takes the learner's turn and a transaction.
    if (d.checkIn) return TAKE_TURN;
    const day = this.dayAnswer(userId, a, d, now);
    const earlier = d.mode === 'learn' ? row.learned_earlier : row.reviewed_earlier;
    const reply = ok(d.reply);
    const params: Params = {
      ...answerParams(userId, session, a, d.mode, now),
      ...dayTotals(day, needsEarlier(day) && !earlier),
      ...(d.close ? closeParams(d.close, session!.id, a.wordId, row.answer_id) : {}),
      answerId: row.answer_id,
      turn: row.turn,
      verdict: d.word?.kind === 'filtered' ? d.word.verdict : (d.close?.verdict ?? null),
      learnDay: d.word?.kind === 'learned' ? d.word.day : null,
      dueAt: d.word && d.word.kind !== 'filtered' ? d.word.dueAt : null,
      card: d.word && d.word.kind !== 'filtered' ? d.word.card : null,
      today: dayOf(now),
      dailyKind: d.daily ?? null,
      key,
      reply: JSON.stringify(reply),
      bodyHash,
    };
    try {
      const written = await this.storage.get<{ n: number }>(atOnceWrite(d, key !== null), params);
      return written?.n === 1 ? reply : undefined;
    } catch (error) {
      // Two writers that met in opposite orders: read again, as after a lost turn.
      if (isRetryable(error)) return undefined;
      throw error;
    }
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
  private async runItem(
    q: Queries,
    userId: number,
    kind: AnswerKind,
    a: Answer,
  ): Promise<{ session?: Session; item?: Item }> {
    if (a.sessionId === null || a.sessionId === undefined) return {};
    const row = await q.get<Session & RunItemColumns>(RUN_ITEM, {
      sessionId: a.sessionId,
      wordId: a.wordId,
    });
    return runItemOf(row, userId, kind, a);
  }
}

/** Tries of an answer read and written without a transaction before it takes the turn. */
const AT_ONCE_ATTEMPTS = 4;
/** An answer that is to be stored in a transaction under the learner's turn. */
const TAKE_TURN = Symbol('take the turn');

type UserWord = { learned_at: number | null; card: string | null };

type WordChange =
  | { kind: 'filtered'; verdict: number }
  | { kind: 'learned'; day: string; dueAt: number; card: string }
  | { kind: 'reviewed'; dueAt: number; card: string };

type ItemClose = { wrong: number; verdict: number | null; closes: boolean; retry: boolean };

/** What one answer changes, decided from what was read under the learner's turn. */
type Decision = {
  mode: StudyMode;
  /**
   * What the day's totals count it as. A review run may ask a word never learned (kept in the
   * word book, or filed anew while the run was open): the day counts the answer and its time,
   * but no review of it.
   */
  dayMode: StudyMode | 'practice';
  word?: WordChange;
  daily?: 'filtered' | 'new' | 'review';
  /** The answer's item, when it names a run that holds its word. */
  close?: ItemClose;
  /** The review answer that rates the word: the first of the day. */
  firstTry: boolean;
  /** A right answer that closed its run's last word: the day may be checked in. */
  checkIn: boolean;
  reply:
    | { isSessionCompleted: boolean; masterStageOuter: number | null }
    | { isRight: boolean; remaining: number };
};

function decide(
  kind: AnswerKind,
  a: Answer,
  now: number,
  session: Session | undefined,
  item: Item | undefined,
  uw: UserWord | undefined,
): Decision {
  const mode: StudyMode =
    kind === 'filter' ? 'filter' : (session?.mode ?? (uw?.learned_at ? 'review' : 'learn'));
  const dayMode = mode === 'review' && !uw?.learned_at ? 'practice' : mode;
  const done = item?.state === ITEM_STATE.done;
  // A review word is rated once a day, by the first answer of the first run that asks it; a
  // later answer (in this run or a run started again) only closes it.
  const rates =
    mode === 'review' &&
    !done &&
    !!uw?.learned_at &&
    (!item || item.answers === 0) &&
    !ratedOn(uw.card, dayOf(now));
  let verdict: number | null = item?.verdict ?? null;
  let word: WordChange | undefined;
  let daily: Decision['daily'];
  if (!done) {
    if (mode === 'filter') {
      verdict = filterVerdict(a.isRight, a.msUsing);
      if (!uw?.learned_at) {
        word = { kind: 'filtered', verdict };
        if (verdict === VERDICT.known) daily = 'filtered';
      }
    } else if (mode === 'learn') {
      if (a.isRight && !uw?.learned_at) {
        const grade = gradeFor(true, { hadWrong: (item?.wrongs ?? 0) > 0 });
        const s = scheduleLearned(now, grade, nextDayStart(now));
        word = { kind: 'learned', day: dayOf(now), dueAt: s.dueAt, card: s.card };
        daily = 'new';
      }
    } else if (uw?.learned_at) {
      if (rates) {
        const s = schedule(uw.card, now, gradeFor(a.isRight, { msUsing: a.msUsing }));
        word = { kind: 'reviewed', dueAt: s.dueAt, card: s.card };
      }
      if (a.isRight) daily = 'review';
    }
  }
  if (!session || !item) {
    return {
      mode,
      dayMode,
      word,
      daily,
      firstTry: rates,
      checkIn: false,
      reply:
        kind === 'filter'
          ? { isSessionCompleted: false, masterStageOuter: verdict }
          : { isRight: a.isRight, remaining: 0 },
    };
  }
  const closes = !done && (mode === 'filter' || a.isRight);
  // The run read under the learner's turn is current, so what is left follows from it.
  const left = session.size - session.done_items - (closes ? 1 : 0);
  return {
    mode,
    dayMode,
    word,
    daily,
    close: { wrong: a.isRight ? 0 : 1, verdict, closes, retry: !a.isRight && !done },
    firstTry: rates,
    checkIn: kind !== 'filter' && left === 0 && a.isRight,
    reply:
      kind === 'filter'
        ? { isSessionCompleted: left === 0, masterStageOuter: verdict }
        : { isRight: a.isRight, remaining: left },
  };
}

function answerParams(
  userId: number,
  session: Session | undefined,
  a: Answer,
  mode: StudyMode,
  now: number,
) {
  return {
    userId,
    sessionId: session?.id ?? null,
    bookId: a.bookId,
    wordId: a.wordId,
    mode,
    isRight: a.isRight ? 1 : 0,
    msUsing: a.msUsing,
    now,
  };
}

function closeParams(c: ItemClose, sessionId: number, wordId: number, answerId: number) {
  // A missed word goes to the back of the run's retries: its answer's id is later than any
  // retry before it (ids only grow), without reading the run's highest retry place.
  return {
    wrong: c.wrong,
    verdict: c.verdict,
    closes: c.closes ? 1 : 0,
    retry: c.retry ? 1 : 0,
    answerId,
    sessionId,
    wordId,
  };
}

/** The run and item of an answer from a row of RUN_ITEM's columns (no row: no such run). */
function runItemOf(
  row: (Session & RunItemColumns) | undefined,
  userId: number,
  kind: AnswerKind,
  a: Answer,
): { session: Session; item: Item } {
  if (!row || row.id === null || row.user_id !== userId) {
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

const ITEM_DONE = 'UPDATE sessions SET done_items = done_items + 1 WHERE id = :sessionId';

type AtOnceRow = Session &
  RunItemColumns & {
    turn: number | null;
    uw_found: number;
    uw_learned_at: number | null;
    uw_card: string | null;
    prior_reply: string | null;
    prior_hash: string | null;
    learned_earlier: number;
    reviewed_earlier: number;
    answer_id: number;
  };

/**
 * Everything an answer reads, in one statement (PostgreSQL): the learner's turn, the run and
 * item, the learner's word, an earlier reply under the key, whether the word was answered
 * earlier today, and the new answer's id.
 */
const AT_ONCE_READ = prepared(`SELECT u.turn,
    s.id, s.user_id, s.book_id, s.mode, s.day, s.size, s.created_at, s.done_items,
    i.word_id AS item_word_id, i.ord AS item_ord, i.state AS item_state,
    i.served AS item_served, i.answers AS item_answers, i.wrongs AS item_wrongs,
    i.verdict AS item_verdict,
    uw.user_id IS NOT NULL AS uw_found, uw.learned_at AS uw_learned_at, uw.card AS uw_card,
    p.reply AS prior_reply, p.body_hash AS prior_hash,
    EXISTS (SELECT 1 FROM answers e WHERE e.user_id = :userId::bigint AND e.word_id = :wordId::bigint
      AND e.mode = 'learn' AND e.created_at >= :start::bigint AND e.created_at < :end::bigint
      AND e.is_right >= 1) AS learned_earlier,
    EXISTS (SELECT 1 FROM answers e WHERE e.user_id = :userId AND e.word_id = :wordId
      AND e.mode = 'review' AND e.created_at >= :start AND e.created_at < :end) AS reviewed_earlier,
    nextval(pg_get_serial_sequence('answers', 'id')) AS answer_id
  FROM (SELECT 1) AS one
  LEFT JOIN users u ON u.id = :userId
  LEFT JOIN sessions s ON s.id = :sessionId::bigint
  LEFT JOIN session_items i ON i.session_id = s.id AND i.word_id = :wordId
  LEFT JOIN user_words uw ON uw.user_id = :userId AND uw.book_id = :bookId::bigint
    AND uw.word_id = :wordId
  LEFT JOIN idempotency p ON p.user_id = :userId AND p.key = :key::text`);

/**
 * The parts of an answer's one write (PostgreSQL). Each takes its row from `taken`, which is
 * empty unless the learner's turn is still the one read, so either all of them or none write.
 * They touch different tables, since one statement must not change a row twice.
 */
const AT_ONCE_PARTS = {
  taken: `taken AS (UPDATE users SET turn = turn + 1
    WHERE id = :userId::bigint AND turn = :turn::bigint RETURNING id)`,
  // The day's totals as ADD_TO_DAY counts them.
  counted: `counted AS (INSERT INTO study_days
      (user_id, day, answers, new_words, reviewed_words, review_answers, review_right,
       spell_answers, spell_right, first_tries, first_right, study_ms)
    SELECT id, :day::bigint, 1, :newWord::bigint, :reviewedWord::bigint, :review::bigint,
      :reviewRight::bigint, :spell::bigint, :spellRight::bigint, :firstTry::bigint,
      :firstRight::bigint, :ms::bigint FROM taken
    ${ADD_TO_DAY_CONFLICT})`,
  answered: `answered AS (INSERT INTO answers
      (id, user_id, session_id, book_id, word_id, mode, is_right, ms_using, created_at)
    SELECT :answerId::bigint, id, :sessionId::bigint, :bookId::bigint, :wordId::bigint,
      :mode::text, :isRight::bigint, :msUsing::bigint, :now::bigint FROM taken)`,
  filtered: `worded AS (INSERT INTO user_words (user_id, book_id, word_id, filter_stage, filtered_at)
    SELECT id, :bookId, :wordId, :verdict::bigint, :now FROM taken
    ON CONFLICT (user_id, book_id, word_id) DO UPDATE SET
      filter_stage = excluded.filter_stage, filtered_at = excluded.filtered_at)`,
  learned: `worded AS (INSERT INTO user_words
      (user_id, book_id, word_id, learned_at, learn_day, due_at, card)
    SELECT id, :bookId, :wordId, :now, :learnDay::text, :dueAt::bigint, :card::text FROM taken
    ON CONFLICT (user_id, book_id, word_id) DO UPDATE SET learned_at = excluded.learned_at,
      learn_day = excluded.learn_day, due_at = excluded.due_at, card = excluded.card)`,
  reviewed: `worded AS (UPDATE user_words SET due_at = :dueAt::bigint, card = :card::text
    FROM taken WHERE user_words.user_id = taken.id AND book_id = :bookId AND word_id = :wordId)`,
  listed: `listed AS (INSERT INTO daily (user_id, book_id, day, word_id, kind, at)
    SELECT id, :bookId, :today::text, :wordId, :dailyKind::text, :now FROM taken
    ON CONFLICT DO NOTHING)`,
  closed: `closed AS (UPDATE session_items SET answers = answers + 1,
      wrongs = wrongs + :wrong::bigint, verdict = :verdict,
      state = CASE WHEN :closes::bigint = 1 THEN ${ITEM_STATE.done} ELSE state END,
      retry_ord = CASE WHEN :retry::bigint = 1 THEN :answerId ELSE retry_ord END
    FROM taken WHERE session_id = :sessionId AND word_id = :wordId)`,
  finished: `finished AS (UPDATE sessions SET done_items = done_items + 1
    FROM taken WHERE sessions.id = :sessionId)`,
  kept: `kept AS (INSERT INTO idempotency (user_id, key, reply, created_at, body_hash)
    SELECT id, :key::text, :reply::text, :now, :bodyHash::text FROM taken)`,
};

const atOnceTexts = new Map<string, string>();

/** The one write of an answer of this shape; one fixed text per shape, prepared once. */
function atOnceWrite(d: Decision, keyed: boolean): string {
  const parts: (keyof typeof AT_ONCE_PARTS)[] = ['taken', 'counted', 'answered'];
  if (d.word) parts.push(d.word.kind);
  if (d.daily) parts.push('listed');
  if (d.close) parts.push('closed');
  if (d.close?.closes) parts.push('finished');
  if (keyed) parts.push('kept');
  const shape = parts.join(' ');
  let text = atOnceTexts.get(shape);
  if (text === undefined) {
    text = prepared(
      `WITH ${parts.map((p) => AT_ONCE_PARTS[p]).join(',\n')}\nSELECT COUNT(*) AS n FROM taken`,
    );
    atOnceTexts.set(shape, text);
  }
  return text;
}

/** What one answer changes in the learner's own record of a word. */
class WordRecord {
  private key: { userId: number; bookId: number; wordId: number };

  constructor(
    private q: Queries,
    userId: number,
    a: Answer,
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
  }

  async learned(s: { day: string; dueAt: number; card: string }) {
    await this.ensureRow();
    await this.q.run(
      `UPDATE user_words SET learned_at = :now, learn_day = :day, due_at = :dueAt, card = :card
       WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
      { ...this.key, now: this.now, day: s.day, dueAt: s.dueAt, card: s.card },
    );
  }

  /** The review schedule moves by how well the answer went. */
  async reviewed(s: { dueAt: number; card: string }) {
    await this.q.run(
      `UPDATE user_words SET due_at = :dueAt, card = :card
       WHERE user_id = :userId AND book_id = :bookId AND word_id = :wordId`,
      { ...this.key, dueAt: s.dueAt, card: s.card },
    );
  }
}
