import type { Queries, Storage } from '../db/storage';
import { learnerTurn } from './idempotency';

/** Words of one run whose count goes up by the same amount, at most this many per statement. */
const WORDS_PER_STATEMENT = 10;

/** `served = served + :by` for `:w0` … `:w{n-1}`; one fixed text per size, compiled once. */
const ADD_SERVED = Array.from(
  { length: WORDS_PER_STATEMENT + 1 },
  (_, n) => `UPDATE session_items SET served = served + :by
   WHERE session_id = :sessionId AND word_id IN (${Array.from({ length: n }, (_, i) => `:w${i}`).join(', ')})`,
);

type RunCounts = { userId: number; byWord: Map<number, number> };

/**
 * How often each item of a run has been served, for batches asked again: every item in them
 * was served before, so such an ask changes nothing but these counts. The asks that arrive
 * together are written in one transaction, each adding its share, and each is answered only
 * once that transaction has committed. Adding commutes with whatever else happens to the items
 * meanwhile (nothing reads the count beyond whether it is zero, and these are not), so the
 * counts end as if each ask had written its own.
 */
export class ServedCounts {
  private pending = new Map<number, RunCounts>();
  /** The transaction being gathered: once started, where each learner's counts are written. */
  private gathering: Promise<(userId: number) => Promise<void>> | undefined;

  constructor(private storage: Storage) {}

  /** Counts one more serving of each word; settles once the count is committed. */
  add(userId: number, sessionId: number, wordIds: readonly number[]): Promise<void> {
    let run = this.pending.get(sessionId);
    if (run === undefined) {
      run = { userId, byWord: new Map() };
      this.pending.set(sessionId, run);
    }
    for (const wordId of wordIds) run.byWord.set(wordId, (run.byWord.get(wordId) ?? 0) + 1);
    // The requests already read in this turn of the event loop join the same transaction.
    this.gathering ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
      this.write(),
    );
    return this.gathering.then((committed) => committed(userId));
  }

  private write(): (userId: number) => Promise<void> {
    const runs = this.pending;
    this.pending = new Map();
    this.gathering = undefined;
    if (this.storage.kind === 'sqlite') {
      // Transactions run one at a time there: one for everything gathered.
      const all = this.storage.tx(async (q) => {
        for (const [sessionId, run] of runs) await addRun(q, sessionId, run);
      });
      return () => all;
    }
    // Elsewhere one per learner, each taking the learner's turn first as every write of theirs
    // does, so two instances never lock the same rows in opposite orders.
    const byUser = new Map<number, [number, RunCounts][]>();
    for (const entry of runs) {
      const list = byUser.get(entry[1].userId) ?? [];
      list.push(entry);
      byUser.set(entry[1].userId, list);
    }
    const txs = new Map<number, Promise<void>>();
    for (const [userId, list] of byUser) {
      txs.set(
        userId,
        this.storage.tx(async (q) => {
          await learnerTurn(q, userId);
          for (const [sessionId, run] of list) await addRun(q, sessionId, run);
        }),
      );
    }
    return (userId) => txs.get(userId)!;
  }
}

/** One statement per amount (usually one for the whole run), words in order. */
async function addRun(q: Queries, sessionId: number, run: RunCounts) {
  const byAmount = new Map<number, number[]>();
  for (const [wordId, by] of run.byWord) {
    const list = byAmount.get(by) ?? [];
    list.push(wordId);
    byAmount.set(by, list);
  }
  for (const [by, wordIds] of byAmount) {
    wordIds.sort((a, b) => a - b);
    for (let from = 0; from < wordIds.length; from += WORDS_PER_STATEMENT) {
      const chunk = wordIds.slice(from, from + WORDS_PER_STATEMENT);
      const params: Record<string, number> = { sessionId, by };
      chunk.forEach((wordId, i) => (params[`w${i}`] = wordId));
      await q.run(ADD_SERVED[chunk.length], params);
    }
  }
}
