/*
 * Keeps a learner's settings per book, and which book is current, in two places: a row per learner
 * and book in `plans`, and `current_book_id` on the learner's row in `users`. A change is checked
 * against the catalog and for completeness first, then merged with the stored plan and written in
 * one transaction. Listing joins the catalog's in-memory books with the current book's plan.
 */
import type { Queries, Storage } from '../db/storage';
import { ApiError } from '../http';
import type { Book, Catalog } from './catalog';
import { LEARNING_TYPE } from '../../../contract/codes';
import { learnerTurn } from './idempotency';
import { ERROR_CODE } from '../../../contract/errorCodes';

/** A learner's plan for one book, as stored. */
export type Plan = {
  words_new_per_day: number;
  learning_type: number;
  words_filtered_once: number;
};

/**
 * Daily words and learning type go together or not at all, while the filter count may come alone;
 * `setPlan` enforces this, not the type.
 */
export type PlanChange = {
  bookId: number;
  wordsNewPerDay?: number;
  learningType?: number;
  wordsFilteredOnce?: number;
};

const DEFAULT_PLAN: Plan = {
  words_new_per_day: 15,
  learning_type: LEARNING_TYPE.sprint,
  words_filtered_once: 100,
};

export function requireBook(catalog: Catalog, bookId: number): Book {
  const book = catalog.book(bookId);
  if (!book) throw new ApiError(ERROR_CODE.bookNotFound, '词书不存在');
  return book;
}

/** The stored plan, or the defaults for a book never planned. */
export async function readPlan(q: Queries, userId: number, bookId: number): Promise<Plan> {
  const plan = await q.get<Plan>(
    `SELECT words_new_per_day, learning_type, words_filtered_once FROM plans
     WHERE user_id = :userId AND book_id = :bookId`,
    { userId, bookId },
  );
  // A copy, so a caller that changes its plan cannot alter the shared defaults.
  return plan ?? { ...DEFAULT_PLAN };
}

export async function currentBookId(q: Queries, userId: number): Promise<number | null> {
  const row = await q.get<{ current_book_id: number | null }>(
    'SELECT current_book_id FROM users WHERE id = :userId',
    { userId },
  );
  // Null covers both a learner without a row and one who has not chosen a book.
  return row?.current_book_id ?? null;
}

/** Which book a learner studies and how much a day. */
export class Plans {
  constructor(
    private storage: Storage,
    private catalog: Catalog,
  ) {}

  async setPlan(userId: number, change: PlanChange) {
    requireBook(this.catalog, change.bookId);
    const hasPlan = change.wordsNewPerDay !== undefined || change.learningType !== undefined;
    if (!hasPlan && change.wordsFilteredOnce === undefined) {
      throw new ApiError(ERROR_CODE.incompletePlan, '请提供学习计划或筛词数量');
    }
    if (hasPlan && (change.wordsNewPerDay === undefined || change.learningType === undefined)) {
      throw new ApiError(ERROR_CODE.incompletePlan, '每日新词数和学习模式需同时提供');
    }
    await this.storage.tx(async (q) => {
      // Taken before the plan is read: the write below sets all three columns, so a change landing
      // between read and write would be overwritten with old values.
      await learnerTurn(q, userId);
      const plan = await readPlan(q, userId, change.bookId);
      // Fields left out keep their stored or default value: a first change with only
      // `wordsFilteredOnce` 50 stores 15, sprint and 50.
      await q.run(
        `INSERT INTO plans (user_id, book_id, words_new_per_day, learning_type, words_filtered_once)
         VALUES (:userId, :bookId, :perDay, :type, :filtered)
         ON CONFLICT (user_id, book_id) DO UPDATE SET words_new_per_day = excluded.words_new_per_day,
           learning_type = excluded.learning_type, words_filtered_once = excluded.words_filtered_once`,
        {
          userId,
          bookId: change.bookId,
          perDay: change.wordsNewPerDay ?? plan.words_new_per_day,
          type: change.learningType ?? plan.learning_type,
          filtered: change.wordsFilteredOnce ?? plan.words_filtered_once,
        },
      );
      // A change of the filter count alone leaves the current book as it was.
      if (hasPlan) {
        await q.run('UPDATE users SET current_book_id = :bookId WHERE id = :userId', {
          bookId: change.bookId,
          userId,
        });
      }
    }, 'repeatable read');
    return { bookId: change.bookId };
  }

  /** Every book, the current one first with its plan. */
  async bookList(userId: number, base: string) {
    const current = await currentBookId(this.storage, userId);
    // Sorts a copy, since `sort` works in place and the catalog's array is shared by all requests.
    // Ties keep catalog order: books 1, 2, 3 with 2 current give 2, 1, 3.
    const books = [...this.catalog.books].sort(
      (a, b) => Number(b.id === current) - Number(a.id === current),
    );
    const plan = current === null ? undefined : await readPlan(this.storage, userId, current);
    return books.map((b) => {
      const entry: Record<string, unknown> = {
        id: b.id,
        name: b.name,
        intro: b.intro,
        totalWords: b.wordIds.length,
        coverImage: `${base}/media/cover/${b.id}.png`,
      };
      if (b.id === current && plan) {
        entry.progress = {
          wordsNewPerDay: plan.words_new_per_day,
          learningType: plan.learning_type,
          wordsFilteredOnce: plan.words_filtered_once,
        };
      }
      return entry;
    });
  }
}
