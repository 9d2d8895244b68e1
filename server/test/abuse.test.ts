/**
 * What a hostile client on the same network tries, one row per attack: each must end in a
 * refusal or a bounded result, never in a crash, a 5xx, or rows and files that keep growing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { ServerOptions } from '../src/app';
import { postgresStorage } from '../src/db/postgres';
import { openDatabase } from '../src/db/schema';
import { sqliteStorage } from '../src/db/sqlite';
import type { Params } from '../src/db/storage';
import { redactUrl } from '../src/app';
import { DEFAULT_LIMITS } from '../src/options';
import { Busy, Pool } from '../src/media/pool';
import { encode, ffmpegPath } from '../src/media/ffmpeg';
import { mixWav } from '../src/media/wav';
import { type Client, DAY, login, makeServer, playRun } from './helpers';

type Server = ReturnType<typeof makeServer>;
type LightReply = Awaited<ReturnType<Server['app']['inject']>>;
/**
 * A row holds the test's title, the options its server is built with, and the scenario run against
 * that server. The loop at the end of the file opens and closes the server, so a scenario closes
 * only what it opened itself.
 */
type Row = [string, ServerOptions, (s: Server) => Promise<void>];

const MIN = 60_000;
/**
 * 301 digits that still parse as the number 1, so a route going by the numeric value alone would
 * take it for word 1.
 */
const LONG_ID = `${'0'.repeat(300)}1`;

/**
 * `inject` hands the request to Fastify without a socket, so `remoteAddress` can name whatever
 * client a row needs. Bounds kept per address are tried by varying `ip`; calls that leave it out
 * all share loopback.
 */
const send = (s: Server, phone: string, ip = '127.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: '/api/auth/sendVerifyCode',
    payload: { phone },
    remoteAddress: ip,
  });
const signIn = (s: Server, phone: string, verifyCode: string) =>
  s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, verifyCode } });
/**
 * Sets the distance from real time, not a step from the last call, so a row passes growing totals.
 * The rows that use it set `faults: true`, which brings in the `/__test` routes.
 */
const moveClock = (s: Server, offsetMs: number) =>
  s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs } });
/**
 * Gives the next code, which is sure to differ from the right one and keeps six digits: 000041
 * becomes 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Reads a single number: the query must return a row and name its count `n`.
 */
const rows = async (s: Server, sql: string, params: Params = {}) =>
  (await s.peek<{ n: number }>(sql, params))[0].n;
/**
 * Adds up file sizes through all subfolders. A folder that does not exist counts as 0, since a
 * cache may not have been created yet.
 */
const sizeOf = (dir: string): number =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, d) => {
        const p = path.join(dir, d.name);
        return sum + (d.isDirectory() ? sizeOf(p) : fs.statSync(p).size);
      }, 0)
    : 0;

/**
 * A PostgreSQL session holding a learner's row, as a slow request of theirs would, so the
 * requests sent meanwhile queue behind it in a known order.
 */
async function holdLearner(s: Server, phone: string) {
  // Needs a server on PostgreSQL: the rows calling this return early when `s.database` is not set.
  const client = new pg.Client({ connectionString: s.database!.url });
  await client.connect();
  await client.query('BEGIN');
  // Setting the name to itself changes no data but takes the row's lock, which lasts until the
  // transaction ends. Another transaction that updates or locks this row has to wait until then.
  await client.query('UPDATE users SET name = name WHERE phone = $1', [phone]);
  return {
    client,
    /** Until `n` sessions wait for a lock (bounded, so a fault fails instead of hanging). */
    async waiters(n: number) {
      // 400 tries with 25 ms between them give the sessions about ten seconds to show up.
      for (let i = 0; i < 400; i++) {
        // The holder itself is running this query, so it is not among the waiters. The count
        // covers the whole database, not only sessions waiting for this learner's row.
        const { rows: found } = await client.query(
          `SELECT COUNT(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (found[0].n >= n) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      // Names the number expected, so a failed row tells which of its waits was not met.
      throw new Error(`${n} waiting sessions never showed`);
    },
    // Errors are swallowed so that this may be called twice: a row can release in the middle of
    // its scenario and once more in its `finally`, when the client has already ended.
    async release() {
      await client.query('COMMIT').catch(() => undefined);
      await client.end().catch(() => undefined);
    },
  };
}

/** Runs one statement on the server's database from outside, as an operator would. */
async function writeRows(s: Server, sql: string) {
  // Opens a storage of its own on the database the server uses, PostgreSQL or the `test.db` file
  // in the server's folder. A row whose server was given another `dbPath` would not be reached by
  // this.
  const storage = s.database
    ? postgresStorage(s.database.url, { poolSize: 1 })
    : sqliteStorage(openDatabase(path.join(s.dir, 'test.db')));
  try {
    await storage.run(sql);
  } finally {
    // Closed even when the statement fails, so no connection is left behind to hold up the
    // server's own closing.
    await storage.close();
  }
}

/**
 * Signs the phone in and sets book 1 at 10 new words a day. The row on refused plans relies on
 * that 10 being what is stored.
 */
async function learnerWithPlan(s: Server, phone: string) {
  const c = await login(s.app, s.codes, phone);
  await c.post('/api/learn/setUserLearningBook', {
    bookId: 1,
    wordsNewPerDay: 10,
    learningType: 1,
  });
  return c;
}

/**
 * Each row states its own limits where the shipped ones would take too many requests to reach.
 * Numbers expected in a row follow from those limits, so change the two together.
 */
const FINDINGS: Row[] = [
  [
    'a long media name is a 404 for video, picture and sound, with no encoder started',
    {},
    async (s) => {
      // The three URLs cover the clip, its picture and the word sound, which all take the id from
      // the file name.
      for (const url of [
        `/media/video/${LONG_ID}.mp4`,
        `/media/video/${LONG_ID}.png`,
        `/media/audio/word/${LONG_ID}-us.wav`,
      ]) {
        const res = await s.app.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toMatchObject({ code: 404, detail: null });
      }
      // A missing folder shows that nothing was set up for a clip on the way to the 404.
      expect(fs.existsSync(path.join(s.dir, 'cache', 'video'))).toBe(false);
    },
  ],
  [
    'an encoder that dies early rejects instead of taking the process down',
    {},
    async () => {
      // Without ffmpeg there is no encoder to fail, so the row ends here and passes.
      if (!ffmpegPath()) return;
      // The output is a folder, so the encoder gives up while frames are still being sent.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-encoder-'));
      const out = path.join(dir, 'taken');
      fs.mkdirSync(out);
      const audio = path.join(dir, 'quiet.wav');
      fs.writeFileSync(audio, mixWav([], 1));
      // One frame of 64 × 36 pixels at 4 bytes each is 9,216 bytes. The same buffer is handed out
      // for all 30 frames.
      const black = Buffer.alloc(64 * 36 * 4);
      const clip = { width: 64, height: 36, fps: 30, frames: 30, frame: () => black, audio, out };
      try {
        // The failure must arrive through the promise. An error event on the child process or its
        // input pipe that nobody listens to would end the whole test process instead.
        await expect(encode(clip)).rejects.toThrow();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  ],
  [
    'ids with leading zeros, of words that do not exist or examples out of range are 404',
    {},
    async (s) => {
      // Were `01` and `001` read as 1, one picture or sound could be asked for, and stored, under
      // any number of names. The other URLs are well formed but point at an example or a word that
      // is not there.
      for (const url of [
        '/media/video/01.png',
        '/media/cover/01.png',
        '/media/audio/word/001-us.wav',
        '/media/audio/example/1-00.wav',
        '/media/audio/example/1-99.wav',
        '/media/video/999999.png',
      ]) {
        // The URL is compared together with the status, so a failure in the loop shows which URL
        // caused it. Later loops put their input in the compared array for the same reason.
        expect([url, (await s.app.inject({ url })).statusCode]).toEqual([url, 404]);
      }
      // Looks at the whole cache folder, so neither a picture nor a sound was written for the six
      // refused names.
      expect(fs.existsSync(path.join(s.dir, 'cache'))).toBe(false);
    },
  ],
  [
    'generations beyond the queue get 503 with Retry-After, not a pile of workers',
    { limits: { mediaQueue: 4, mediaPerClient: 100 } },
    async (s) => {
      if (!ffmpegPath()) return;
      // Two encoders run and one waits; the other nine are turned away at once.
      const urls = Array.from({ length: 12 }, (_, i) => `/media/video/${i + 1}.mp4`);
      // All twelve come from one address at the same moment. The row lifts `mediaPerClient` to 100
      // so that the bound per client does not refuse them before the queue does.
      const replies = await Promise.all(urls.map((url) => s.app.inject({ url })));
      const codes = replies.map((r) => r.statusCode);
      // Twelve asked, less two running and one waiting, leaves nine refused.
      expect(codes.filter((c) => c === 503).length).toBe(9);
      // Nothing but 200 and 503 is acceptable, so a 500 from a crowded encoder would be listed
      // here by its number.
      expect(codes.filter((c) => c !== 200 && c !== 503)).toEqual([]);
      const busy = replies.find((r) => r.statusCode === 503)!;
      expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
      // 5031 is the code for a full media queue; the rows on database failures further down expect
      // 5032 and 5033 with the same HTTP status.
      expect(busy.json()).toMatchObject({ code: 5031, detail: null });
    },
  ],
  [
    'one client waits for a bounded number of generations; others still get theirs',
    { limits: { mediaPerClient: 2 } },
    async (s) => {
      // Sent together so that they overlap. One after the other, each would be finished before the
      // next began and the bound of 2 would never be met.
      const mine = await Promise.all(
        [1, 2, 3, 4].map((i) =>
          s.app.inject({ url: `/media/video/${i}.png`, remoteAddress: '10.0.0.9' }),
        ),
      );
      // Only the presence of a 503 is checked, not how many there are, since that depends on how
      // quickly the first pictures are done.
      expect(mine.map((r) => r.statusCode)).toContain(503);
      // Picture 9 was not among those asked for above, so this is a new generation for a second
      // address and not a cached file.
      const other = await s.app.inject({ url: '/media/video/9.png', remoteAddress: '10.0.0.8' });
      expect(other.statusCode).toBe(200);
    },
  ],
  [
    'one client starts a bounded number of generations a minute; cached files stay open',
    { limits: { mediaPerMinute: 3 } },
    async (s) => {
      const from = { remoteAddress: '10.0.0.7' };
      // Awaited one by one, so the bound on waiting requests plays no part and the three
      // generations use up `mediaPerMinute`.
      for (const i of [1, 2, 3]) {
        expect((await s.app.inject({ url: `/media/video/${i}.png`, ...from })).statusCode).toBe(
          200,
        );
      }
      const refused = await s.app.inject({ url: '/media/video/4.png', ...from });
      expect(refused.statusCode).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Picture 2 was made in the loop, so it is served from the cache and costs nothing, even
      // though this client has no generations left.
      expect((await s.app.inject({ url: '/media/video/2.png', ...from })).statusCode).toBe(200);
      // The very picture refused above is now made for another address, which shows that the
      // refusal concerned the client and not the picture.
      const other = await s.app.inject({ url: '/media/video/4.png', remoteAddress: '10.0.0.6' });
      expect(other.statusCode).toBe(200);
    },
  ],
  [
    'a word sound queued behind many example sounds starts next',
    {},
    async () => {
      // One job runs at a time and up to 200 may wait, enough for the hundred examples and the
      // word.
      const pool = new Pool(1, 200);
      const order: string[] = [];
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // Takes the only slot and keeps it until the gate opens, so that everything below is queued
      // before anything is chosen. Without it the first example would start at once.
      const first = pool.run(2, () => gate);
      const examples = Array.from({ length: 100 }, (_, i) =>
        pool.run(2, async () => void order.push(`example ${i}`)),
      );
      // Queued last but with 0 where the examples have 2: the lower number goes first.
      const word = pool.run(0, async () => void order.push('word'));
      release();
      await Promise.all([first, word, ...examples]);
      // With plain first-come order this would be `example 0`.
      expect(order[0]).toBe('word');
      const full = new Pool(1, 1);
      // One slot and one waiting place: the first job runs, the second waits, the third is
      // refused. The gate is already open by now, but the three calls are made without an await
      // between them, so no job can finish and make room in the meantime.
      void full.run(0, () => gate);
      void full.run(0, async () => undefined);
      await expect(full.run(0, async () => undefined)).rejects.toBeInstanceOf(Busy);
    },
  ],
  [
    'the media cache stays under its byte cap, the least recently used going first',
    { limits: { mediaCacheBytes: 10_000 } },
    async (s) => {
      // Awaited in turn so that the order of use is known: picture 1 is the oldest and is not
      // asked for again.
      for (let i = 1; i <= 12; i++) {
        expect((await s.app.inject({ url: `/media/video/${i}.png` })).statusCode).toBe(200);
      }
      const biggest = fs.statSync(path.join(s.dir, 'cache', 'video', '12.png')).size;
      // Leaves room for one file above the 10,000 bytes, using the size of the newest picture as
      // the measure.
      expect(sizeOf(path.join(s.dir, 'cache'))).toBeLessThanOrEqual(10_000 + biggest);
      // Being under the cap is not enough: a cache that dropped its newest files instead would
      // fail here.
      expect(fs.existsSync(path.join(s.dir, 'cache', 'video', '1.png'))).toBe(false);
    },
  ],
  [
    'wrong guesses count over resends: ten a day, then even the right code waits',
    { faults: true },
    async (s) => {
      const phone = '13700000001';
      // Three rounds of four make twelve wrong guesses, past the ten of the title, while no single
      // code sees more than four. The rounds lie at 0, 2 and 4 minutes, and each asks for a new
      // code.
      for (let round = 0; round < 3; round++) {
        await moveClock(s, round * 2 * MIN);
        expect((await send(s, phone)).statusCode).toBe(200);
        // The code is read again for each guess, so `wrong` always starts from the one sent last.
        for (let i = 0; i < 4; i++) await signIn(s, phone, wrong(s.codes.get(phone)!));
      }
      await moveClock(s, 6 * MIN);
      await send(s, phone);
      // This code is fresh and correct. If guesses were counted per code, the new one would start
      // from nothing and the sign-in would succeed.
      const res = await signIn(s, phone, s.codes.get(phone)!);
      expect(res.statusCode).toBe(429);
      expect(res.json().code).toBe(4105);
    },
  ],
  [
    'one client asking codes for many numbers is cut off with 429 and Retry-After',
    {},
    async (s) => {
      const codes: number[] = [];
      // Eight different phones, so a bound per phone would not notice; what adds up is the
      // address, which is loopback each time. Five pass and three are refused.
      for (let i = 0; i < 8; i++) codes.push((await send(s, `1370000010${i}`)).statusCode);
      expect(codes.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
      expect(codes.slice(5)).toEqual([429, 429, 429]);
      const last = await send(s, '13700000199');
      expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
      expect(last.json()).toMatchObject({ code: 4292, detail: null });
      // A phone not used before from another address gets its code, so the sending is not stopped
      // for everybody.
      expect((await send(s, '13700000198', '10.1.1.1')).statusCode).toBe(200);
    },
  ],
  [
    'codes are stored under a keyed hash that the database alone does not reverse',
    { secret: 'test-secret' },
    async (s) => {
      await send(s, '13700000002');
      const code = s.codes.get('13700000002')!;
      // Only one code was sent on this server, so the first row is the one wanted.
      const [{ hash }] = await s.peek<{ hash: string }>('SELECT hash FROM codes');
      // An unkeyed hash could be undone by trying the million possible codes for a phone, so the
      // stored value must differ from it.
      const plain = crypto.createHash('sha256').update(`13700000002:${code}`).digest('hex');
      expect(hash).not.toBe(plain);
      // Fixes the exact recipe: HMAC-SHA-256 over `phone:code`, with the server's secret as the
      // key. Changing it makes codes already stored impossible to match.
      expect(hash).toBe(
        crypto.createHmac('sha256', 'test-secret').update(`13700000002:${code}`).digest('hex'),
      );
    },
  ],
  [
    'a token unused for 30 days signs in no more; one in use keeps sliding',
    { faults: true },
    async (s) => {
      const c = await login(s.app, s.codes, '13700000003');
      const info = () =>
        s.app.inject({ url: '/api/user/getUserInfo', headers: { authorization: c.token } });
      // The offsets count from the start. Use on day 20 renews the token, and day 45 is 25 days
      // after that, so it still works although more than 30 days have passed since signing in.
      await moveClock(s, 20 * DAY);
      expect((await info()).statusCode).toBe(200);
      await moveClock(s, 45 * DAY);
      expect((await info()).statusCode).toBe(200);
      // Day 76 is 31 days after the last use on day 45, one more than allowed.
      await moveClock(s, 76 * DAY);
      expect((await info()).statusCode).toBe(401);
    },
  ],
  [
    'deactivation leaves nothing of the phone behind, codes included',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000004');
      await c.post('/api/user/deactivate');
      // A row in `codes` carries the phone itself, so an empty result from `users` alone would not
      // show that the number is gone.
      expect(
        await rows(s, 'SELECT COUNT(*) AS n FROM codes WHERE phone = :phone', {
          phone: '13700000004',
        }),
      ).toBe(0);
      expect(
        await rows(s, 'SELECT COUNT(*) AS n FROM users WHERE phone = :phone', {
          phone: '13700000004',
        }),
      ).toBe(0);
    },
  ],
  [
    'limit=Infinity and other non-integers are a 400 on every list',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000005');
      // Starts a filter run first, because one of the lists below needs the id of an existing
      // session.
      const filter = (await c.get('/api/learn/getFilterTopicList?bookId=1')).detail;
      const lists = [
        '/api/learn/getTodayLearnedWordList?bookId=1',
        '/api/learn/getLearnedWordList?bookId=1',
        '/api/learn/getPendingWordList?bookId=1',
        `/api/learn/getSessionFilterWordList?bookId=1&sessionId=${filter.sessionId}`,
        '/api/learn/getLearningWordList?bookId=1',
      ];
      for (const list of lists) {
        // JavaScript's `Number` reads `1e400` as Infinity and `0x1` as 1, so a lenient conversion
        // would let them in. `-1` and `101` are proper integers and are refused for being out of
        // range.
        for (const value of ['Infinity', '-Infinity', '1e400', '0x1', '1.5', '-1', '101']) {
          const res = await s.app.inject({
            url: `${list}&limit=${value}`,
            headers: { authorization: c.token },
          });
          expect([list, value, res.statusCode]).toEqual([list, value, 400]);
          expect(res.json().code).toBe(4000);
        }
      }
      // The first list accepts an ordinary limit, so the refusals above come from the values and
      // not from the route or the sign-in.
      const fine = await c.get(`${lists[0]}&limit=20&offset=0`);
      expect(fine.code).toBe(0);
    },
  ],
  [
    'a plan of "Infinity" new words a day is refused and the stored plan stays',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000006');
      // The last value is already Infinity in JavaScript, which JSON cannot carry and writes as
      // null. `'20'` would be a fine number, but as a string it is refused as well.
      for (const wordsNewPerDay of ['Infinity', '1e400', '20', 1e400]) {
        const res = await c.post('/api/learn/setUserLearningBook', {
          bookId: 1,
          wordsNewPerDay,
          learningType: 1,
        });
        expect([wordsNewPerDay, res.code]).toEqual([wordsNewPerDay, 4000]);
      }
      // 10 comes from `learnerWithPlan`; another number would mean that a refused request had
      // still been stored.
      expect((await c.get('/api/learn/getLearningProgress')).detail.wordsNewPerDay).toBe(10);
    },
  ],
  [
    'true, "0x1" and null never pass for numbers or booleans in an answer',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000007');
      const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
      // A complete and valid answer. Each change below spoils one field of it, so a refusal can
      // only come from that field.
      const good = {
        bookId: 1,
        wordId: batch.words[0].wordId,
        isRight: true,
        msUsing: 900,
        sessionId: batch.sessionId,
      };
      // Several of these would pass after type coercion: `true` and `'0x1'` can turn into 1,
      // `'true'` into a boolean and `'900'` into a number.
      for (const change of [
        { bookId: true },
        { bookId: '0x1' },
        { wordId: '1' },
        { isRight: null },
        { isRight: 'true' },
        { isRight: 1 },
        { msUsing: '900' },
      ]) {
        const res = await c.post('/api/learn/submitLearningAnswer', { ...good, ...change });
        expect([change, res.code]).toEqual([change, 4000]);
      }
      // The unspoiled answer is accepted last, which shows that the base was valid all along.
      expect((await c.post('/api/learn/submitLearningAnswer', good)).code).toBe(0);
    },
  ],
  [
    'a reused Idempotency-Key with a different body is a 409 envelope',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000008');
      const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
      const body = {
        bookId: 1,
        wordId: batch.words[0].wordId,
        isRight: true,
        msUsing: 900,
        sessionId: batch.sessionId,
      };
      const key = { 'idempotency-key': 'same-key' };
      // The first use of the key succeeds, so the key is now tied to this body.
      expect((await c.post('/api/learn/submitLearningAnswer', body, key)).code).toBe(0);
      // Sent with `inject` because the HTTP status is wanted too. Only `wordId` differs from the
      // first body: taking it for a repeat would answer for the wrong word and lose this one.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/learn/submitLearningAnswer',
        headers: { authorization: c.token, 'content-type': 'application/json', ...key },
        payload: { ...body, wordId: batch.words[1].wordId },
      });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ code: 4007, detail: null });
    },
  ],
  [
    '__proto__ keys and bodies declared in another charset are refused',
    {},
    async (s) => {
      // The body is written as text because `__proto__` in an object literal sets the prototype
      // instead of a key, and `JSON.stringify` would then leave it out.
      const proto = await s.app.inject({
        method: 'POST',
        url: '/api/auth/sendVerifyCode',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":"13700000009","__proto__":{"admin":true}}',
      });
      expect(proto.statusCode).toBe(400);
      expect(proto.json().code).toBe(4003);
      // The bytes really are UTF-16, as the header says, so the request is refused for its charset
      // and not for a mismatch between header and body.
      const utf16 = await s.app.inject({
        method: 'POST',
        url: '/api/auth/sendVerifyCode',
        headers: { 'content-type': 'application/json; charset=utf-16' },
        payload: Buffer.from('{"phone":"13700000009"}', 'utf16le'),
      });
      expect(utf16.statusCode).toBe(415);
      expect(utf16.json().code).toBe(4005);
      // Neither request got as far as issuing a code.
      expect(s.codes.size).toBe(0);
    },
  ],
  [
    'files of a sibling folder whose name starts like the build are out of reach',
    {},
    async () => {
      // The two folders share a prefix: a check that only compares the start of the path would let
      // `dist-x` pass as part of `dist`.
      const base = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sibling-'));
      fs.mkdirSync(path.join(base, 'dist'));
      fs.mkdirSync(path.join(base, 'dist-x'));
      fs.writeFileSync(path.join(base, 'dist', 'index.html'), '<html>app shell</html>');
      fs.writeFileSync(path.join(base, 'dist-x', 'secret.txt'), 'sibling secret');
      // Needs a server of its own because `webDir` is only known once the folders exist. The one
      // the loop opens for this row stays idle.
      const s = makeServer({ webDir: path.join(base, 'dist') });
      try {
        // The same path with plain dots, with encoded slashes, with encoded dots, and with both
        // encoded in lower case.
        for (const url of [
          '/../dist-x/secret.txt',
          '/..%2Fdist-x%2Fsecret.txt',
          '/%2E%2E/dist-x/secret.txt',
          '/%2e%2e%2fdist-x%2fsecret.txt',
        ]) {
          const res = await s.app.inject({ url });
          // Looks for the file's text and not at the status, since whatever else is answered will
          // do as long as the contents stay put.
          expect([url, res.body.includes('sibling secret')]).toEqual([url, false]);
        }
      } finally {
        await s.close();
        fs.rmSync(base, { recursive: true, force: true });
      }
    },
  ],
  [
    'a path decoded once: /%25 is not a 5xx',
    {},
    async (s) => {
      // `/%25` decodes to `/%`, and decoding that again throws. `/%25E0` becomes `%E0`, half a
      // UTF-8 character, with the same result. `%00` puts a null byte in the path, which Node's
      // file functions reject with an error.
      for (const url of ['/%25', '/%25E0', '/a%00b']) {
        expect([url, (await s.app.inject({ url })).statusCode < 500]).toEqual([url, true]);
      }
    },
  ],
  [
    'the app page carries a content policy, nosniff and frame-ancestors',
    {},
    async (s) => {
      // The root and a deeper path are both tried, because the headers have to be there whichever
      // address the visitor enters by.
      for (const url of ['/', '/privacy/userPrivacy']) {
        const res = await s.app.inject({ url });
        expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
        expect(res.headers['content-security-policy']).toContain("script-src 'self'");
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
      // An API reply is data and not a page, so only `nosniff` is asked of it here.
      const api = await s.app.inject({ url: '/api/config' });
      expect(api.headers['x-content-type-options']).toBe('nosniff');
    },
  ],
  [
    'CORS answers no origin unless configured, localhost ones included',
    {},
    async (s) => {
      for (const origin of [
        'http://localhost:8081',
        'http://127.0.0.1:3000',
        'https://evil.test',
      ]) {
        const res = await s.app.inject({ url: '/api/config', headers: { origin } });
        // Without this header a browser does not let a page of another origin read the reply. The
        // request itself is still answered.
        expect([origin, res.headers['access-control-allow-origin']]).toEqual([origin, undefined]);
      }
    },
  ],
  [
    'requests, headers and connections are bounded in time and number',
    {},
    async (s) => {
      // In Node a `requestTimeout` of 0 means no limit, so the upper bound alone would not be
      // enough.
      expect(s.app.server.requestTimeout).toBeGreaterThan(0);
      expect(s.app.server.requestTimeout).toBeLessThanOrEqual(60_000);
      // The headers are part of the request, so waiting longer for them than for the whole would
      // make no sense.
      expect(s.app.server.headersTimeout).toBeLessThanOrEqual(s.app.server.requestTimeout);
      expect(s.app.server.maxConnections).toBeLessThan(1000);
      // Silent sockets go, but only after the app's own 30 s request timeout.
      expect(s.app.server.timeout).toBeGreaterThan(30_000);
      expect(s.app.server.timeout).toBeLessThanOrEqual(60_000);
    },
  ],
  [
    'one address holding many idle sockets cannot lock other clients out',
    { limits: { connectionsPerClient: 4 } },
    async (s) => {
      // Needs a real port, since `inject` opens no sockets. Port 0 lets the system pick a free
      // one, which is read back below.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = s.app.server.address() as net.AddressInfo;
      // Loopback holds a whole /8, so a second address stands in for a stranger.
      const flood = Array.from({ length: 12 }, () =>
        net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }),
      );
      try {
        // The server closes every socket past the fourth; without the bound none closes.
        let closed = 0;
        // Waits for eight of the twelve to close. If fewer do, the promise stays open and the row
        // fails by the test runner's timeout.
        await new Promise<void>((resolve) => {
          for (const socket of flood) {
            // A socket may report a reset before it closes, and an error event without a listener
            // would be thrown.
            socket.on('error', () => {});
            socket.once('close', () => {
              closed += 1;
              if (closed === flood.length - 4) resolve();
            });
          }
        });
        // Checks the other direction: the four within the bound must still be open, so the server
        // did not simply drop them all.
        expect(flood.filter((socket) => !socket.destroyed)).toHaveLength(4);
        const res = await fetch(`http://127.0.0.1:${port}/api/config`);
        expect(res.status).toBe(200);
      } finally {
        // The four sockets left open have to go before the server is closed, which would otherwise
        // wait for them.
        flood.forEach((socket) => socket.destroy());
      }
    },
  ],
  [
    'a 5xx is logged as a JSON line with its request id; phones and codes are masked',
    {},
    async () => {
      const lines: string[] = [];
      // Has its own server so that its log lines can be collected in an array.
      const s = makeServer({ faults: true, logger: { stream: { write: (l) => lines.push(l) } } });
      try {
        // Arranges for the next call of `/api/config` to fail with a 500.
        await s.app.inject({
          method: 'POST',
          url: '/__test/faults',
          payload: { kind: 'http500', path: '/api/config' },
        });
        await s.app.inject({ url: '/api/config' });
        // The logger writes one JSON object per line, so each line is parsed by itself. Level 50
        // is the logger's `error`.
        const logged = lines.map((l) => JSON.parse(l)).find((l) => l.statusCode === 500);
        expect(logged).toMatchObject({ level: 50, reqId: expect.anything() });
      } finally {
        await s.close();
      }
      // Phones keep their last four digits, so a log stays usable for finding a case: of eleven
      // digits seven are starred. Tokens and codes are replaced whole.
      expect(redactUrl('/__test/stats?phone=13712345678')).toBe('/__test/stats?phone=*******5678');
      expect(redactUrl('/x?token=abc&code=123456')).toBe('/x?token=[redacted]&code=[redacted]');
    },
  ],
  [
    'media links ignore a forged Host and a javascript: protocol',
    {},
    async (s) => {
      // `csWecomQrUrl` is an absolute media link, so it shows which protocol and host `baseUrl`
      // settled on.
      const res = await s.app.inject({
        url: '/api/config',
        headers: { host: 'evil.example', 'x-forwarded-proto': 'javascript' },
      });
      const url = new URL(res.json().detail.csWecomQrUrl);
      expect(url.protocol).toBe('http:');
      expect(url.hostname).not.toBe('evil.example');
      // With a public address set, `baseUrl` does not look at the request, so the link is the same
      // whatever Host is sent.
      const site = makeServer({ publicUrl: 'https://lumora.example' });
      const pinned = await site.app.inject({
        url: '/api/config',
        headers: { host: 'evil.example' },
      });
      expect(pinned.json().detail.csWecomQrUrl).toBe('https://lumora.example/media/qr/cs.png');
      await site.close();
      // An address that is neither http nor https stops the server from being built, instead of
      // turning up in links later.
      expect(() => makeServer({ publicUrl: 'javascript:alert(1)' })).toThrow();
    },
  ],
  [
    'test switches answer only to a loopback Host',
    { faults: true },
    async (s) => {
      // Injected requests come from loopback unless told otherwise, so the two calls differ in
      // their Host alone. This is what a page reaching the port through a rebound name would send.
      const foreign = await s.app.inject({
        url: '/__test/faults',
        headers: { host: 'evil.example' },
      });
      expect(foreign.statusCode).toBe(404);
      const local = await s.app.inject({
        url: '/__test/faults',
        headers: { host: '127.0.0.1:8787' },
      });
      expect(local.statusCode).toBe(200);
    },
  ],
  [
    'topic lists without a session make a bounded number of runs per learner',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000010');
      // No call passes a session id, so each asks for a new run.
      for (let i = 0; i < 30; i++) await c.get('/api/learn/getFilterTopicList?bookId=1');
      // Thirty requests may leave five runs at most, and a run may hold up to 100 items.
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM sessions')).toBeLessThanOrEqual(5);
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM session_items')).toBeLessThanOrEqual(5 * 100);
    },
  ],
  [
    'the clean-up removes abandoned runs, old idempotency records and spent codes',
    { faults: true },
    async (s) => {
      const c = await learnerWithPlan(s, '13700000011');
      // Leaves something of every kind for the clean-up: a learning run and a filter run that are
      // both abandoned, and an answer stored under a key. The code row comes from signing in.
      const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
      await c.get('/api/learn/getFilterTopicList?bookId=1');
      await c.post(
        '/api/learn/submitLearningAnswer',
        { bookId: 1, wordId: batch.words[0].wordId, isRight: true, msUsing: 900 },
        { 'idempotency-key': 'old-key' },
      );
      // Eight days make all of it old enough to be removed; the call after this runs the clean-up
      // at once instead of waiting for its turn.
      await moveClock(s, 8 * DAY);
      const swept = await s.app.inject({ method: 'POST', url: '/__test/cleanup' });
      expect(swept.statusCode).toBe(200);
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM sessions')).toBe(0);
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM session_items')).toBe(0);
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM idempotency')).toBe(0);
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM codes')).toBe(0);
      // The answer itself stays: the clean-up takes working records, not what the learner has
      // done.
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM answers')).toBe(1);
    },
  ],
  [
    'a PostgreSQL connection lost under a request fails that request alone, with 503',
    {},
    async (s) => {
      // SQLite has no connection to lose, so the row applies to PostgreSQL only.
      if (!s.database) return;
      const phone = '13700000020';
      const c = await learnerWithPlan(s, phone);
      const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
      const body = { bookId: 1, wordId: batch.words[0].wordId, isRight: true, msUsing: 900 };
      const key = { 'idempotency-key': 'lost-connection' };
      // Keeps the learner's row locked, so that the answer below stops halfway at a known point.
      const held = await holdLearner(s, phone);
      try {
        // The answer waits inside its transaction, on a checked-out connection, when the
        // database ends every session but the holder's (as a fast restart does).
        const pending = s.app.inject({
          method: 'POST',
          url: '/api/learn/submitLearningAnswer',
          payload: body,
          headers: { authorization: c.token, ...key },
        });
        // Without this wait the connections might be cut before the answer had begun its
        // transaction, and the row would test nothing.
        await held.waiters(1);
        // `pg_backend_pid()` is the holder's own session. It is spared so that it can still
        // release the lock.
        await held.client.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid()`,
        );
        const lost = await pending;
        expect(lost.statusCode).toBe(503);
        expect(lost.json()).toMatchObject({ code: 5032, detail: null });
        expect(Number(lost.headers['retry-after'])).toBeGreaterThan(0);
      } finally {
        // Comes before the retry on purpose: while the lock is held, the retry would queue behind
        // it and never finish.
        await held.release();
      }
      // New connections replace the lost ones; the retry is stored once.
      expect((await c.post('/api/learn/submitLearningAnswer', body, key)).code).toBe(0);
      // One answer after two attempts: the transaction that was cut off left nothing behind.
      expect(await rows(s, 'SELECT COUNT(*) AS n FROM answers')).toBe(1);
    },
  ],
  [
    'an answer racing a deactivation on another instance leaves nothing of the account',
    {},
    async (s) => {
      if (!s.database) return;
      // A second app on the same database. The two share no memory, so only the database can put
      // their requests in order.
      const other = s.sibling();
      await other.ready();
      // Runs the race both ways round. The index goes into the phone and the key, so the second
      // turn does not meet what the first one left.
      for (const [i, first] of (['answer', 'deactivation'] as const).entries()) {
        const phone = `1370000003${i}`;
        const c = await learnerWithPlan(s, phone);
        const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
        // The id is read beforehand because the user row is gone by the time the tables are
        // counted.
        const [{ id }] = await s.peek<{ id: number }>('SELECT id FROM users WHERE phone = :phone', {
          phone,
        });
        const post = () =>
          other.inject({
            method: 'POST',
            url: '/api/learn/submitLearningAnswer',
            payload: { bookId: 1, wordId: batch.words[0].wordId, isRight: true, msUsing: 900 },
            headers: { authorization: c.token, 'idempotency-key': `race-${i}` },
          });
        const close = () =>
          s.app.inject({
            method: 'POST',
            url: '/api/user/deactivate',
            headers: { authorization: c.token },
          });
        const held = await holdLearner(s, phone);
        let replies: Awaited<ReturnType<typeof post>>[];
        try {
          // Sent first and seen waiting before the other starts, which fixes its place in the
          // queue for the row lock.
          const a = first === 'answer' ? post() : close();
          await held.waiters(1);
          const b = first === 'answer' ? close() : post();
          await held.waiters(2);
          await held.release();
          // Puts the answer's reply first whichever was sent first, so the checks below need no
          // case of their own.
          replies = await Promise.all(first === 'answer' ? [a, b] : [b, a]);
        } finally {
          // Does nothing more after a normal run. If a wait above failed, it frees the lock so
          // that both requests can end.
          await held.release();
        }
        const [answered, closed] = replies;
        expect([first, closed.json().code]).toEqual([first, 0]);
        // Stored and then deleted with the account, or refused as signed out: never kept.
        expect([first, answered.statusCode, [200, 401].includes(answered.statusCode)]).toEqual([
          first,
          answered.statusCode,
          true,
        ]);
        // The table names come from this fixed list, so they can be put into the SQL text; a name
        // cannot be passed as a parameter.
        for (const table of [
          'answers',
          'idempotency',
          'user_words',
          'daily',
          'plans',
          'sessions',
        ]) {
          const n = await rows(s, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = :id`, { id });
          expect([first, table, n]).toEqual([first, table, 0]);
        }
      }
    },
  ],
  [
    'with the SQLite disk full, writes are 503 with Retry-After, logged once, and none is lost',
    {},
    async () => {
      const lines: string[] = [];
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-full-'));
      // Uses a file database of its own, because the switch works on the pages of an SQLite file,
      // and collects the log lines.
      const s = makeServer({
        faults: true,
        dbPath: path.join(dir, 'full.db'),
        logger: { stream: { write: (l) => lines.push(l) } },
      });
      try {
        const c = await learnerWithPlan(s, '13700000040');
        const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
        const full = (on: boolean) =>
          s.app.inject({ method: 'POST', url: '/__test/database', payload: { full: on } });
        expect((await full(true)).statusCode).toBe(200);
        // The same `n` gives the same word, result and key, so calling it again later is a true
        // repeat of that request. The word index wraps around when the batch is used up.
        const post = (n: number) =>
          s.app.inject({
            method: 'POST',
            url: '/api/learn/submitLearningAnswer',
            payload: {
              bookId: 1,
              wordId: batch.words[n % batch.words.length].wordId,
              isRight: n % 2 === 0,
              msUsing: 900,
            },
            headers: { authorization: c.token, 'idempotency-key': `full-${n}` },
          });
        const refused: number[] = [];
        let sent = 0;
        // Answers still fit while pages already in the file have room, so the number accepted is
        // not known beforehand. The loop goes on to twenty refusals, and 400 is the stop if the
        // cap never bites.
        while (refused.length < 20 && sent < 400) {
          const res = await post(sent);
          if (res.statusCode !== 200) {
            expect(res.statusCode).toBe(503);
            expect(res.json()).toMatchObject({ code: 5033, detail: null });
            expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
            refused.push(sent);
          }
          sent++;
        }
        // Tells the two ways out of the loop apart: fewer than twenty means that 400 answers were
        // sent without filling the file.
        expect(refused).toHaveLength(20);
        // Level 40 and above means warnings and errors. Twenty refusals may leave a single such
        // line, so a full disk does not flood the log as well.
        const errors = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 40);
        expect(errors).toEqual([
          expect.objectContaining({
            msg: 'database failure',
            kind: 'full',
            reqId: expect.anything(),
          }),
        ]);
        // Room again: the refused answers, sent again under their keys, are taken once each.
        await full(false);
        for (const n of refused) expect((await post(n)).statusCode).toBe(200);
        const stats = await s.app.inject({ url: '/__test/stats?phone=13700000040' });
        // Were 50 sent and 20 of them refused, 30 were stored at first and 20 on the repeat, which
        // makes 50. A lost answer would give less, and one stored twice would give more.
        expect(stats.json().detail.answers).toBe(sent);
      } finally {
        await s.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
      // Read after the server has closed, when the summary of the repeated failures has been
      // written.
      const summary = lines
        .map((l) => JSON.parse(l))
        .find((l) => l.msg === 'database failure repeated');
      // Of the twenty failures the first was logged by itself, so the summary counts the other 19.
      expect(summary).toMatchObject({ kind: 'full', count: 19 });
    },
  ],
  [
    'a deeply nested answer body under an Idempotency-Key is a 400; plain extra fields pass',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000012');
      const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
      const good = {
        bookId: 1,
        wordId: batch.words[0].wordId,
        isRight: true,
        msUsing: 900,
        sessionId: batch.sessionId,
      };
      // 20,000 arrays inside one another: code that walks the value by calling itself could run
      // out of stack on it.
      const deep = '['.repeat(20_000) + ']'.repeat(20_000);
      for (const [name, raw] of [
        ['a choice', `{"sense":"x","pos":"n.","is_correct":true,"more":${deep}}`],
        ['a list of lists', deep],
      ]) {
        // The deep part goes in as text: the body is serialized with `"@"` as a marker, which is
        // then replaced. This way `JSON.stringify` does not have to walk the nesting here.
        const body = JSON.stringify({ ...good, topicBody: ['@'] }).replace('"@"', raw);
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/learn/submitLearningAnswer',
          headers: {
            authorization: c.token,
            'content-type': 'application/json',
            'idempotency-key': `deep-${name.length}`,
          },
          payload: body,
        });
        expect([name, res.statusCode, res.json().code]).toEqual([name, 400, 4000]);
      }
      // The same nesting in a field the route does not know, directly in the body. It has to be
      // refused too, although unknown fields as such are allowed.
      const unknownField = JSON.stringify({ ...good, extra: '@' }).replace('"@"', deep);
      const nested = await s.app.inject({
        method: 'POST',
        url: '/api/learn/submitLearningAnswer',
        headers: {
          authorization: c.token,
          'content-type': 'application/json',
          'idempotency-key': 'deep-top',
        },
        payload: unknownField,
      });
      expect(nested.statusCode).toBe(400);
      // The counterpart: flat extra fields, both inside the choices and beside them, must not make
      // an answer fail.
      const choices = batch.words[0].choices.map((o: object) => ({ ...o, shownAt: 3 }));
      const res = await c.post(
        '/api/learn/submitLearningAnswer',
        { ...good, topicBody: choices, clientNote: 'kept' },
        { 'idempotency-key': 'plain' },
      );
      expect(res.code).toBe(0);
    },
  ],
  [
    'forwarded headers count only from a trusted proxy, and only as addresses',
    {},
    async (s) => {
      const link = (r: { json(): { detail: { csWecomQrUrl: string } } }) =>
        new URL(r.json().detail.csWecomQrUrl);
      const forged = {
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-for': '10.9.9.9',
      };
      const direct = await s.app.inject({ url: '/api/config', headers: forged });
      // Without `trustProxy` the forwarded headers are ignored, so the link keeps http and the
      // `localhost` that `inject` uses as Host by default.
      expect([link(direct).protocol, link(direct).hostname]).toEqual(['http:', 'localhost']);
      // Trusts loopback, which is where injected requests come from. The name must also be listed
      // in `allowedHosts`, because `baseUrl` checks a proxy's host as well.
      const behind = makeServer({ trustProxy: ['127.0.0.1'], allowedHosts: ['lumora.example'] });
      try {
        const proxied = await behind.app.inject({
          url: '/api/config',
          headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'lumora.example' },
        });
        expect(link(proxied).href).toBe('https://lumora.example/media/qr/cs.png');
        // A word, an address with a port, and a list with markup in it. Values like these would
        // otherwise end up as the key that the bounds per client count by.
        for (const given of ['not-an-address', '10.0.0.1:8080', '10.0.0.1, <script>']) {
          const res = await behind.app.inject({
            method: 'POST',
            url: '/api/auth/sendVerifyCode',
            headers: { 'x-forwarded-for': given },
            payload: { phone: '13700000013' },
          });
          expect([given, res.statusCode, res.json().code]).toEqual([given, 400, 4008]);
        }
        // A chain of several proxies gives a comma-separated list, which is accepted when each
        // entry is an address.
        const fine = await behind.app.inject({
          method: 'POST',
          url: '/api/auth/sendVerifyCode',
          headers: { 'x-forwarded-for': '10.0.0.1, 10.0.0.2' },
          payload: { phone: '13700000013' },
        });
        expect(fine.statusCode).toBe(200);
      } finally {
        await behind.close();
      }
    },
  ],
  [
    'twelve addresses of one network spend its codes, not those of learners elsewhere',
    {},
    async (s) => {
      const statuses: number[] = [];
      // Twelve addresses with five phones each make 60 requests. Five is what one address was
      // allowed in the earlier row, so none of them goes over its own bound and the refusals come
      // from the network's.
      for (let host = 1; host <= 12; host++) {
        for (let i = 0; i < 5; i++) {
          const phone = `1371${String(host).padStart(2, '0')}0000${i}`;
          statuses.push((await send(s, phone, `127.0.9.${host}`)).statusCode);
        }
      }
      expect(statuses.filter((c) => c === 200).length).toBe(30);
      // An address not used before, but in the same network. Code 4295 marks the network's bound,
      // where a single client's gives 4292.
      const refused = await send(s, '13719999999', '127.0.9.200');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ code: 4295, detail: null });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // One /64 is one network too, however many addresses it holds.
      for (let i = 0; i < 30; i++)
        await send(s, `1372000${String(i).padStart(4, '0')}`, `2001:db8:1:2::${i + 1}`);
      // Another address of the same /64, which the thirty requests above have used up although
      // each address sent only one.
      expect((await send(s, '13720009999', '2001:db8:1:2:ffff::1')).statusCode).toBe(429);
      // The neighbours: the next IPv4 network, the next /64, and an IPv4 client written in its
      // IPv6 form. If mapped addresses were grouped by /64, all IPv4 clients would fall into one
      // network.
      for (const [phone, ip] of [
        ['13730000001', '127.0.10.1'],
        ['13730000002', '2001:db8:1:3::1'],
        ['13730000003', '::ffff:127.0.11.1'],
      ]) {
        expect([ip, (await send(s, phone, ip)).statusCode]).toEqual([ip, 200]);
      }
    },
  ],
  [
    'the valve over all phones sits far above learners and says when it trips, once a minute',
    {},
    async () => {
      const lines: string[] = [];
      const s = makeServer({
        limits: { codesPerMinute: 2 },
        logger: { level: 'warn', stream: { write: (l) => lines.push(l) } },
      });
      try {
        const codes = [];
        for (let i = 0; i < 5; i++) {
          // Each request has its own phone and its own network, so only the total over all phones
          // can refuse it.
          codes.push((await send(s, `1374000000${i}`, `127.0.${20 + i}.1`)).statusCode);
        }
        expect(codes).toEqual([200, 200, 429, 429, 429]);
        const told = lines
          .map((l) => JSON.parse(l))
          .filter((l) => l.msg === 'sign-in code valve tripped');
        // Three requests were refused but one line was written, at the first of them, which is why
        // `refused` is 1.
        expect(told).toEqual([expect.objectContaining({ refused: 1, level: 40 })]);
      } finally {
        await s.close();
      }
      // Guards the shipped numbers: at least twenty networks can spend their whole allowance
      // within the same minute before the valve closes on anybody.
      expect(DEFAULT_LIMITS.codesPerMinute).toBeGreaterThanOrEqual(
        20 * DEFAULT_LIMITS.codesPerNetwork,
      );
    },
  ],
  [
    'one learner flooding answers or history reads gets 429 past a burst; others go on',
    // The bursts as they ship; the refill is slowed so that the count does not hang on speed.
    { limits: { answersPerLearnerMinute: 1, historyPerLearnerMinute: 1 } },
    async (s) => {
      const flood = await learnerWithPlan(s, '13700000014');
      const calm = await learnerWithPlan(s, '13700000015');
      const wordId = (await flood.get('/api/learn/getLearningTopicList?bookId=1')).detail.words[0]
        .wordId;
      // Both learners send from the same default address, so what tells them apart is the token
      // alone.
      const post = (c: Client) =>
        s.app.inject({
          method: 'POST',
          url: '/api/learn/submitLearningAnswer',
          headers: { authorization: c.token },
          payload: { bookId: 1, wordId, isRight: true, msUsing: 900 },
        });
      await floodPastBurst(post, flood, calm);
      const history = (c: Client) =>
        s.app.inject({
          url: '/api/learn/getStudyHistory?days=7',
          headers: { authorization: c.token },
        });
      const reads: number[] = [];
      // Three more than the burst. At one refill a minute the bucket stays empty for the length of
      // the loop, so the refusals are the last three.
      for (let i = 0; i < DEFAULT_LIMITS.historyBurstPerLearner + 3; i++) {
        reads.push((await history(flood)).statusCode);
      }
      expect(reads.filter((c) => c === 200).length).toBe(DEFAULT_LIMITS.historyBurstPerLearner);
      expect(reads.slice(-3)).toEqual([429, 429, 429]);
      expect((await history(calm)).statusCode).toBe(200);
      // The refused answers were not stored. The join on the phone leaves out the one answer the
      // calm learner sent.
      expect(
        await rows(
          s,
          'SELECT COUNT(*) AS n FROM answers a JOIN users u ON u.id = a.user_id WHERE u.phone = :phone',
          {
            phone: '13700000014',
          },
        ),
      ).toBe(DEFAULT_LIMITS.answerBurstPerLearner);
    },
  ],
  [
    'one learner flooding spelling answers or spelling runs gets 429 past a burst; others go on',
    { limits: { answersPerLearnerMinute: 1, historyPerLearnerMinute: 1 } },
    async (s) => {
      const flood = await learnerWithPlan(s, '13700000091');
      const calm = await learnerWithPlan(s, '13700000092');
      // Spelling draws on words already learned, so both learners finish a learning run first.
      for (const c of [flood, calm]) await playRun(c, 'learn', 1);
      const wordId = (await flood.get('/api/learn/getSpellingWords')).detail.words[0].wordId;
      const post = (c: Client) =>
        s.app.inject({
          method: 'POST',
          url: '/api/learn/submitSpellingAnswer',
          headers: { authorization: c.token },
          payload: { bookId: 1, wordId, typed: 'guess', msUsing: 900, revealed: false },
        });
      await floodPastBurst(post, flood, calm);
      const runs: number[] = [];
      // One run was asked above.
      for (let i = 1; i < DEFAULT_LIMITS.historyBurstPerLearner + 3; i++) {
        runs.push(
          (
            await s.app.inject({
              url: '/api/learn/getSpellingWords',
              headers: { authorization: flood.token },
            })
          ).statusCode,
        );
      }
      // Only the end is checked: with the bucket empty, the last three requests are refused.
      expect(runs.slice(-3)).toEqual([429, 429, 429]);
      // `mode = 'spell'` leaves out the answers of the learning run, which would otherwise be
      // counted too.
      expect(
        await rows(
          s,
          `SELECT COUNT(*) AS n FROM answers a JOIN users u ON u.id = a.user_id
           WHERE u.phone = :phone AND a.mode = 'spell'`,
          { phone: '13700000091' },
        ),
      ).toBe(DEFAULT_LIMITS.answerBurstPerLearner);
    },
  ],
  [
    'one address posting answers for many learners is bounded as one; other addresses go on',
    { limits: { answerBurstPerClient: 4, answersPerClientMinute: 1 } },
    async (s) => {
      const learners = [
        await learnerWithPlan(s, '13700000016'),
        await learnerWithPlan(s, '13700000017'),
      ];
      const wordId = (await learners[0].get('/api/learn/getLearningTopicList?bookId=1')).detail
        .words[0].wordId;
      const post = (c: Client, remoteAddress: string) =>
        s.app
          .inject({
            method: 'POST',
            url: '/api/learn/submitLearningAnswer',
            headers: { authorization: c.token },
            payload: { bookId: 1, wordId, isRight: true, msUsing: 900 },
            remoteAddress,
          })
          .then((r) => r.statusCode);
      const codes = [];
      // The two learners take turns from one address, so each sends only three. The fifth and
      // sixth requests are refused by the address's bound of four, which no learner reached alone.
      for (let i = 0; i < 6; i++) codes.push(await post(learners[i % 2], '10.0.3.1'));
      expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
      // An IPv6 /64 is one client, however many addresses it holds.
      for (let i = 1; i <= 4; i++) await post(learners[0], `2001:db8:5:5::${i}`);
      // A fifth address of that /64 is refused although it has sent nothing before, and for the
      // learner who had not used this network.
      expect(await post(learners[1], '2001:db8:5:5::99')).toBe(429);
      // The first learner gets through from a fresh address, so the refusals were not tied to the
      // account.
      expect(await post(learners[0], '10.0.3.2')).toBe(200);
    },
  ],
  [
    'the history reads the days asked, not every answer ever given',
    {},
    async (s) => {
      const c = await learnerWithPlan(s, '13700000018');
      await playRun(c, 'learn', 1);
      const before = (await c.get('/api/learn/getStudyHistory?days=1')).detail;
      // Makes sure there is something to compare; two empty histories would be equal as well.
      expect(before.days[0].answers).toBeGreaterThan(0);
      // The answers themselves go; the day's counts, kept beside them, still answer.
      await writeRows(s, 'DELETE FROM answers');
      // With no rows left in `answers`, an equal reply can only come from the counts kept per day.
      expect((await c.get('/api/learn/getStudyHistory?days=1')).detail).toEqual(before);
    },
  ],
  [
    'sixteen addresses of slow headers cannot take the connections of a seventeenth',
    {},
    async (s) => {
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = s.app.server.address() as net.AddressInfo;
      const slow = (host: string) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: host });
        socket.on('error', () => undefined);
        // The blank line that ends the headers is left out, so the server goes on waiting and the
        // socket stays occupied.
        socket.write('GET /api/config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        return socket;
      };
      // As many as the old bound of each address let in, from more addresses than it allowed for.
      const flood = Array.from({ length: 16 * 64 }, (_, i) => slow(`127.0.0.${10 + (i % 16)}`));
      try {
        // `connect` tells only that the system has accepted the connection; the server may close
        // it a moment later, which is why the count is polled next.
        await Promise.all(
          flood.map((socket) => new Promise((resolve) => socket.once('connect', resolve))),
        );
        const open = () => flood.filter((socket) => !socket.destroyed).length;
        // Up to 100 turns of 20 ms allow about two seconds for the surplus sockets to close.
        for (let i = 0; open() > 16 * DEFAULT_LIMITS.connectionsPerClient && i < 100; i++) {
          await new Promise((r) => setTimeout(r, 20));
        }
        expect(open()).toBeLessThanOrEqual(16 * DEFAULT_LIMITS.connectionsPerClient);
        const res = await fetch(`http://127.0.0.1:${port}/api/config`);
        expect(res.status).toBe(200);
      } finally {
        flood.forEach((socket) => socket.destroy());
      }
    },
  ],
  [
    'a connection past the served bound waits for a slot instead of being reset',
    { limits: { maxConnections: 3, waitingConnections: 4, connectionsPerClient: 10 } },
    async (s) => {
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = s.app.server.address() as net.AddressInfo;
      // Three unfinished requests from three addresses fill `maxConnections`. The bound per client
      // is 10 in this row and is not reached.
      const holders = ['127.0.0.31', '127.0.0.32', '127.0.0.33'].map((host) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: host });
        socket.on('error', () => undefined);
        socket.write('GET /api/config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        return socket;
      });
      try {
        await Promise.all(holders.map((h) => new Promise((r) => h.once('connect', r))));
        // Without keep-alive the request opens its own connection and gives it up afterwards.
        const agent = new http.Agent({ keepAlive: false });
        const waiting = new Promise<number>((resolve, reject) => {
          http
            .get(
              { host: '127.0.0.1', port, path: '/api/config', localAddress: '127.0.0.34', agent },
              (res) => {
                // Reads the body away; unread, it would keep the response and its socket from
                // finishing.
                res.resume();
                resolve(res.statusCode ?? 0);
              },
            )
            .on('error', reject);
        });
        let settled = false;
        // `finally` returns a new promise that would reject along with `waiting`. Its rejection is
        // caught here so that it is not reported as unhandled, while `waiting` itself is still
        // checked below.
        void waiting.finally(() => (settled = true)).catch(() => undefined);
        const accepted = () =>
          new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)));
        // Every slot is held once the server has taken the fourth in; it gets one when a holder goes.
        while (!settled && (await accepted()) < 4) await new Promise((r) => setTimeout(r, 10));
        // Frees one slot, which the fourth connection should then get.
        holders[0].destroy();
        await expect(waiting).resolves.toBe(200);
      } finally {
        holders.forEach((h) => h.destroy());
      }
    },
  ],
  [
    'distinct stills from sixty addresses are drawn off the serving thread: /api/config answers meanwhile',
    {},
    async (s) => {
      const stills = Promise.all(
        Array.from({ length: 600 }, (_, i) =>
          s.app.inject({ url: `/media/video/${i + 1}.png`, remoteAddress: `10.3.${i % 60}.1` }),
        ),
      );
      let settled = false;
      void stills.finally(() => (settled = true));
      const folder = path.join(s.dir, 'cache', 'video');
      // Counts only finished pictures by their ending and gives 0 while the folder does not exist.
      const drawn = () =>
        fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.endsWith('.png')).length : 0;
      // Once the first still is on disk, the config is asked for; drawn on the serving thread,
      // every still the pools took would be finished before this test could even look.
      while (!settled && drawn() === 0) await new Promise((r) => setTimeout(r, 5));
      const config = await s.app.inject({ url: '/api/config' });
      // Taken right after the config has answered and before the pictures are awaited, so it shows
      // how far the drawing had come at that moment.
      const drawnAtConfig = drawn();
      const codes = (await stills).map((r) => r.statusCode);
      expect(config.statusCode).toBe(200);
      expect(codes.filter((c) => c !== 200 && c !== 503)).toEqual([]);
      const made = codes.filter((c) => c === 200).length;
      // The comparison below needs a fair number of pictures; with one or two, half of them would
      // say little.
      expect(made).toBeGreaterThan(10);
      // With 40 pictures made in the end, fewer than 20 may have been finished when the config
      // answered. Had it waited behind the drawing, the two numbers would be close together.
      expect(drawnAtConfig).toBeLessThan(made / 2);
    },
  ],
  [
    'word search: long, repeated or wildcard queries are bounded; a learner flooding it gets 429',
    { limits: { searchBurstPerLearner: 12, searchesPerLearnerMinute: 1 } },
    async (s) => {
      const c = await learnerWithPlan(s, '13700000033');
      const ask = (query: string) =>
        s.app.inject({
          url: `/api/learn/searchWords?${query}`,
          headers: { authorization: c.token },
        });
      // An overlong text, a parameter given twice, which arrives as an array, and a limit that is
      // not a plain integer.
      for (const query of [`q=${'a'.repeat(5000)}`, 'q=a&q=b', 'q=a&limit=1e9']) {
        const res = await ask(query);
        expect([query, res.statusCode]).toEqual([query, 400]);
      }
      // Patterns that would make a LIKE walk every meaning are plain text and match nothing.
      const wild = await ask(`q=${encodeURIComponent('%_'.repeat(8))}${encodeURIComponent('会')}`);
      // `%` and `_` are wildcards in LIKE. An empty list shows that they were searched for as the
      // characters they are.
      expect(wild.json().detail).toEqual({ list: [] });
      // A broken escape is read as the text it is.
      expect((await ask('q=%C0')).json().detail).toEqual({ list: [] });
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) statuses.push((await ask('q=ab')).statusCode);
      // The two searches above count too; the refused queries never reached a search.
      expect(statuses).toEqual([...Array(10).fill(200), ...Array(2).fill(429)]);
      const cut = await ask('q=ab');
      expect(cut.statusCode).toBe(429);
      expect(Number(cut.headers['retry-after'])).toBeGreaterThan(0);
      expect(cut.json()).toMatchObject({ code: 4292, detail: null });
      // Another learner, even on the same address, still searches.
      const other = await learnerWithPlan(s, '13700000034');
      // The budget belongs to the learner, so a second one starts with a full burst.
      expect((await other.get('/api/learn/searchWords?q=ab')).code).toBe(0);
    },
  ],
  [
    'word book: stars, pages and re-filings share one bounded budget; bodies are checked first',
    { limits: { wordBookBurstPerLearner: 6, wordBookPerLearnerMinute: 1 } },
    async (s) => {
      const c = await learnerWithPlan(s, '13700000035');
      // Takes `unknown` so that a row can send bodies that do not fit the schema.
      const post = (url: string, payload: unknown) =>
        s.app.inject({
          method: 'POST',
          url,
          payload: payload as object,
          headers: { authorization: c.token },
        });
      // Nested, huge or many-field bodies are refused by their schema before any work.
      for (const payload of [
        { wordId: { $gt: 0 } },
        { wordId: 1, pad: 'x'.repeat(100_000) },
        { bookId: 1, wordId: 1, verdict: 2, sessionId: 1, more: [1, 2, 3] },
      ]) {
        // All three go to the re-filing route. Fastify validates before the preHandler that counts
        // the request, so these refusals cost nothing; otherwise fewer than six of the requests
        // below would pass.
        expect((await post('/api/learn/refileWord', payload)).statusCode).toBe(400);
      }
      const statuses: number[] = [];
      // Four rounds of a star and a page make eight requests. Six pass and the fourth round is
      // refused on both routes, which shows that they draw on one budget.
      for (let i = 0; i < 4; i++) {
        statuses.push((await post('/api/learn/starWord', { wordId: 1 })).statusCode);
        statuses.push(
          (
            await s.app.inject({
              url: '/api/learn/getWordBookList',
              headers: { authorization: c.token },
            })
          ).statusCode,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
      const other = await learnerWithPlan(s, '13700000036');
      // Starring the same word as the first learner is no conflict, and the budget of this one is
      // untouched.
      expect((await other.post('/api/learn/starWord', { wordId: 1 })).code).toBe(0);
    },
  ],
];

/** One learner's answers past the burst are refused with 429 and a wait; another's still go. */
async function floodPastBurst(
  post: (c: Client) => Promise<LightReply>,
  flood: Client,
  calm: Client,
) {
  // Requests go one after the other, so which of them are refused does not depend on timing. The
  // rows using this slow the refill to one a minute, so that none is won back in between.
  const codes: number[] = [];
  for (let i = 0; i < DEFAULT_LIMITS.answerBurstPerLearner + 5; i++) {
    codes.push((await post(flood)).statusCode);
  }
  // Counts exactly: fewer would mean that other requests had drawn on the same budget, more that
  // it had been refilled on the way.
  expect(codes.filter((c) => c === 200).length).toBe(DEFAULT_LIMITS.answerBurstPerLearner);
  // One more request after the loop, kept whole so that its code and headers can be looked at.
  const refused = await post(flood);
  expect(refused.statusCode).toBe(429);
  expect(refused.json()).toMatchObject({ code: 4292, detail: null });
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  // Sent while the first learner's budget is still empty, so a bound shared by both would show
  // here.
  expect((await post(calm)).statusCode).toBe(200);
}

describe('hostile requests', () => {
  // Runs the rows as separate tests, with `%s` filled by the title, so one failing does not stop
  // the others.
  it.each(FINDINGS)('%s', async (_name, options, run) => {
    const s = makeServer(options);
    try {
      await run(s);
    } finally {
      // Runs when the scenario throws as well, so a failed row does not leave its server open for
      // the rest of the suite.
      await s.close();
    }
  });
});
