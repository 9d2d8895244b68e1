/*
 * Sends requests to a test server and checks the topic lists in two ways. The first group compares
 * raw reply text with text rebuilt from the word detail replies and the question fields, so even
 * the order of keys counts. The second group reads the `session_items` rows to see that each ask
 * of a batch is counted, also when asks and answers overlap or the database refuses the write.
 * There each test makes its own server, as the options differ.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { ACTION_TYPE, ITEM_STATE } from '../../contract/codes';
import { TEST_DATABASE_URL } from './database';
import { answer, login, makeServer, playRun, type Client, type Quiz } from './helpers';

/** The topic lists: what their replies hold, byte for byte. */
describe('topic list replies', () => {
  let s: ReturnType<typeof makeServer>;
  let c: Client;
  const BOOK = 1;
  beforeEach(async () => {
    s = makeServer({ faults: true });
    c = await login(s.app, s.codes, '13900000041');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 12,
      learningType: 1,
    });
  });
  afterEach(() => s.close());

  // Returns the untouched response, since parsing would lose the key order and spacing that are
  // compared.
  const raw = (url: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: { authorization: c.token, host: 'localhost:8787' },
    });

  /**
   * The reply as the server's own serialiser would write it: each word as its word detail, then
   * the question's fields, in the order the app has always had them.
   */
  async function expectedText(detail: { words: Quiz[]; queueLength: number; sessionId: number }) {
    const words = [];
    for (const q of detail.words) {
      const word = await s.app.inject({
        method: 'GET',
        url: `/api/learn/getWordDetail?wordId=${q.wordId}`,
        headers: { authorization: c.token, host: 'localhost:8787' },
      });
      // `JSON.stringify` writes keys in the order they were added, so this order is part of the
      // expectation. Choices are rebuilt from three named fields, so an extra or moved field in
      // the reply shows up as a difference.
      words.push({
        ...word.json().detail,
        choices: q.choices.map((o) => ({ sense: o.sense, pos: o.pos, is_correct: o.is_correct })),
        actionType: q.actionType,
        wordType: q.wordType,
        priority: q.priority,
      });
    }
    // Rebuilt in a fixed order instead of passing `detail` on, which would repeat whatever order
    // the reply had.
    const { queueLength, sessionId } = detail;
    return JSON.stringify({ code: 0, message: 'ok', detail: { words, queueLength, sessionId } });
  }

  it.each([
    ['learn', '/api/learn/getLearningTopicList', 'new'],
    ['filter', '/api/learn/getFilterTopicList', 'filter'],
  ])('a %s batch is the JSON the word details and question fields make', async (_, path, kind) => {
    const first = await raw(`${path}?bookId=${BOOK}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const detail = first.json().detail;
    // A batch holds 10 questions even though 12 new words a day are set.
    expect(detail.words).toHaveLength(10);
    expect(detail.words.every((q: Quiz) => q.wordType === kind)).toBe(true);
    expect(first.payload).toBe(await expectedText(detail));
    // Asked again: the same words, now as questions seen before.
    const again = await raw(`${path}?bookId=${BOOK}&sessionId=${detail.sessionId}`);
    expect(again.payload).toBe(await expectedText(again.json().detail));
    expect(again.json().detail.words.map((q: Quiz) => q.wordId)).toEqual(
      detail.words.map((q: Quiz) => q.wordId),
    );
  });

  it('a review batch and an empty one are written the same way', async () => {
    await playRun(c, 'learn', BOOK);
    // Moves the server's clock four days ahead (345,600,000 ms), so that words just learned come
    // up for review.
    await s.app.inject({
      method: 'POST',
      url: '/__test/clock',
      payload: { offsetMs: 4 * 86_400_000 },
    });
    const review = await raw(`/api/learn/getReviewTopicList?bookId=${BOOK}`);
    const detail = review.json().detail;
    // An empty list would match its own rebuilt text without testing a single word.
    expect(detail.words.length).toBeGreaterThan(0);
    expect(review.payload).toBe(await expectedText(detail));
    await playRun(c, 'review', BOOK);
    // The review run has been played to its end, so nothing is left; the reply then carries a null
    // session id.
    const none = await raw(`/api/learn/getReviewTopicList?bookId=${BOOK}`);
    expect(none.payload).toBe(
      '{"code":0,"message":"ok","detail":{"words":[],"queueLength":0,"sessionId":null}}',
    );
  });
});

type ItemRow = { word_id: number; state: number; served: number; answers: number };

/** A batch asked again changes only its items' counts, which are written for every ask. */
describe('a batch asked again', () => {
  let s: ReturnType<typeof makeServer>;
  const BOOK = 1;
  afterEach(() => s.close());

  // Its own first request already counts as an ask, so the ten words of the batch start out served
  // once.
  async function learner(phone: string) {
    const c = await login(s.app, s.codes, phone);
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 12,
      learningType: 1,
    });
    const first = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    // Passing the session id asks for the same run's batch again.
    const again = () =>
      c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}&sessionId=${first.sessionId}`);
    return { c, first, again };
  }

  const items = (sessionId: number) =>
    s.peek<ItemRow>(
      'SELECT word_id, state, served, answers FROM session_items WHERE session_id = :sessionId ORDER BY ord',
      { sessionId },
    );

  it('counts every ask of two learners asking at once, and serves each the same questions', async () => {
    s = makeServer();
    const learners = [await learner('13900000051'), await learner('13900000052')];
    // All 30 asks start together, but `Promise.all` keeps their order: replies 0 to 14 belong to
    // the first learner and 15 to 29 to the second, which the slices below rely on.
    const replies = await Promise.all(
      learners.flatMap((l) => Array.from({ length: 15 }, () => l.again())),
    );
    expect(replies.every((r) => r.code === 0)).toBe(true);
    for (const [n, { first }] of learners.entries()) {
      const ids = first.words.map((q: Quiz) => q.wordId);
      for (const r of replies.slice(n * 15, n * 15 + 15)) {
        expect(r.detail.words.map((q: Quiz) => q.wordId)).toEqual(ids);
        expect(r.detail.words.every((q: Quiz) => q.actionType === ACTION_TYPE.askAgain)).toBe(true);
      }
      const rows = await items(first.sessionId);
      // One ask while setting up plus 15 here makes 16; a lost update between overlapping asks
      // would leave fewer.
      expect(rows.slice(0, 10).map((r) => [r.state, r.served])).toEqual(
        Array(10).fill([ITEM_STATE.served, 16]),
      );
      // Of the 12 planned words 10 are in the batch, so the last two stay untouched.
      expect(rows.slice(10).map((r) => [r.state, r.served])).toEqual(
        Array(2).fill([ITEM_STATE.fresh, 0]),
      );
    }
  });

  it('keeps answers given meanwhile: a word closed while asks are gathered stays closed', async () => {
    s = makeServer();
    const { c, first, again } = await learner('13900000053');
    const [right, wrong] = first.words as Quiz[];
    // The answers overlap with the asks, so how many asks still list a word is not fixed. The
    // expected counts are therefore taken from the replies themselves.
    const results = await Promise.all([
      ...Array.from({ length: 5 }, () => again()),
      c.post('/api/learn/submitLearningAnswer', answer(BOOK, right, true, 900, first.sessionId)),
      ...Array.from({ length: 5 }, () => again()),
      c.post('/api/learn/submitLearningAnswer', answer(BOOK, wrong, false, 900, first.sessionId)),
    ]);
    expect(results.every((r) => r.code === 0)).toBe(true);
    // Replies to answers hold no word list, which leaves only the asks.
    const asks = results.filter((r) => r.detail.words);
    const rows = new Map((await items(first.sessionId)).map((r) => [r.word_id, r]));
    // Every ask that still listed the word counted it; the first ask counted all ten.
    const times = (id: number) =>
      1 + asks.filter((r) => r.detail.words.some((q: Quiz) => q.wordId === id)).length;
    // The exact match covers both directions: the late writing of gathered counts must not reopen
    // the word or wipe its answer, and the answer must not drop a count.
    expect(rows.get(right.wordId)).toEqual({
      word_id: right.wordId,
      state: ITEM_STATE.done,
      served: times(right.wordId),
      answers: 1,
    });
    // A wrong answer is recorded but leaves the item open.
    expect(rows.get(wrong.wordId)).toMatchObject({ state: ITEM_STATE.served, answers: 1 });
    expect(rows.get(wrong.wordId)!.served).toBe(times(wrong.wordId));
    // The closed word is gone; the missed one waits behind the fresh words.
    const next = (await again()).detail.words.map((q: Quiz) => q.wordId);
    // Taking the two answered words out of ten leaves eight in their old order; the two fresh
    // words fill the batch up to ten, so the missed one does not fit yet.
    expect(next.slice(0, 8)).toEqual(first.words.slice(2).map((q: Quiz) => q.wordId));
    expect(next).toHaveLength(10);
    expect(next).not.toContain(right.wordId);
    expect(next).not.toContain(wrong.wordId);
  });

  // Holding SQLite's write lock from outside is how a count that cannot be written is made here.
  (TEST_DATABASE_URL ? it.skip : it)(
    'answers with a logged 5xx, and counts nothing, when the counts cannot be committed',
    async () => {
      const lines: string[] = [];
      s = makeServer({ logger: { stream: { write: (l: string) => lines.push(l) } } });
      const { first, again } = await learner('13900000054');
      const before = await items(first.sessionId);
      const outside = new Database(path.join(s.dir, 'test.db'));
      // Waits up to five seconds for the lock, in case the server is still writing.
      outside.pragma('busy_timeout = 5000');
      // `IMMEDIATE` takes the write lock right away; a plain `BEGIN` would hold nothing until its
      // first write.
      outside.prepare('BEGIN IMMEDIATE').run();
      try {
        const reply = await again();
        // Another process holding the file is an outage of the database: try again shortly.
        expect(reply.code).toBe(5032);
      } finally {
        // Runs even if the expectation fails, so the lock is not left in the server's way when it
        // closes.
        outside.prepare('ROLLBACK').run();
        outside.close();
      }
      const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.level === 50);
      // The whole list is compared, so a second entry at this level would fail the test too.
      expect(logged).toEqual([
        expect.objectContaining({
          msg: 'database failure',
          kind: 'unavailable',
          err: expect.objectContaining({ code: 'SQLITE_BUSY' }),
          reqId: expect.anything(),
        }),
      ]);
      // The refused ask must leave no trace in the counts, and the next one works without a
      // restart once the lock is gone.
      expect(await items(first.sessionId)).toEqual(before);
      expect((await again()).code).toBe(0);
    },
  );
});
