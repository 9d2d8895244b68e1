/*
 * Runs a learner's vocabulary study: choosing words, serving them in batches, recording answers
 * and reporting progress. A run is stored as a session with its items. `topics` starts or
 * continues it, and `submit` takes each answer, updates the learner's word state and closes the
 * item once it is settled. The state shared by these paths lives in the database: `user_words`
 * holds the lasting result per word, `daily` what was achieved on a day, and `answers` the raw
 * log. Progress, due words and lists are computed from those tables on request, so a write in
 * `submit` shows up in the next call. Grades and due times come from the scheduling module.
 */
import type { Sql } from '../db/sql';
import { ApiError } from '../http';
import { type Book, type Catalog, wordItem } from './catalog';
import { type Clock, dayOf, nextDayStart } from './clock';
import { gradeFor, ratedOn, schedule, scheduleLearned } from './scheduling';

/**
 * Filter sorts words by how well they are known, learn introduces them, review repeats learned
 * ones. A run keeps one mode from start to end.
 */
export type Mode = 'filter' | 'learn' | 'review';

/**
 * Largest number of words one `topics` call returns; a longer run needs further calls with its
 * session id.
 */
const BATCH = 10;
/**
 * Cap on one review run. Words beyond it stay due and are picked up by the next run.
 */
const REVIEW_RUN_MAX = 50;
/** Reviews a learner does before new words are offered again. */
const REVIEWS_BEFORE_NEW = 20;
/**
 * Upper limit, inclusive, for a right filter answer to count as known: 3000 ms gives verdict 2,
 * 3001 ms gives 1.
 */
const FAST_MS = 3000;
/**
 * Used while a learner has no stored plan for a book. Learning type 0 is sprint mode, so by
 * default only words that have been through the filter are offered for learning.
 */
const DEFAULT_PLAN = { wordsNewPerDay: 15, learningType: 0, wordsFilteredOnce: 100 };

/**
 * Field names match the columns of `plans`, because rows are read straight into this shape.
 */
interface Plan {
  words_new_per_day: number;
  learning_type: number;
  words_filtered_once: number;
}

/**
 * `size` is fixed when the run starts and does not shrink as words are closed. `day` is the day
 * the run began, even if it is continued later.
 */
interface Session {
  id: number;
  user_id: number;
  book_id: number;
  mode: Mode;
  day: string;
  size: number;
  created_at: number;
}

/**
 * `state` becomes 1 when the word is served and 2 when it is closed. `verdict` is set by filter
 * runs only: 0 for a wrong answer, 1 for a slow right one, 2 for a fast right one. `served` and
 * `answers` differ when a word was sent out but no answer came back, which `topics` uses to order
 * the next batch.
 */
interface Item {
  word_id: number;
  ord: number;
  state: number;
  served: number;
  answers: number;
  wrongs: number;
  verdict: number | null;
}

/**
 * Without a `sessionId` the answer stands outside any run: it still updates the word, but there is
 * no item to close and no earlier miss to take into account.
 */
export interface Answer {
  bookId: number;
  wordId: number;
  isRight: boolean;
  msUsing: number;
  sessionId?: number | null;
}

export interface Page {
  limit: number;
  offset: number;
}

// Words a learner still has to learn in a book: sprint mode takes only what the
// filter found unknown or unsure; new-learning mode takes everything not yet
// known. Both leave out learned words. Aliases: bw = book_words, uw = user_words.
const TO_LEARN_SPRINT = 'uw.learned_at IS NULL AND uw.filter_stage IN (0, 1)';
/**
 * In SQL, NULL != 2 yields NULL rather than true, so words that were never filtered need their own
 * IS NULL test or they would drop out.
 */
const TO_LEARN_NEW = 'uw.learned_at IS NULL AND (uw.filter_stage IS NULL OR uw.filter_stage != 2)';
// Words due for review today and not yet reviewed right today. A word missed
// earlier today stays due although its new schedule lies in the future.
// Parameters: today, end of today, start of today, today.
const DUE_TODAY = `uw.learned_at IS NOT NULL AND uw.learn_day < ?
  AND (uw.due_at < ? OR EXISTS (SELECT 1 FROM answers a WHERE a.user_id = uw.user_id
    AND a.book_id = uw.book_id AND a.word_id = uw.word_id AND a.mode = 'review' AND a.created_at >= ?))
  AND NOT EXISTS (SELECT 1 FROM daily d WHERE d.user_id = uw.user_id AND d.book_id = uw.book_id
    AND d.day = ? AND d.word_id = uw.word_id AND d.kind = 'review')`;
/**
 * The LEFT JOIN keeps book words the learner has never touched, with every uw column NULL. Its
 * placeholder comes before those of the WHERE clause, so callers must pass the user id first and
 * the book id second.
 */
const JOIN_UW =
  'FROM book_words bw LEFT JOIN user_words uw ON uw.user_id = ? AND uw.book_id = bw.book_id AND uw.word_id = bw.word_id';

/**
 * Methods that take a book id check it against the catalog or against the session's own book, and
 * sessions are checked for their owner before use.
 */
export class Study {
  constructor(
    private sql: Sql,
    private catalog: Catalog,
    private clock: Clock,
  ) {}

  // ---- plans -------------------------------------------------------------

  private requireBook(bookId: number): Book {
    const book = this.catalog.book(bookId);
    if (!book) throw new ApiError(4201, '词书不存在');
    return book;
  }

  /**
   * Falls back to the defaults without storing them, so a book has a `plans` row only after
   * `setPlan`.
   */
  private plan(userId: number, bookId: number): Plan {
    return (
      this.sql.get<Plan>(
        'SELECT words_new_per_day, learning_type, words_filtered_once FROM plans WHERE user_id = ? AND book_id = ?',
        userId,
        bookId,
      ) ?? {
        words_new_per_day: DEFAULT_PLAN.wordsNewPerDay,
        learning_type: DEFAULT_PLAN.learningType,
        words_filtered_once: DEFAULT_PLAN.wordsFilteredOnce,
      }
    );
  }

  /**
   * Null both for an unknown user and for one who has not chosen a book yet.
   */
  currentBookId(userId: number): number | null {
    return (
      this.sql.get<{ current_book_id: number | null }>(
        'SELECT current_book_id FROM users WHERE id = ?',
        userId,
      )?.current_book_id ?? null
    );
  }

  /**
   * Accepts the daily plan, the filter size or both. Fields left out keep their present value:
   * sending only `wordsFilteredOnce: 50` for a book without a stored plan writes 15, 0 and 50.
   */
  setPlan(
    userId: number,
    body: {
      bookId: number;
      wordsNewPerDay?: number;
      learningType?: number;
      wordsFilteredOnce?: number;
    },
  ) {
    this.requireBook(body.bookId);
    const hasPlan = body.wordsNewPerDay !== undefined || body.learningType !== undefined;
    if (!hasPlan && body.wordsFilteredOnce === undefined) {
      throw new ApiError(4001, '请提供学习计划或筛词数量');
    }
    // The two plan values are one choice, so half of it is refused rather than filled in from the
    // old plan.
    if (hasPlan && (body.wordsNewPerDay === undefined || body.learningType === undefined)) {
      throw new ApiError(4001, '每日新词数和学习模式需同时提供');
    }
    this.sql.tx(() => {
      // Read inside the transaction, since the upsert below writes all three values and would
      // otherwise put back stale ones.
      const plan = this.plan(userId, body.bookId);
      const next = {
        perDay: body.wordsNewPerDay ?? plan.words_new_per_day,
        type: body.learningType ?? plan.learning_type,
        filtered: body.wordsFilteredOnce ?? plan.words_filtered_once,
      };
      this.sql.run(
        `INSERT INTO plans (user_id, book_id, words_new_per_day, learning_type, words_filtered_once)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, book_id) DO UPDATE SET words_new_per_day = excluded.words_new_per_day,
           learning_type = excluded.learning_type, words_filtered_once = excluded.words_filtered_once`,
        userId,
        body.bookId,
        next.perDay,
        next.type,
        next.filtered,
      );
      // Only setting a daily plan selects the book as current; changing the filter size alone
      // leaves the current book as it was.
      if (hasPlan) {
        this.sql.run('UPDATE users SET current_book_id = ? WHERE id = ?', body.bookId, userId);
      }
    });
    return { bookId: body.bookId };
  }

  bookList(userId: number, base: string) {
    const current = this.currentBookId(userId);
    // Sorts a copy, because `sort` works in place and the catalog's own array is shared. The sort
    // is stable, so the current book moves to the front and the others keep their catalog order.
    const books = [...this.catalog.books].sort(
      (a, b) => Number(b.id === current) - Number(a.id === current),
    );
    return books.map((b) => {
      const entry: Record<string, unknown> = {
        id: b.id,
        name: b.name,
        intro: b.intro,
        totalWords: b.wordIds.length,
        coverImage: `${base}/media/cover/${b.id}.png`,
      };
      // Progress is attached to the current book only; its absence on the other entries marks them
      // as not current.
      if (b.id === current) {
        const plan = this.plan(userId, b.id);
        entry.progress = {
          wordsNewPerDay: plan.words_new_per_day,
          learningType: plan.learning_type,
          wordsFilteredOnce: plan.words_filtered_once,
        };
      }
      return entry;
    });
  }

  // ---- progress ----------------------------------------------------------

  private counts(userId: number, bookId: number) {
    const book = this.requireBook(bookId);
    const plan = this.plan(userId, bookId);
    const now = this.clock.now();
    const today = dayOf(now);
    const bookWords = book.wordIds.length;
    // An aggregate without GROUP BY returns one row even when nothing matches, hence the `!`. SUM
    // over no rows is NULL, which COALESCE turns into 0. `touched` counts words learned without
    // ever being filtered, as the filter no longer offers those.
    const row = this.sql.get<{ learned: number; known: number; touched: number; sprint: number }>(
      `SELECT
         COALESCE(SUM(learned_at IS NOT NULL), 0) AS learned,
         COALESCE(SUM(learned_at IS NULL AND filter_stage = 2), 0) AS known,
         COALESCE(SUM(learned_at IS NOT NULL OR filter_stage IS NOT NULL), 0) AS touched,
         COALESCE(SUM(learned_at IS NULL AND filter_stage IN (0, 1)), 0) AS sprint
       FROM user_words WHERE user_id = ? AND book_id = ?`,
      userId,
      bookId,
    )!;
    // Must agree with TO_LEARN_SPRINT and TO_LEARN_NEW, which select the actual words. With 100
    // book words, 10 learned, 20 known and 30 found unknown or unsure, sprint mode has 30 to learn
    // and new-learning mode 100 - 10 - 20 = 70.
    const wordsToLearn =
      plan.learning_type === 0 ? row.sprint : bookWords - row.learned - row.known;
    const todayLearned = this.countDaily(userId, bookId, today, 'new');
    const todayReviewed = this.countDaily(userId, bookId, today, 'review');
    const dueLeft = this.sql.count(
      `SELECT COUNT(*) AS n FROM user_words uw WHERE uw.user_id = ? AND uw.book_id = ? AND ${DUE_TODAY}`,
      userId,
      bookId,
      ...this.dueParams(now),
    );
    // The daily target shrinks when the words run out. With a plan of 15, 5 learned today and 4
    // left, it is min(15, 5 + 4) = 9, so the day can still be finished.
    const newTarget = Math.min(plan.words_new_per_day, todayLearned + wordsToLearn);
    return {
      book,
      plan,
      bookWords,
      learned: row.learned,
      known: row.known,
      wordsToFiltered: bookWords - row.touched,
      wordsToLearn,
      todayLearned,
      todayReviewed,
      dueLeft,
      newTarget,
    };
  }

  /**
   * Values for the four placeholders of DUE_TODAY, in their order. The start of today is taken as
   * 24 hours before the next day's start, which relies on a time zone without clock changes.
   * Callers holding a clock reading pass it in, so all their figures refer to the same moment.
   */
  private dueParams(now = this.clock.now()) {
    const today = dayOf(now);
    const end = nextDayStart(now);
    return [today, end, end - 86_400_000, today];
  }

  private countDaily(userId: number, bookId: number, day: string, kind: string) {
    return this.sql.count(
      'SELECT COUNT(*) AS n FROM daily WHERE user_id = ? AND book_id = ? AND day = ? AND kind = ?',
      userId,
      bookId,
      day,
      kind,
    );
  }

  progress(userId: number) {
    const bookId = this.currentBookId(userId);
    // Returns an empty object when no book is chosen or the chosen one has left the catalog;
    // `counts` would throw for the latter.
    if (bookId === null || !this.catalog.book(bookId)) return {};
    const c = this.counts(userId, bookId);
    const totalLearned = c.learned + c.known;
    const planDone = c.todayLearned >= c.newTarget && c.dueLeft === 0;
    // The review target stays steady while the learner works, because a right answer moves a word
    // from due to reviewed: 8 + 12 becomes 9 + 11. `todayIsFinished` is 0 while work remains, 1
    // when today's plan is done but words are left to learn, and 2 when none are left.
    return {
      book: { id: c.book.id, name: c.book.name },
      bookWords: c.bookWords,
      learningType: c.plan.learning_type,
      wordsNewPerDay: c.plan.words_new_per_day,
      wordsFilteredOnce: c.plan.words_filtered_once,
      stats: {
        progressRate: c.bookWords ? totalLearned / c.bookWords : 0,
        totalLearned,
        wordsToFiltered: c.wordsToFiltered,
        wordsToLearn: c.wordsToLearn,
        newWordsTarget: c.newTarget,
        todayLearnedCount: c.todayLearned,
        reviewWordsTarget: c.todayReviewed + c.dueLeft,
        todayReviewedCount: c.todayReviewed,
        canBeginLearnNewWord: c.dueLeft === 0 || c.todayReviewed >= REVIEWS_BEFORE_NEW,
        todayIsFinished: planDone ? (c.wordsToLearn > 0 ? 1 : 2) : 0,
      },
    };
  }

  // ---- runs --------------------------------------------------------------

  private session(userId: number, sessionId: number): Session {
    const s = this.sql.get<Session>('SELECT * FROM sessions WHERE id = ?', sessionId);
    // Another user's session gives the same error as a missing one, so the reply does not reveal
    // that the id exists.
    if (!s || s.user_id !== userId) throw new ApiError(4301, '学习会话不存在，请重新开始');
    return s;
  }

  /**
   * Chooses the words of a new run. Filter and learn runs follow the book's order, review runs
   * start with the word due earliest. An empty result means there is nothing to do in that mode.
   */
  private pickWords(userId: number, mode: Mode, bookId: number): number[] {
    const c = this.counts(userId, bookId);
    if (mode === 'filter') {
      const size = Math.min(c.plan.words_filtered_once, c.wordsToFiltered);
      return this.sql
        .all<{ word_id: number }>(
          `SELECT bw.word_id ${JOIN_UW} WHERE bw.book_id = ?
             AND (uw.word_id IS NULL OR (uw.learned_at IS NULL AND uw.filter_stage IS NULL))
           ORDER BY bw.ord LIMIT ?`,
          userId,
          bookId,
          size,
        )
        .map((r) => r.word_id);
    }
    if (mode === 'learn') {
      // With a plan of 15 and 5 learned today, 10 remain and the run has 10 words. After all 15,
      // `left` is 0 and the run takes up to 15 more, or whatever is still to learn.
      const left = c.newTarget - c.todayLearned;
      // Once today's target is met, another group of the daily size may be learned.
      const size = left > 0 ? left : Math.min(c.plan.words_new_per_day, c.wordsToLearn);
      const where =
        c.plan.learning_type === 0 ? TO_LEARN_SPRINT : `(uw.word_id IS NULL OR ${TO_LEARN_NEW})`;
      return this.sql
        .all<{
          word_id: number;
        }>(
          `SELECT bw.word_id ${JOIN_UW} WHERE bw.book_id = ? AND ${where} ORDER BY bw.ord LIMIT ?`,
          userId,
          bookId,
          size,
        )
        .map((r) => r.word_id);
    }
    return this.sql
      .all<{ word_id: number }>(
        `SELECT uw.word_id FROM user_words uw WHERE uw.user_id = ? AND uw.book_id = ? AND ${DUE_TODAY}
         ORDER BY uw.due_at LIMIT ?`,
        userId,
        bookId,
        ...this.dueParams(),
        REVIEW_RUN_MAX,
      )
      .map((r) => r.word_id);
  }

  /** The next batch of a run; without a session id a new run starts. */
  topics(userId: number, mode: Mode, bookId: number, sessionId: number | undefined, base: string) {
    this.requireBook(bookId);
    // Creating a run, storing its items and marking the batch as served belong together: a run
    // without items, or a batch not marked, would upset the order in which later calls serve
    // words.
    return this.sql.tx(() => {
      let session: Session;
      if (sessionId !== undefined) {
        session = this.session(userId, sessionId);
        // A run cannot change mode or book halfway; its items were picked for one pair, and
        // `submit` interprets answers by the stored mode.
        if (session.mode !== mode || session.book_id !== bookId) {
          throw new ApiError(4302, '学习会话与当前学习不一致');
        }
      } else {
        const wordIds = this.pickWords(userId, mode, bookId);
        // No session is stored when there is nothing to study, and the null id tells the caller
        // that no run began.
        if (wordIds.length === 0) return { words: [], queueLength: 0, sessionId: null };
        const info = this.sql.run(
          'INSERT INTO sessions (user_id, book_id, mode, day, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          userId,
          bookId,
          mode,
          this.clock.today(),
          wordIds.length,
          this.clock.now(),
        );
        session = this.session(userId, Number(info.lastInsertRowid));
        // The array index of each word is its place in the run.
        this.sql.run(
          'INSERT INTO session_items (session_id, word_id, ord) SELECT ?, value, key FROM json_each(?)',
          session.id,
          JSON.stringify(wordIds),
        );
      }
      // Served-but-unanswered words first (a lost reply), then fresh ones, then the
      // ones answered wrong, so a missed word comes back later in the run.
      const items = this.sql.all<Item>(
        `SELECT * FROM session_items WHERE session_id = ? AND state != 2
         ORDER BY CASE WHEN served > 0 AND answers = 0 THEN 0 WHEN served = 0 THEN 1 ELSE 2 END,
           CASE WHEN served = 0 OR answers = 0 THEN ord ELSE retry_ord END
         LIMIT ?`,
        session.id,
        BATCH,
      );
      // One statement marks the whole batch as served.
      this.sql.run(
        `UPDATE session_items SET served = served + 1, state = 1
         WHERE session_id = ? AND word_id IN (SELECT value FROM json_each(?))`,
        session.id,
        JSON.stringify(items.map((it) => it.word_id)),
      );
      // `items` was read before the update above, so `served` is still the old count here. In a
      // learn run 0 means the word goes out for the first time and its card is shown; from the
      // second time on only the question is asked.
      const words = items.map((it) => {
        const w = this.catalog.words.get(it.word_id)!;
        return {
          ...wordItem(w, base),
          choices: this.catalog.choices(w),
          // 1: a new word whose card is studied before its question.
          actionType: mode === 'learn' ? (it.served === 0 ? 1 : 2) : 0,
          wordType: mode === 'review' ? 'review' : mode === 'learn' ? 'new' : 'filter',
          priority: it.wrongs,
        };
      });
      // `queueLength` is the size of the whole run, not of this batch or of what remains. A run
      // with every word closed returns no words but keeps its id.
      return { words, queueLength: session.size, sessionId: session.id };
    });
  }

  /**
   * Records one answer and applies its effect. The order is: check everything, log the answer,
   * update the word according to the mode, then update the run's item and count what is left. `uw`
   * and `item` hold the state from before the answer, and the later decisions depend on that.
   */
  submit(userId: number, kind: 'filter' | 'learning', a: Answer) {
    const book = this.requireBook(a.bookId);
    if (!this.catalog.words.has(a.wordId) || !book.wordIds.includes(a.wordId)) {
      throw new ApiError(4202, '单词不存在');
    }
    // One reading of the clock, so an answer given a moment before midnight counts wholly to the
    // day it was given.
    const now = this.clock.now();
    const today = dayOf(now);
    let session: Session | undefined;
    let item: Item | undefined;
    if (a.sessionId !== null && a.sessionId !== undefined) {
      session = this.session(userId, a.sessionId);
      // A 'learning' answer fits both learn and review runs; the session's mode decides between
      // them further down.
      const fits = kind === 'filter' ? session.mode === 'filter' : session.mode !== 'filter';
      if (!fits || session.book_id !== a.bookId) {
        throw new ApiError(4302, '学习会话与当前学习不一致');
      }
      item = this.sql.get<Item>(
        'SELECT * FROM session_items WHERE session_id = ? AND word_id = ?',
        session.id,
        a.wordId,
      );
      if (!item) throw new ApiError(4303, '该单词不在本次学习中');
    }
    const uw = this.sql.get<{ learned_at: number | null; card: string | null }>(
      'SELECT learned_at, card FROM user_words WHERE user_id = ? AND book_id = ? AND word_id = ?',
      userId,
      a.bookId,
      a.wordId,
    );
    // Outside a run, a learned word is treated as a review and any other as being learned.
    const mode: Mode =
      kind === 'filter' ? 'filter' : (session?.mode ?? (uw?.learned_at ? 'review' : 'learn'));
    // Answers to words already closed are logged too. Review rows in this table keep a missed word
    // due for the rest of the day, and the summed times give a filter run's duration.
    this.sql.run(
      `INSERT INTO answers (user_id, session_id, book_id, word_id, mode, is_right, ms_using, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      session?.id ?? null,
      a.bookId,
      a.wordId,
      mode,
      a.isRight ? 1 : 0,
      a.msUsing,
      now,
    );
    // A word gets its `user_words` row on the first result worth keeping. Without this call the
    // UPDATE that follows would match nothing and the result would be lost.
    const ensureRow = () =>
      this.sql.run(
        'INSERT OR IGNORE INTO user_words (user_id, book_id, word_id) VALUES (?, ?, ?)',
        userId,
        a.bookId,
        a.wordId,
      );
    // OR IGNORE keeps the existing row when the same word and kind would conflict, so repeating an
    // answer does not replace the time first recorded.
    const addDaily = (k: string) =>
      this.sql.run(
        'INSERT OR IGNORE INTO daily (user_id, book_id, day, word_id, kind, at) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        a.bookId,
        today,
        a.wordId,
        k,
        now,
      );
    // Without an item each answer counts as the first; `ratedOn` then still limits a review to one
    // rating a day.
    const firstAnswer = !item || item.answers === 0;
    const done = item?.state === 2;
    let verdict: number | null = item?.verdict ?? null;

    if (mode === 'filter') {
      if (!done) {
        // A wrong answer gives 0 whatever its time; a right one gives 2 at 2500 ms and 1 at 4000
        // ms. A closed word keeps its earlier verdict.
        verdict = !a.isRight ? 0 : a.msUsing <= FAST_MS ? 2 : 1;
        // Filtering does not touch a word that has been learned, but the verdict is still stored
        // on the run's item below.
        if (!uw?.learned_at) {
          ensureRow();
          this.sql.run(
            'UPDATE user_words SET filter_stage = ?, filtered_at = ? WHERE user_id = ? AND book_id = ? AND word_id = ?',
            verdict,
            now,
            userId,
            a.bookId,
            a.wordId,
          );
          if (verdict === 2) addDaily('filtered');
        }
      }
    } else if (mode === 'learn') {
      // Only a right answer makes a word learned. A wrong one changes nothing but the run's item,
      // whose `wrongs` count later lowers the grade: missed once and then right is graded Hard,
      // right at once Good. Requiring an unlearned word keeps an older run from overwriting an
      // existing schedule.
      if (!done && a.isRight && !uw?.learned_at) {
        const s = scheduleLearned(
          now,
          gradeFor(true, { hadWrong: (item?.wrongs ?? 0) > 0 }),
          nextDayStart(now),
        );
        ensureRow();
        this.sql.run(
          'UPDATE user_words SET learned_at = ?, learn_day = ?, due_at = ?, card = ? WHERE user_id = ? AND book_id = ? AND word_id = ?',
          now,
          today,
          s.dueAt,
          s.card,
          userId,
          a.bookId,
          a.wordId,
        );
        addDaily('new');
      }
    } else if (!done && uw?.learned_at) {
      // A word is rated once a day, by the first answer of the first run that asks it; a later
      // answer (in this run or a run started again) only closes it.
      if (firstAnswer && !ratedOn(uw.card, today)) {
        // The time counts here, unlike when learning: a right answer after 4000 ms is graded Hard,
        // after 2000 ms Good, and a wrong one Again.
        const s = schedule(uw.card, now, gradeFor(a.isRight, { msUsing: a.msUsing }));
        this.sql.run(
          'UPDATE user_words SET due_at = ?, card = ? WHERE user_id = ? AND book_id = ? AND word_id = ?',
          s.dueAt,
          s.card,
          userId,
          a.bookId,
          a.wordId,
        );
      }
      // The 'review' row is what takes the word out of DUE_TODAY. A wrong answer writes none, so
      // the word stays due today even though its card has just been rescheduled.
      if (a.isRight) addDaily('review');
    }

    if (session && item) {
      // One answer settles a word in a filter run, right or wrong. In learn and review runs the
      // word stays open until it is answered right.
      const closes = !done && (mode === 'filter' || a.isRight);
      // Each miss gives the word the highest `retry_ord` in the run plus one, so missed words
      // return in the order they were last missed. If A and B are missed they get 1 and 2; missing
      // A again gives it 3, and B comes first. Closed words keep counting answers but cannot
      // reopen or move.
      this.sql.run(
        `UPDATE session_items SET answers = answers + 1, wrongs = wrongs + ?, verdict = ?,
           state = CASE WHEN ? THEN 2 ELSE state END,
           retry_ord = CASE WHEN ? THEN (SELECT COALESCE(MAX(retry_ord), 0) + 1 FROM session_items WHERE session_id = ?) ELSE retry_ord END
         WHERE session_id = ? AND word_id = ?`,
        a.isRight ? 0 : 1,
        verdict,
        closes ? 1 : 0,
        !a.isRight && !done ? 1 : 0,
        session.id,
        session.id,
        a.wordId,
      );
    }
    // Counted after the item update, so the answer that closes the last word already sees 0.
    const left = session
      ? this.sql.count(
          'SELECT COUNT(*) AS n FROM session_items WHERE session_id = ? AND state != 2',
          session.id,
        )
      : 0;
    // A filter answer outside a run never reports a completed session, although `left` is 0 there
    // too.
    if (kind === 'filter') {
      return { isSessionCompleted: session ? left === 0 : false, masterStageOuter: verdict };
    }
    return { isRight: a.isRight, remaining: left };
  }

  // ---- statistics ----------------------------------------------------------

  private filterSession(userId: number, bookId: number, sessionId: number) {
    const s = this.session(userId, sessionId);
    if (s.mode !== 'filter' || s.book_id !== bookId) {
      throw new ApiError(4302, '学习会话与当前学习不一致');
    }
    // SUM is NULL for a run without answers, which becomes 0 seconds. Part seconds round up:
    // 12,300 ms gives 13.
    const ms = this.sql.get<{ ms: number | null }>(
      'SELECT SUM(ms_using) AS ms FROM answers WHERE session_id = ?',
      s.id,
    )?.ms;
    return { session: s, totalDuration: Math.ceil((ms ?? 0) / 1000) };
  }

  sessionFilterStats(userId: number, bookId: number, sessionId: number) {
    const { session, totalDuration } = this.filterSession(userId, bookId, sessionId);
    // Only closed items are counted, so the three groups cover the words answered so far rather
    // than the size of the run.
    const v = this.sql.get<{ total: number; c: number; u: number; n: number }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(verdict = 2), 0) AS c, COALESCE(SUM(verdict = 1), 0) AS u,
         COALESCE(SUM(verdict = 0), 0) AS n FROM session_items WHERE session_id = ? AND state = 2`,
      session.id,
    )!;
    // `filterFinished` concerns the whole book, not this run: it turns true once no word is left
    // that is neither filtered nor learned.
    return {
      stats: {
        filterFinished: this.counts(userId, bookId).wordsToFiltered === 0,
        total: v.total,
        totalDuration,
        confident: v.c,
        unsure: v.u,
        new: v.n,
      },
    };
  }

  learningStats(userId: number, bookId: number) {
    this.requireBook(bookId);
    const today = this.clock.today();
    return {
      stats: {
        reviewWords: this.countDaily(userId, bookId, today, 'review'),
        newWords: this.countDaily(userId, bookId, today, 'new'),
      },
    };
  }

  // ---- lists -------------------------------------------------------------

  todayWords(userId: number, bookId: number, wordType: string, p: Page) {
    this.requireBook(bookId);
    // Here 'new' also includes words the filter found known today; `learningWords` leaves those
    // out. Any type other than 'new' or 'review' lists all three kinds.
    const kinds =
      wordType === 'new'
        ? ['new', 'filtered']
        : wordType === 'review'
          ? ['review']
          : ['new', 'filtered', 'review'];
    return this.dailyPage(userId, bookId, kinds, p);
  }

  /**
   * Shared by the two lists of today's words. `total` ignores paging, and the returned offset is
   * where the next page starts: offset 20 with 7 rows gives 27.
   */
  private dailyPage(userId: number, bookId: number, kinds: string[], p: Page) {
    const today = this.clock.today();
    // One placeholder per kind, so the kinds are bound as values and only question marks enter the
    // SQL text.
    const marks = kinds.map(() => '?').join(', ');
    const list = this.sql.all<{
      wordId: number;
      word: string;
      pos: string;
      sense: string;
      wordType: string;
    }>(
      `SELECT w.id AS wordId, w.word, w.pos, w.sense, d.kind AS wordType FROM daily d
         JOIN words w ON w.id = d.word_id
         WHERE d.user_id = ? AND d.book_id = ? AND d.day = ? AND d.kind IN (${marks})
         ORDER BY d.at, d.word_id LIMIT ? OFFSET ?`,
      userId,
      bookId,
      today,
      ...kinds,
      p.limit,
      p.offset,
    );
    const total = this.sql.count(
      `SELECT COUNT(*) AS n FROM daily WHERE user_id = ? AND book_id = ? AND day = ? AND kind IN (${marks})`,
      userId,
      bookId,
      today,
      ...kinds,
    );
    return { list, total, offset: p.offset + list.length, learnDate: today };
  }

  /**
   * Lists words with a learning date, newest first. Words merely found known by the filter are
   * missing here, though `totalLearned` in `progress` includes them.
   */
  learnedWords(userId: number, p: Page) {
    const bookId = this.currentBookId(userId);
    if (bookId === null) return { list: [], total: 0 };
    const list = this.sql.all(
      `SELECT w.id AS wordId, w.word, w.pos, w.sense, uw.learn_day AS learnDate FROM user_words uw
       JOIN words w ON w.id = uw.word_id
       WHERE uw.user_id = ? AND uw.book_id = ? AND uw.learned_at IS NOT NULL
       ORDER BY uw.learned_at DESC, uw.word_id LIMIT ? OFFSET ?`,
      userId,
      bookId,
      p.limit,
      p.offset,
    );
    const total = this.sql.count(
      'SELECT COUNT(*) AS n FROM user_words WHERE user_id = ? AND book_id = ? AND learned_at IS NOT NULL',
      userId,
      bookId,
    );
    return { list, total };
  }

  pendingWords(userId: number, p: Page) {
    const bookId = this.currentBookId(userId);
    if (bookId === null) return { list: [], total: 0 };
    const plan = this.plan(userId, bookId);
    // The same condition and book order as a learn run in `pickWords`, so the list starts with the
    // words the next run would take. Change both together.
    const where =
      plan.learning_type === 0 ? TO_LEARN_SPRINT : `(uw.word_id IS NULL OR ${TO_LEARN_NEW})`;
    const list = this.sql.all(
      `SELECT w.id AS wordId, w.word, w.pos, w.sense ${JOIN_UW} JOIN words w ON w.id = bw.word_id
       WHERE bw.book_id = ? AND ${where} ORDER BY bw.ord LIMIT ? OFFSET ?`,
      userId,
      bookId,
      p.limit,
      p.offset,
    );
    const total = this.sql.count(
      `SELECT COUNT(*) AS n ${JOIN_UW} WHERE bw.book_id = ? AND ${where}`,
      userId,
      bookId,
    );
    return { list, total };
  }

  sessionFilterWords(
    userId: number,
    bookId: number,
    sessionId: number,
    stage: number | undefined,
    p: Page,
  ) {
    const { session, totalDuration } = this.filterSession(userId, bookId, sessionId);
    // `cond` and `extra` must go together, since the placeholder and its value have to match in
    // number. The test is for undefined because stage 0 is a valid filter.
    const cond = stage === undefined ? '' : 'AND si.verdict = ?';
    const extra = stage === undefined ? [] : [stage];
    const list = this.sql.all(
      `SELECT w.id AS wordId, w.word, w.pos, w.sense, si.verdict AS masterStageOuter FROM session_items si
       JOIN words w ON w.id = si.word_id WHERE si.session_id = ? AND si.state = 2 ${cond}
       ORDER BY si.ord LIMIT ? OFFSET ?`,
      session.id,
      ...extra,
      p.limit,
      p.offset,
    );
    const total = this.sql.count(
      'SELECT COUNT(*) AS n FROM session_items WHERE session_id = ? AND state = 2',
      session.id,
    );
    // Counts only the requested stage, while `total` above covers all closed words of the run.
    // Without a stage the two are equal.
    const conditionalTotal = this.sql.count(
      `SELECT COUNT(*) AS n FROM session_items si WHERE si.session_id = ? AND si.state = 2 ${cond}`,
      session.id,
      ...extra,
    );
    return {
      list,
      filter_date: session.day,
      totalDuration,
      total,
      conditionalTotal,
      offset: p.offset + list.length,
    };
  }

  learningWords(userId: number, bookId: number, wordType: string | undefined, p: Page) {
    this.requireBook(bookId);
    // Only words learned or reviewed count here; an absent or unknown type means both.
    const kinds =
      wordType === 'new' ? ['new'] : wordType === 'review' ? ['review'] : ['new', 'review'];
    const page = this.dailyPage(userId, bookId, kinds, p);
    return page;
  }

  /** Answers stored for an account, for the fault suite's bookkeeping. */
  answerCount(userId: number) {
    return this.sql.count('SELECT COUNT(*) AS n FROM answers WHERE user_id = ?', userId);
  }
}
