import { login, makeServer, playRun, type Client, type Quiz } from './helpers';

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
      words.push({
        ...word.json().detail,
        choices: q.choices.map((o) => ({ sense: o.sense, pos: o.pos, is_correct: o.is_correct })),
        actionType: q.actionType,
        wordType: q.wordType,
        priority: q.priority,
      });
    }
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
    await s.app.inject({
      method: 'POST',
      url: '/__test/clock',
      payload: { offsetMs: 4 * 86_400_000 },
    });
    const review = await raw(`/api/learn/getReviewTopicList?bookId=${BOOK}`);
    const detail = review.json().detail;
    expect(detail.words.length).toBeGreaterThan(0);
    expect(review.payload).toBe(await expectedText(detail));
    await playRun(c, 'review', BOOK);
    const none = await raw(`/api/learn/getReviewTopicList?bookId=${BOOK}`);
    expect(none.payload).toBe(
      '{"code":0,"message":"ok","detail":{"words":[],"queueLength":0,"sessionId":null}}',
    );
  });
});
