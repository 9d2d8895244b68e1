/*
 * Covers the list endpoints, the word record, account removal and the refusal of bad input, all
 * over injected requests. Each test starts with a new server and one learner who has chosen book
 * 1. Calls through the client `c` return only the parsed body, so tests that need a status code or
 * their own headers inject directly with `c.token`. Error replies are checked for a status, a
 * non-zero code or a message in Chinese, depending on the test.
 */
import { login, makeServer, playRun, type Client } from './helpers';

/**
 * Matches as soon as one character from the basic block of Chinese characters occurs, so mixed
 * text passes too.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

describe('lists, accounts and input checks', () => {
  let s: ReturnType<typeof makeServer>;
  let c: Client;
  beforeEach(async () => {
    // `phone.test` is the host under which the word record is requested below; the links in that
    // record are expected to carry it.
    s = makeServer({ faults: true, allowedHosts: ['phone.test'] });
    c = await login(s.app, s.codes, '13700000001');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: 1,
      wordsNewPerDay: 6,
      learningType: 1,
    });
  });
  afterEach(() => s.close());

  it('pages the pending list without gaps or overlaps', async () => {
    // Offsets 0, 100 and 200 give three full pages, as the list is longer than 300. A word on two
    // pages would leave the set smaller than the 300 ids collected.
    const seen: number[] = [];
    let total = 0;
    for (let offset = 0; offset < 300; offset += 100) {
      const page = (await c.get(`/api/learn/getPendingWordList?limit=100&offset=${offset}`)).detail;
      total = page.total;
      seen.push(...page.list.map((r: { wordId: number }) => r.wordId));
    }
    expect(total).toBeGreaterThan(300);
    expect(seen).toHaveLength(300);
    expect(new Set(seen).size).toBe(300);
    // An offset equal to `total` is the first one past the end. It gives an empty list, not an
    // error, and still reports the total.
    const end = (await c.get(`/api/learn/getPendingWordList?limit=20&offset=${total}`)).detail;
    expect(end).toEqual({ list: [], total });
    const row = (await c.get('/api/learn/getPendingWordList?limit=1&offset=0')).detail.list[0];
    // `toEqual` also fails on extra fields, so this fixes the full shape of a row.
    expect(row).toEqual({
      wordId: expect.any(Number),
      word: expect.any(String),
      pos: expect.any(String),
      sense: expect.stringMatching(CHINESE),
    });
  });

  it('serves a word record with its media links', async () => {
    // The host header includes a port, and both must come back in the absolute links, so that a
    // client can load media from the address it called.
    const res = await s.app.inject({
      url: '/api/learn/getWordDetail?wordId=1',
      headers: { authorization: c.token, host: 'phone.test:9999' },
    });
    const w = res.json().detail;
    expect(w).toMatchObject({
      wordId: 1,
      phoneticSymbolUs: expect.stringMatching(/^\/.+\/$/),
      phoneticSymbolEn: expect.stringMatching(/^\/.+\/$/),
      pronunciationUs: 'http://phone.test:9999/media/audio/word/1-us.wav',
      phonicsSegments: { chunks: expect.any(Array) },
      videoUrl: 'http://phone.test:9999/media/video/1.mp4',
    });
    // The segments must join up to the whole word in lower case, with no letter lost, doubled or
    // moved.
    expect(w.phonicsSegments.chunks.join('')).toBe(w.word.toLowerCase());
    // Audio names are the word id and the position of the example, here `1-0`, with `-uk` added
    // for the second voice.
    expect(w.examples[0]).toMatchObject({
      example: expect.any(String),
      translation: expect.stringMatching(CHINESE),
      audio_url: expect.stringContaining('/media/audio/example/1-0.wav'),
      audio_url_en: expect.stringContaining('/media/audio/example/1-0-uk.wav'),
    });
  });

  it("deactivation removes the account and its study, and nobody else's", async () => {
    const other = await login(s.app, s.codes, '13700000002');
    await other.post('/api/learn/setUserLearningBook', {
      bookId: 1,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    // Both learners need stored answers: one set to see removed, the other to see kept.
    await playRun(other, 'learn', 1);
    await playRun(c, 'learn', 1);

    expect((await c.post('/api/user/deactivate')).code).toBe(0);
    // The old token must stop working at once. The request is injected directly because the client
    // would hide the status.
    const gone = await s.app.inject({
      url: '/api/learn/getLearningProgress',
      headers: { authorization: c.token },
    });
    expect(gone.statusCode).toBe(401);
    // The token is dead by now, so the remaining answers are looked up by phone number through the
    // test endpoint.
    expect(
      (await s.app.inject({ url: '/__test/stats?phone=13700000001' })).json().detail.answers,
    ).toBe(0);

    const otherProgress = (await other.get('/api/learn/getLearningProgress')).detail;
    // The other learner's three words of the day are untouched.
    expect(otherProgress.stats.todayLearnedCount).toBe(3);
    // signing in again starts a fresh account
    await s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 61_000 } });
    // `beforeEach` already had a code sent to this phone; with the clock 61 s ahead, a new one is
    // requested more than a minute later. The empty progress that follows shows that the chosen
    // book went with the old account.
    const again = await login(s.app, s.codes, '13700000001');
    expect((await again.get('/api/learn/getLearningProgress')).detail).toEqual({});
  });

  // A function, because `c` is set anew before each test, while the table below is built once,
  // before any client exists.
  const authed = () => ({ authorization: c.token, 'content-type': 'application/json' });
  // Rows are method, URL and body. Most break one rule: a wrong type, a missing field, a value
  // just outside its range (`limit` 0 and 101, `offset` -1) or a well-formed id that is not found.
  // The body given as a string is JSON cut off midway, to reach the parser's own error. The
  // `wordId` that starts with 1 and goes on with SQL must be refused as a whole, not read as 1.
  it.each([
    ['POST', '/api/auth/sendVerifyCode', { phone: '1380000' }],
    ['POST', '/api/auth/sendVerifyCode', { phone: '1380000000a' }],
    ['POST', '/api/auth/sendVerifyCode', {}],
    ['POST', '/api/auth/login', { phone: '13800000000', verifyCode: '12345' }],
    ['POST', '/api/auth/login', { phone: '13800000000', verifyCode: 'abcdef' }],
    ['POST', '/api/learn/setUserLearningBook', { bookId: 'x', wordsNewPerDay: 5, learningType: 0 }],
    ['POST', '/api/learn/setUserLearningBook', { bookId: 1, wordsNewPerDay: 5, learningType: 7 }],
    ['POST', '/api/learn/setUserLearningBook', { bookId: 1, wordsNewPerDay: 5 }],
    ['POST', '/api/learn/setUserLearningBook', { bookId: 1 }],
    ['POST', '/api/learn/setUserLearningBook', { bookId: 999, wordsFilteredOnce: 50 }],
    ['POST', '/api/learn/setUserLearningBook', { bookId: 1, wordsFilteredOnce: 0 }],
    [
      'POST',
      '/api/learn/submitLearningAnswer',
      { bookId: 1, wordId: 1, isRight: 'maybe', msUsing: 5 },
    ],
    [
      'POST',
      '/api/learn/submitLearningAnswer',
      { bookId: 1, wordId: 1, isRight: true, msUsing: -1 },
    ],
    [
      'POST',
      '/api/learn/submitLearningAnswer',
      { bookId: 1, wordId: 99999, isRight: true, msUsing: 5 },
    ],
    [
      'POST',
      '/api/learn/submitFilterResult',
      { bookId: 1, wordId: 1, isRight: true, msUsing: 5, sessionId: 424242 },
    ],
    ['POST', '/api/learn/submitFilterResult', '{"bookId": 1,'],
    ['GET', '/api/learn/getLearningTopicList', undefined],
    ['GET', '/api/learn/getLearningTopicList?bookId=abc', undefined],
    ['GET', '/api/learn/getLearningTopicList?bookId=1&sessionId=0', undefined],
    ['GET', '/api/learn/getWordDetail?wordId=99999', undefined],
    ['GET', '/api/learn/getWordDetail?wordId=1%27%20OR%201=1', undefined],
    ['GET', '/api/learn/getPendingWordList?limit=101&offset=0', undefined],
    ['GET', '/api/learn/getPendingWordList?limit=0&offset=0', undefined],
    ['GET', '/api/learn/getLearnedWordList?limit=20&offset=-1', undefined],
    [
      'GET',
      '/api/learn/getTodayLearnedWordList?bookId=1&wordType=old&limit=20&offset=0',
      undefined,
    ],
    [
      'GET',
      '/api/learn/getSessionFilterWordList?bookId=1&sessionId=1&masterStageOuter=5',
      undefined,
    ],
    ['GET', '/api/learn/getSessionFilterStats?bookId=1', undefined],
    ['GET', '/api/learn/getSessionFilterStats?bookId=1&sessionId=77', undefined],
    ['GET', '/api/banner/getByPosition?position=abc', undefined],
  ])('%s %s rejects bad input', async (method, url, payload) => {
    // The JSON content type from `authed` matters for the string body, which has to reach the JSON
    // parser as it is. GET rows are sent without a body.
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: authed(),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // The rows fail for different reasons, so any 4xx will do; a 5xx would mean the input got past
    // the checks and broke something.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.code).not.toBe(0);
    expect(body.message).toMatch(CHINESE);
    // Looks for a stack frame, such as `at x (app.ts:12`, which must not reach the client.
    expect(res.body).not.toMatch(/at .+\.ts:\d+/);
  });

  it('rejects a malformed idempotency key', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/learn/submitLearningAnswer',
      headers: { ...authed(), 'idempotency-key': 'bad key with spaces' },
      payload: { bookId: 1, wordId: 1, isRight: true, msUsing: 5 },
    });
    // The body has a plain `true` and a positive time, unlike the refused ones above, so the
    // spaces in the key are what this 400 is about.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(CHINESE);
  });
});
