/*
 * Runs several app instances over one database and checks that what one instance does holds on the
 * others: sign-in codes, request limits, the clean-up lease, revoked tokens and media bytes. Each
 * test builds a server, adds instances with `sibling()`, sends requests to them through `inject`
 * and compares the replies, in places with rows read straight from the database. The second group
 * fires its requests at the same moment and is skipped unless `TEST_DATABASE_URL` is set. A test
 * must assign `s` before anything can fail, because `afterEach` closes it.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import { postgresStorage } from '../src/db/postgres';
import { openDatabase } from '../src/db/schema';
import { takeLease } from '../src/db/shared';
import { sqliteStorage } from '../src/db/sqlite';
import type { Storage } from '../src/db/storage';
import { ffmpegPath } from '../src/media/ffmpeg';
import { TEST_DATABASE_URL } from './database';
import { answer, login, makeServer, type App, type Quiz } from './helpers';

type Server = ReturnType<typeof makeServer>;

/**
 * Returns the raw reply without checking it, since some callers expect a refusal. The sender's
 * address is a parameter because the limit tests count by it.
 */
const sendCode = (app: App, phone: string, remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/auth/sendVerifyCode',
    payload: { phone },
    remoteAddress,
  });

/** The test server's database, opened beside the server. */
async function storageOf(s: Server): Promise<Storage> {
  // Waits for the server's start-up to finish before a second connection is opened on its
  // database. The caller owns the returned storage and has to close it.
  await s.app.ready();
  return s.database
    ? postgresStorage(s.database.url, { poolSize: 2 })
    : sqliteStorage(openDatabase(path.join(s.dir, 'test.db')));
}

describe('several instances on one database', () => {
  let s: Server;
  afterEach(() => s.close());

  // The code is read from the first server's `codes` but spent on the sibling, so the login
  // succeeds only if the sibling can find a code it did not issue.
  it('a code sent by one instance signs in on another', async () => {
    s = makeServer();
    const other = s.sibling();
    expect((await sendCode(s.app, '13800000001')).statusCode).toBe(200);
    const res = await other.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone: '13800000001', verifyCode: s.codes.get('13800000001') },
    });
    expect(res.json().code).toBe(0);
    // The token works on the first instance too.
    const me = await s.app.inject({
      url: '/api/user/getUserInfo',
      headers: { authorization: res.headers.authorization as string },
    });
    expect(me.json().code).toBe(0);
  });

  // Each row gives the limits, the sender of each request and the code of the refusal. The first
  // row repeats one address; the second changes it each time, so a count per address could not
  // refuse the third request there.
  it.each([
    ['codes per client address', { codesPerClient: 2 }, ['10.0.0.1', '10.0.0.1', '10.0.0.1'], 4292],
    [
      'codes per minute over all phones',
      { codesPerMinute: 2 },
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
      4294,
    ],
  ])('%s count the requests every instance took', async (_name, limits, from, refused) => {
    s = makeServer({ limits });
    const apps = [s.app, s.sibling(), s.sibling()];
    const replies = [];
    // Request `i` goes to instance `i` with a phone of its own. Each instance therefore sees a
    // single request, and a counter kept per instance would answer 0 three times instead of
    // refusing the third.
    for (let i = 0; i < 3; i++) {
      replies.push((await sendCode(apps[i], `1380000010${i}`, from[i])).json().code);
    }
    expect(replies).toEqual([0, 0, refused]);
  });

  it.each([
    ['from the trusted balancer, each forwarded client counts alone', ['127.0.0.1'], [0, 0, 4292]],
    ['from anyone else, the forwarded name is not believed', undefined, [0, 4292, 4292]],
  ])('%s', async (_name, trustProxy, expected) => {
    s = makeServer({ trustProxy, limits: { codesPerClient: 1 } });
    const replies = [];
    for (const [i, client] of ['10.0.0.1', '10.0.0.2', '10.0.0.1'].entries()) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/sendVerifyCode',
        payload: { phone: `1380000030${i}` },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
      replies.push(res.json().code);
    }
    expect(replies).toEqual(expected);
  });

  it('one instance at a time holds the clean-up, and another takes over when it lapses', async () => {
    s = makeServer();
    const storage = await storageOf(s);
    try {
      // Holder, time passed in, and whether the lease is granted, for a lease of 1000. The steps
      // build on each other: the renewal at 900 moves the end from 1000 to 1900, which is why b
      // still fails at 1500. The end itself is already free, so b gets it at exactly 1900 and
      // holds it until 2900, which refuses a at 2000.
      const steps: [string, number, boolean][] = [
        ['a', 0, true], // free: a takes it
        ['b', 500, false], // a's lease runs
        ['a', 900, true], // a renews its own
        ['b', 1500, false], // renewed until 1900
        ['b', 1900, true], // lapsed: b takes over
        ['a', 2000, false],
      ];
      for (const [holder, now, expected] of steps) {
        // Holder and time are compared along with the result so that a failure names the step it
        // happened in.
        expect([holder, now, await takeLease(storage, 'clean-up', holder, 1000, now)]).toEqual([
          holder,
          now,
          expected,
        ]);
      }
    } finally {
      await storage.close();
    }
  });

  it.each([
    ['signing out', '/api/auth/logout'],
    ['closing the account', '/api/user/deactivate'],
  ])('%s on one instance locks the token out of another at once', async (_name, url) => {
    s = makeServer();
    const other = s.sibling();
    const learner = await login(s.app, s.codes, '13800000031');
    const me = (app: App) =>
      app.inject({ url: '/api/user/getUserInfo', headers: { authorization: learner.token } });
    // The other instance has just confirmed the token, so it would remember it for a moment.
    expect((await me(other)).json().code).toBe(0);
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { authorization: learner.token },
    });
    expect(res.json().code).toBe(0);
    // This has to follow the successful look above: without it the sibling would have nothing
    // remembered, and the test would pass even if a remembered token outlived the sign-out.
    expect((await me(other)).statusCode).toBe(401);
  });

  it('make byte-identical media, so each may keep a cache of its own', async () => {
    s = makeServer();
    const other = s.sibling();
    // Speech comes from an in-process WASM build that this test runner cannot load; it is
    // deterministic too (the same text gives the same bytes in two processes).
    const urls = ['/media/video/1.png', '/media/cover/1.png'];
    // Without an ffmpeg binary the video is left out and the images are still compared.
    if (ffmpegPath()) urls.push('/media/video/1.mp4');
    for (const url of urls) {
      const [a, b] = await Promise.all([s.app.inject({ url }), other.inject({ url })]);
      expect([url, a.statusCode, b.statusCode]).toEqual([url, 200, 200]);
      // Comparing digests keeps a mismatch readable, where raw buffers would flood the output.
      const hash = (body: Buffer) => crypto.createHash('sha256').update(body).digest('hex');
      expect([url, hash(a.rawPayload)]).toEqual([url, hash(b.rawPayload)]);
    }
  });
});

// Several processes on one SQLite file are not a supported set-up; these need the shared server.
const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('answers arriving at once on three instances', () => {
  let s: Server;
  afterEach(() => s.close());

  it('200 posts under one Idempotency-Key count once and all get the same reply', async () => {
    s = makeServer();
    const apps = [s.app, s.sibling(), s.sibling()];
    const c = await login(s.app, s.codes, '13800000201');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: 1,
      wordsNewPerDay: 10,
      learningType: 1,
    });
    const run = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
    const q = run.words[0] as Quiz;
    const body = answer(1, q, true, 1500, run.sessionId);
    // Spread by `i % 3`, the posts reach the instances 67, 67 and 66 times, all with the same body
    // and key.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        apps[i % 3].inject({
          method: 'POST',
          url: '/api/learn/submitLearningAnswer',
          payload: body,
          headers: { authorization: c.token, 'idempotency-key': 'one-tap' },
        }),
      ),
    );
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.body)).toEqual([]);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(replies[0].json().code).toBe(0);
    const [{ n }] = await s.peek<{ n: number }>('SELECT COUNT(*) AS n FROM answers');
    expect(n).toBe(1);
    // The word's counter in the run is stored apart from the answer rows, so a repeat that added
    // no row could still have raised it.
    const [item] = await s.peek<{ answers: number }>(
      'SELECT answers FROM session_items WHERE session_id = :id AND word_id = :wordId',
      { id: run.sessionId, wordId: q.wordId },
    );
    expect(item.answers).toBe(1);
  });

  it('a code signs in once, however many instances it reaches at the same moment', async () => {
    s = makeServer();
    const apps = [s.app, s.sibling(), s.sibling()];
    expect((await sendCode(s.app, '13800000203')).statusCode).toBe(200);
    const verifyCode = s.codes.get('13800000203');
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        apps[i % 3].inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { phone: '13800000203', verifyCode },
        }),
      ),
    );
    // Exactly one of the 30 logins may succeed. The others must be turned down with an ordinary
    // reply, not a server error, and must leave no token row behind.
    const codes = replies.map((r) => r.json().code as number);
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode >= 500)).toEqual([]);
    const [{ n }] = await s.peek<{ n: number }>('SELECT COUNT(*) AS n FROM tokens');
    expect(n).toBe(1);
  });

  it("a run's counters come out as if its answers had come one by one", async () => {
    s = makeServer();
    const apps = [s.app, s.sibling(), s.sibling()];
    const c = await login(s.app, s.codes, '13800000202');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: 1,
      wordsNewPerDay: 10,
      learningType: 1,
    });
    const run = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
    const words = run.words as Quiz[];
    // Every word answered right three times at once, each time through another instance.
    const replies = await Promise.all(
      words.flatMap((q) =>
        apps.map((app, i) =>
          app.inject({
            method: 'POST',
            url: '/api/learn/submitLearningAnswer',
            payload: answer(1, q, true, 1500, run.sessionId),
            headers: { authorization: c.token, 'idempotency-key': `w${q.wordId}-${i}` },
          }),
        ),
      ),
    );
    expect(replies.filter((r) => r.json().code !== 0).map((r) => r.body)).toEqual([]);
    // Each answer that closed a word saw one word fewer left: no two closed into the same count.
    const lefts = replies.map((r) => r.json().detail.remaining as number);
    // The lowest count is the one seen by the last word to close. For example, a queue of 10 with
    // 4 words sent must reach 6; two closings that overwrote each other would stop at 7.
    expect(Math.min(...lefts)).toBe(run.queueLength - words.length);
    // The subquery keeps to words that were answered, because queued words outside this batch are
    // still open and would be counted in `open`.
    const [counts] = await s.peek<{ answers: number; open: number }>(
      `SELECT SUM(answers) AS answers, SUM(CASE WHEN state != 2 THEN 1 ELSE 0 END) AS open
       FROM session_items WHERE session_id = :id AND word_id IN (SELECT word_id FROM answers)`,
      { id: run.sessionId },
    );
    expect(counts).toEqual({ answers: 3 * words.length, open: 0 });
    const progress = (await c.get('/api/learn/getLearningProgress')).detail;
    // Three answers to a word still make it one learned word.
    expect(progress.stats.todayLearnedCount).toBe(words.length);
  });
});
