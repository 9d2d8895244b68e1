import type { Params, Queries, Storage } from '../db/storage';
import type { Catalog } from './catalog';
import { DAY_PLAN, LEARNING_TYPE, VERDICT } from '../../../contract/codes';
import { markCheckIn, readCheckIn } from './checkIn';
import { type Clock, dayOf, nextDayStart } from './clock';
import { currentBookId, readPlan, requireBook } from './plans';

/** Reviews a learner does before new words are offered again. */
const REVIEWS_BEFORE_NEW = 20;

// Words a learner still has to learn in a book: sprint mode takes only what the
// filter found unknown or unsure; new-learning mode takes everything not yet
// known. Both leave out learned words. Aliases: bw = book_words, uw = user_words.
const NOT_KNOWN = `${VERDICT.unknown}, ${VERDICT.unsure}`;
const TO_LEARN_SPRINT = `uw.learned_at IS NULL AND uw.filter_stage IN (${NOT_KNOWN})`;
const TO_LEARN_NEW = `uw.learned_at IS NULL AND (uw.filter_stage IS NULL OR uw.filter_stage != ${VERDICT.known})`;

/** The words a plan of this learning type has still to learn (with JOIN_UW). */
export function toLearn(learningType: number): string {
  return learningType === LEARNING_TYPE.sprint
    ? TO_LEARN_SPRINT
    : `(uw.word_id IS NULL OR ${TO_LEARN_NEW})`;
}

// Words due for review today and not yet reviewed right today. A word missed
// earlier today stays due although its new schedule lies in the future.
// Parameters: those of dueParams.
export const DUE_TODAY = `uw.learned_at IS NOT NULL AND uw.learn_day < :today
  AND (uw.due_at < :dayEnd OR EXISTS (SELECT 1 FROM answers a WHERE a.user_id = uw.user_id
    AND a.book_id = uw.book_id AND a.word_id = uw.word_id AND a.mode = 'review'
    AND a.created_at >= :dayStart))
  AND NOT EXISTS (SELECT 1 FROM daily d WHERE d.user_id = uw.user_id AND d.book_id = uw.book_id
    AND d.day = :today AND d.word_id = uw.word_id AND d.kind = 'review')`;

/** Every book word with the learner's row beside it, if any; parameter :userId. */
export const JOIN_UW =
  'FROM book_words bw LEFT JOIN user_words uw ON uw.user_id = :userId AND uw.book_id = bw.book_id AND uw.word_id = bw.word_id';

export function dueParams(now: number) {
  const dayEnd = nextDayStart(now);
  return { today: dayOf(now), dayEnd, dayStart: dayEnd - 86_400_000 };
}

/** The `n` of a `SELECT COUNT(*) AS n` query. */
export async function count(q: Queries, sql: string, params: Params) {
  return Number((await q.get<{ n: number }>(sql, params))?.n ?? 0);
}

export function countDaily(q: Queries, userId: number, bookId: number, day: string, kind: string) {
  return count(
    q,
    `SELECT COUNT(*) AS n FROM daily
     WHERE user_id = :userId AND book_id = :bookId AND day = :day AND kind = :kind`,
    { userId, bookId, day, kind },
  );
}

export type Counts = Awaited<ReturnType<typeof counts>>;

/** Where a learner stands in a book today; everything the plan's targets are made of. */
export async function counts(
  q: Queries,
  catalog: Catalog,
  now: number,
  userId: number,
  bookId: number,
) {
  const book = requireBook(catalog, bookId);
  const plan = await readPlan(q, userId, bookId);
  const today = dayOf(now);
  const bookWords = book.wordIds.length;
  const row = (await q.get<{ learned: number; known: number; touched: number; sprint: number }>(
    `SELECT
       COALESCE(SUM(CASE WHEN learned_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS learned,
       COALESCE(SUM(CASE WHEN learned_at IS NULL AND filter_stage = ${VERDICT.known} THEN 1 ELSE 0 END), 0)
         AS known,
       COALESCE(SUM(CASE WHEN learned_at IS NOT NULL OR filter_stage IS NOT NULL THEN 1 ELSE 0 END), 0)
         AS touched,
       COALESCE(SUM(CASE WHEN learned_at IS NULL AND filter_stage IN (${NOT_KNOWN}) THEN 1 ELSE 0 END), 0)
         AS sprint
     FROM user_words WHERE user_id = :userId AND book_id = :bookId`,
    { userId, bookId },
  ))!;
  const learned = Number(row.learned);
  const known = Number(row.known);
  const wordsToLearn =
    plan.learning_type === LEARNING_TYPE.sprint ? Number(row.sprint) : bookWords - learned - known;
  const todayLearned = await countDaily(q, userId, bookId, today, 'new');
  const todayReviewed = await countDaily(q, userId, bookId, today, 'review');
  const dueLeft = await count(
    q,
    `SELECT COUNT(*) AS n FROM user_words uw WHERE uw.user_id = :userId AND uw.book_id = :bookId
     AND ${DUE_TODAY}`,
    { userId, bookId, ...dueParams(now) },
  );
  const newTarget = Math.min(plan.words_new_per_day, todayLearned + wordsToLearn);
  return {
    book,
    plan,
    bookWords,
    learned,
    known,
    wordsToFiltered: bookWords - Number(row.touched),
    wordsToLearn,
    todayLearned,
    todayReviewed,
    dueLeft,
    newTarget,
  };
}

/** Today's plan is done: the day's new words learned and no review left due. */
export function planDone(c: Counts): boolean {
  return c.todayLearned >= c.newTarget && c.dueLeft === 0;
}

/**
 * Checks today in when its plan is done and not yet checked in. The run that did it names
 * itself; a plan met another way (a smaller plan chosen, a run on another device) is checked in
 * by the next look at the progress. Nothing is marked on a day without an answer.
 */
export async function checkInIfDone(
  q: Queries,
  catalog: Catalog,
  now: number,
  userId: number,
  bookId: number,
  sessionId: number | null,
) {
  if ((await readCheckIn(q, userId, now)).checkedIn) return;
  if (planDone(await counts(q, catalog, now, userId, bookId))) {
    await markCheckIn(q, userId, now, sessionId);
  }
}

/** The home screen's figures for the current book. */
export class Progress {
  constructor(
    private storage: Storage,
    private catalog: Catalog,
    private clock: Clock,
  ) {}

  async progress(userId: number) {
    const bookId = await currentBookId(this.storage, userId);
    if (bookId === null || !this.catalog.book(bookId)) return {};
    const now = this.clock.now();
    const c = await this.storage.tx(
      (q) => counts(q, this.catalog, now, userId, bookId),
      'repeatable read',
    );
    const totalLearned = c.learned + c.known;
    const done = planDone(c);
    let checkIn = await readCheckIn(this.storage, userId, now);
    if (done && !checkIn.checkedIn) {
      await this.storage.tx((q) => markCheckIn(q, userId, now, null));
      checkIn = await readCheckIn(this.storage, userId, now);
    }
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
        todayIsFinished: done
          ? c.wordsToLearn > 0
            ? DAY_PLAN.met
            : DAY_PLAN.allLearned
          : DAY_PLAN.open,
      },
      checkIn,
    };
  }
}
