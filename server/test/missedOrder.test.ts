import { NEXT_ITEMS } from '../src/domain/topicList';
import { TEST_DATABASE_URL } from './database';
import { answer, login, makeServer, type Client, type Quiz } from './helpers';

/** Missed words come back after the fresh ones, in the order in which they were last missed. */
describe('the order of several missed words', () => {
  let s: ReturnType<typeof makeServer>;
  let c: Client;
  const BOOK = 1;
  beforeEach(async () => {
    s = makeServer();
    c = await login(s.app, s.codes, '13900000031');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 12,
      learningType: 1,
    });
  });
  afterEach(() => s.close());

  const batch = async (sessionId?: number): Promise<{ words: Quiz[]; sessionId: number }> =>
    (
      await c.get(
        `/api/learn/getLearningTopicList?bookId=${BOOK}${sessionId ? `&sessionId=${sessionId}` : ''}`,
      )
    ).detail;

  /** Answers the words in the order given: the ones at the `missed` positions wrong. */
  async function answerInOrder(
    words: Quiz[],
    order: number[],
    missed: number[],
    sessionId: number,
  ) {
    for (const i of order) {
      const res = await c.post(
        '/api/learn/submitLearningAnswer',
        answer(BOOK, words[i], !missed.includes(i), 900, sessionId),
      );
      expect(res.code).toBe(0);
    }
  }

  it('follows the order of the misses, not the queue, and a word missed again goes to the back', async () => {
    const first = await batch();
    const { sessionId } = first;
    const w = first.words;
    expect(w).toHaveLength(10);
    // Missed out of queue order: the 5th word first, then the 2nd, then the 8th.
    await answerInOrder(w, [0, 4, 2, 1, 3, 5, 6, 7, 8, 9], [4, 1, 7], sessionId);

    const second = await batch(sessionId);
    const ids = second.words.map((q) => q.wordId);
    // The two words not yet asked first, then the misses in the order they happened.
    expect(ids.slice(2)).toEqual([w[4].wordId, w[1].wordId, w[7].wordId]);
    expect(ids.slice(0, 2).every((id) => !w.some((q) => q.wordId === id))).toBe(true);

    // Of the three, the last one missed first comes back first next time.
    const again = second.words;
    await answerInOrder(again, [0, 1, 4, 2, 3], [4, 2], sessionId);
    const third = await batch(sessionId);
    expect(third.words.map((q) => q.wordId)).toEqual([w[7].wordId, w[4].wordId]);
  });

  // PostgreSQL plans by its own statistics; on SQLite the batch must come off the index in
  // order, not from a sort of every open item.
  (TEST_DATABASE_URL ? it.skip : it)('reads the next batch off the queue index', async () => {
    await batch();
    const plan = await s.peek<{ detail: string }>(`EXPLAIN QUERY PLAN ${NEXT_ITEMS}`, {
      sessionId: 1,
    });
    expect(plan.map((p) => p.detail)).toEqual([
      'SEARCH session_items USING INDEX session_items_queue (session_id=?)',
    ]);
  });
});
