import path from 'node:path';

import { MIGRATIONS, migrate } from '../src/db/migrations';
import { postgresStorage } from '../src/db/postgres';
import { openDatabase } from '../src/db/schema';
import { sqliteStorage } from '../src/db/sqlite';
import type { Storage } from '../src/db/storage';
import { DAY_MARKS, LONGEST_STREAK } from '../src/domain/checkIn';
import { dayOf, nextDayStart } from '../src/domain/clock';
import { DAY_WINDOW, FORECAST } from '../src/domain/history';
import {
  answer,
  clockAt as setClock,
  DAY,
  login,
  makeServer,
  playRun,
  type Client,
  type Quiz,
} from './helpers';

/** The server's database, opened from outside as an operator would, for `work`. */
async function withStorage<T>(
  s: ReturnType<typeof makeServer>,
  work: (storage: Storage) => Promise<T>,
) {
  const storage = s.database
    ? postgresStorage(s.database.url, { poolSize: 1 })
    : sqliteStorage(openDatabase(path.join(s.dir, 'test.db')));
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}

/** Takes the per-day counts and their migrations out of the database, then migrates again. */
async function forgetDayCounts(s: ReturnType<typeof makeServer>) {
  await withStorage(s, async (storage) => {
    // The day counts, and the columns the check-ins and the spelling practice added to them.
    const ids = MIGRATIONS.filter(
      (m) =>
        m.name === 'answers counted per learner and day' ||
        m.name === 'check-ins, first tries and time studied per day' ||
        m.name.startsWith('spelling'),
    ).map((m) => m.id);
    await storage.run('DROP TABLE study_days');
    for (const id of ids) await storage.run('DELETE FROM migrations WHERE id = :id', { id });
    expect((await migrate(storage)).applied).toEqual(ids);
  });
}

describe('study history', () => {
  let s: ReturnType<typeof makeServer>;
  let c: Client;
  const BOOK = 1;
  beforeEach(async () => {
    s = makeServer({ faults: true });
    c = await login(s.app, s.codes, '13900000021');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
  });
  afterEach(() => s.close());

  const clockAt = (at: number) => setClock(s.app, at);
  const history = async (days: number) =>
    (await c.get(`/api/learn/getStudyHistory?days=${days}`)).detail;
  // A Shanghai midnight a few days out, so that every move of the clock stays in the future.
  const midnight = nextDayStart(Date.now() + 3 * DAY);

  it('gives a new learner a window of empty days ending today', async () => {
    const h = await history(5);
    expect(h).toMatchObject({
      currentStreak: 0,
      longestStreak: 0,
      checkedInToday: false,
      studiedDays: 0,
      reviewAnswers: 0,
      reviewRight: 0,
      forecast: { dueToday: 0, tomorrow: 0, next7Days: 0, next30Days: 0 },
    });
    expect(h.days).toHaveLength(5);
    expect(h.days[4]).toEqual({
      day: h.today,
      answers: 0,
      newWords: 0,
      reviewedWords: 0,
      reviewAnswers: 0,
      reviewRight: 0,
      spellAnswers: 0,
      spellRight: 0,
      firstTries: 0,
      firstTriesRight: 0,
      studyMs: 0,
      checkedIn: false,
    });
    expect(h.today).toBe(dayOf(Date.now()));
    expect(h.days[0].day).toBe(dayOf(Date.now() - 4 * DAY));
  });

  it('counts answers, first tries and capped answer time per Shanghai day', async () => {
    const run = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    const [a, b, d] = run.words as Quiz[];
    const post = (q: Quiz, right: boolean, ms = 900) =>
      c.post('/api/learn/submitLearningAnswer', answer(BOOK, q, right, ms, run.sessionId));
    await clockAt(midnight - 1000);
    await post(a, true);
    await clockAt(midnight + 1000);
    await post(b, true);
    // An answer left open for ten minutes counts as one minute of study.
    await post(d, false, 600_000);
    await post(d, true);
    // Another learner's answers stay out of these figures.
    const other = await login(s.app, s.codes, '13900000022');
    await other.post('/api/learn/setUserLearningBook', { bookId: BOOK, wordsNewPerDay: 3 });
    await playRun(other, 'learn', BOOK);

    await clockAt(midnight + 4 * DAY + 3_600_000);
    let missed = 0;
    const review = await playRun(c, 'review', BOOK, (_q, attempt) => {
      if (attempt === 1 && missed < 1) {
        missed++;
        return false;
      }
      return true;
    });
    expect(review.queueLength).toBe(3);

    const h = await history(7);
    expect(h.today).toBe(dayOf(midnight + 4 * DAY));
    type Day = Record<string, number | string | boolean>;
    expect(
      h.days.map((x: Day) => [x.day, x.answers, x.newWords, x.reviewedWords, x.studyMs]),
    ).toEqual([
      [dayOf(midnight - 2 * DAY), 0, 0, 0, 0],
      [dayOf(midnight - 1), 1, 1, 0, 900],
      [dayOf(midnight), 3, 2, 0, 900 + 60_000 + 900],
      [dayOf(midnight + DAY), 0, 0, 0, 0],
      [dayOf(midnight + 2 * DAY), 0, 0, 0, 0],
      [dayOf(midnight + 3 * DAY), 0, 0, 0, 0],
      [dayOf(midnight + 4 * DAY), review.posted, 0, 3, review.posted * 1200],
    ]);
    // Four review answers, three of them right; three first tries, two of them right.
    expect(h.days[6]).toMatchObject({
      reviewAnswers: review.posted,
      reviewRight: 3,
      firstTries: 3,
      firstTriesRight: 2,
    });
    expect(h).toMatchObject({ studiedDays: 3, reviewAnswers: 4, reviewRight: 3 });
    // The window's own sums leave out what lies before it.
    expect(await history(3)).toMatchObject({ reviewAnswers: 4, studiedDays: 1 });

    // A database from before these figures were kept gets them from its answers; days studied
    // back then carry over as checked in, the rule the streak followed until then.
    await forgetDayCounts(s);
    const rebuilt = await history(7);
    expect(rebuilt.days.map((x: Day) => ({ ...x, checkedIn: false }))).toEqual(
      h.days.map((x: Day) => ({ ...x, checkedIn: false })),
    );
    expect(rebuilt.days.map((x: Day) => x.checkedIn)).toEqual(
      h.days.map((x: Day) => (x.answers as number) > 0),
    );
    expect(rebuilt).toMatchObject({ currentStreak: 1, longestStreak: 2, checkedInToday: true });
  });

  describe('check-in', () => {
    const checkIn = async () => (await c.get('/api/learn/getLearningProgress')).detail.checkIn;
    const learnRun = async (judge?: (q: Quiz, attempt: number) => boolean) =>
      playRun(c, 'learn', BOOK, judge);

    it('marks the day whose plan is done, by the run that did it, and counts the streak', async () => {
      // Day one, a moment before Shanghai midnight: three new words are the whole plan.
      await clockAt(midnight - 60_000);
      expect(await checkIn()).toEqual({
        today: dayOf(midnight - 1),
        checkedIn: false,
        streak: 0,
        sessionId: null,
      });
      const first = await learnRun();
      expect(await checkIn()).toEqual({
        today: dayOf(midnight - 1),
        checkedIn: true,
        streak: 1,
        sessionId: first.sessionId,
      });
      // Past midnight the new day is open and keeps yesterday's streak.
      await clockAt(midnight);
      expect(await checkIn()).toMatchObject({
        today: dayOf(midnight),
        checkedIn: false,
        streak: 1,
      });
      // Day two's plan is yesterday's three words to review and three new ones: the review run
      // alone leaves it open, the learn run after it closes it.
      await clockAt(midnight + 3_600_000);
      await playRun(c, 'review', BOOK);
      expect(await checkIn()).toMatchObject({ checkedIn: false, streak: 1 });
      const second = await learnRun();
      expect(await checkIn()).toMatchObject({
        checkedIn: true,
        streak: 2,
        sessionId: second.sessionId,
      });
      expect(await history(3)).toMatchObject({
        currentStreak: 2,
        longestStreak: 2,
        checkedInToday: true,
      });
      expect((await history(3)).days.map((d: { checkedIn: boolean }) => d.checkedIn)).toEqual([
        false,
        true,
        true,
      ]);

      // A whole day without a check-in ends the streak; the longest stays.
      await clockAt(midnight + DAY + 3_600_000);
      expect(await checkIn()).toMatchObject({ checkedIn: false, streak: 2 });
      await clockAt(midnight + 2 * DAY + 3_600_000);
      expect(await checkIn()).toMatchObject({ checkedIn: false, streak: 0 });
      expect(await history(7)).toMatchObject({ currentStreak: 0, longestStreak: 2 });
    });

    it('takes a sprint plan short of words as done once its words are learned, as home shows it', async () => {
      await c.post('/api/learn/setUserLearningBook', {
        bookId: BOOK,
        wordsNewPerDay: 20,
        learningType: 0,
        wordsFilteredOnce: 20,
      });
      await clockAt(midnight + 3_600_000);
      // Twenty words sorted, in batches: eleven unknown, nine known.
      const path = `/api/learn/getFilterTopicList?bookId=${BOOK}`;
      let batch = (await c.get(path)).detail;
      const sessionId = batch.sessionId;
      let sortedCount = 0;
      while (batch.words.length > 0) {
        for (const q of batch.words as Quiz[]) {
          const right = sortedCount++ >= 11;
          const res = await c.post(
            '/api/learn/submitFilterResult',
            answer(BOOK, q, right, 1000, sessionId),
          );
          expect(res.code).toBe(0);
        }
        batch = (await c.get(`${path}&sessionId=${sessionId}`)).detail;
      }
      expect(sortedCount).toBe(20);
      const before = (await c.get('/api/learn/getLearningProgress')).detail;
      expect(before.stats).toMatchObject({ newWordsTarget: 11, todayLearnedCount: 0 });
      const run = await learnRun();
      expect(run.queueLength).toBe(11);
      const after = (await c.get('/api/learn/getLearningProgress')).detail;
      // Home: 11/11, nothing left to learn until more words are sorted; the day is checked in
      // by the run, whose result says the plan is done.
      expect(after.stats).toMatchObject({
        newWordsTarget: 11,
        todayLearnedCount: 11,
        todayIsFinished: 2,
        totalLearned: 20,
      });
      expect(after.checkIn).toMatchObject({ checkedIn: true, sessionId: run.sessionId });
    });

    it('counts each day on its own: a plan finished after midnight checks neither day in', async () => {
      const run = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
      const [a, b, d] = run.words as Quiz[];
      const post = (q: Quiz) =>
        c.post('/api/learn/submitLearningAnswer', answer(BOOK, q, true, 900, run.sessionId));
      await clockAt(midnight - 5000);
      await post(a);
      await post(b);
      await clockAt(midnight);
      expect((await post(d)).detail.remaining).toBe(0);
      expect(await checkIn()).toMatchObject({ checkedIn: false, streak: 0 });
      expect((await history(2)).days.map((x: { checkedIn: boolean }) => x.checkedIn)).toEqual([
        false,
        false,
      ]);
    });

    it('checks in a plan met another way at the next look, and never a day without answers', async () => {
      await clockAt(midnight + 3_600_000);
      // Nothing learned yet and nothing due: a plan of three is open.
      expect(await checkIn()).toMatchObject({ checkedIn: false });
      // Two words of a run, then a plan of two a day: met without a run ending.
      const run = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
      for (const q of (run.words as Quiz[]).slice(0, 2)) {
        await c.post('/api/learn/submitLearningAnswer', answer(BOOK, q, true, 900, run.sessionId));
      }
      expect(await checkIn()).toMatchObject({ checkedIn: false });
      await c.post('/api/learn/setUserLearningBook', {
        bookId: BOOK,
        wordsNewPerDay: 2,
        learningType: 1,
      });
      expect(await checkIn()).toMatchObject({ checkedIn: true, streak: 1, sessionId: null });

      // A learner who has not answered today has nothing checked in, whatever the plan says.
      const idle = await login(s.app, s.codes, '13900000023');
      await idle.post('/api/learn/setUserLearningBook', {
        bookId: BOOK,
        wordsNewPerDay: 1,
        learningType: 1,
      });
      await idle.post('/api/learn/setUserLearningBook', { bookId: BOOK, wordsFilteredOnce: 5 });
      const seen = (await idle.get('/api/learn/getLearningProgress')).detail;
      expect(seen.checkIn).toMatchObject({ checkedIn: false, streak: 0 });
    });
  });

  it('forecasts the reviews the scheduler has due, from tomorrow on, for the current book', async () => {
    const now = midnight + 12 * 3_600_000;
    await clockAt(now);
    const me = (await c.get('/api/user/getUserInfo')).detail;
    const tomorrow = nextDayStart(now);
    const hour = 3_600_000;
    // word id, book, learned, due
    const rows: [number, number, boolean, number][] = [
      [1, BOOK, true, now - 3 * DAY], // overdue: due today, not in the forecast
      [2, BOOK, true, tomorrow], // tomorrow's first moment
      [3, BOOK, true, tomorrow + DAY - 1], // tomorrow's last moment
      [4, BOOK, true, tomorrow + 6 * DAY + hour], // the seventh day
      [5, BOOK, true, tomorrow + 7 * DAY], // the eighth day
      [6, BOOK, true, tomorrow + 30 * DAY - 1], // the thirtieth day
      [7, BOOK, true, tomorrow + 30 * DAY], // past the window
      [8, BOOK, false, tomorrow + hour], // not learned: never reviewed
      [9, 2, true, tomorrow + hour], // another book
    ];
    await withStorage(s, async (storage) => {
      for (const [n, bookId, learned, dueAt] of rows) {
        const word = await storage.get<{ word_id: number }>(
          'SELECT word_id FROM book_words WHERE book_id = :bookId ORDER BY ord LIMIT 1 OFFSET :n',
          { bookId, n },
        );
        expect(word).toBeDefined();
        await storage.run(
          `INSERT INTO user_words (user_id, book_id, word_id, learned_at, learn_day, due_at)
           VALUES (:userId, :bookId, :wordId, :learnedAt, :learnDay, :dueAt)`,
          {
            userId: me.id,
            bookId,
            wordId: word!.word_id,
            learnedAt: learned ? now - 10 * DAY : null,
            learnDay: learned ? dayOf(now - 10 * DAY) : null,
            dueAt,
          },
        );
      }
    });
    expect((await history(1)).forecast).toEqual({
      dueToday: 1,
      tomorrow: 2,
      next7Days: 3,
      next30Days: 5,
    });
  });

  it("asks every word due today in one review run, so that its end is the day's reviews done", async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 52,
      learningType: 1,
    });
    await clockAt(midnight + 3_600_000);
    await playRun(c, 'learn', BOOK);
    await clockAt(midnight + DAY + 3_600_000);
    // The first run: one word missed, then the run is left.
    const left = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    expect(left.queueLength).toBe(52);
    const missed = (left.words as Quiz[])[0];
    await c.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, missed, false, 900, left.sessionId),
    );
    // A run started again asks that word again; its answer there is no first try.
    const run = await playRun(c, 'review', BOOK);
    expect(run.queueLength).toBe(52);
    expect(run.attempts.has(missed.wordId)).toBe(true);
    const stats = (await c.get('/api/learn/getLearningProgress')).detail.stats;
    expect(stats).toMatchObject({ reviewWordsTarget: 52, todayReviewedCount: 52 });
    expect((await history(1)).days[0]).toMatchObject({
      reviewAnswers: 53,
      firstTries: 52,
      firstTriesRight: 51,
    });
  });

  // Each query, the plan SQLite and PostgreSQL show for it: a range of an index bounded by the
  // learner and by the days (or due dates) asked, or the end of the streak index.
  it.each([
    [
      'the window of days',
      DAY_WINDOW,
      { userId: 1, first: 20_000, today: 20_100 },
      /sqlite_autoindex_study_days_1 \(user_id=\? AND day>\? AND day<\?\)/,
      /study_days_pkey[\s\S]*Index Cond: \(\(user_id = \S+\) AND \(day >= \S+\) AND \(day <= /,
    ],
    [
      'the check-in marks',
      DAY_MARKS,
      { userId: 1, yesterday: 20_099, today: 20_100 },
      /sqlite_autoindex_study_days_1 \(user_id=\? AND day>\? AND day<\?\)/,
      /study_days_pkey[\s\S]*Index Cond: \(\(user_id = \S+\) AND \(day >= \S+\) AND \(day <= /,
    ],
    [
      'the longest streak',
      LONGEST_STREAK,
      { userId: 1 },
      /COVERING INDEX study_days_streak \(user_id=\?\)/,
      /Limit[\s\S]*Index Only Scan Backward using study_days_streak/,
    ],
    [
      'the forecast',
      FORECAST,
      { userId: 1, bookId: 1, start: 0, end1: 1, end7: 2, end30: 3 },
      /user_words_due \(user_id=\? AND book_id=\? AND due_at>\? AND due_at<\?\)/,
      /user_words_due[\s\S]*Index Cond: .*due_at >= /,
    ],
  ])('reads %s from an index range, not every day behind it', async (_n, sql, params, lite, pg) => {
    const plan = await withStorage(s, (storage) =>
      storage.kind === 'postgres'
        ? // The planner reads a small table whole; asked not to, it shows the plan of a big one.
          storage.tx(async (q) => {
            await q.run('SET LOCAL enable_seqscan = off');
            const rows = await q.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
            return rows.map((r) => r['QUERY PLAN']).join('\n');
          })
        : storage
            .all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
            .then((rows) => rows.map((r) => r.detail).join('\n')),
    );
    expect(plan).toMatch(s.database ? pg : lite);
  });

  // The widest window is 371 days: 371 passes and 372 is the first refused. A missing, fractional
  // or non-numeric value gets the same 400.
  it.each([
    ['days=0', 400],
    ['days=372', 400],
    ['days=abc', 400],
    ['days=1.5', 400],
    ['', 400],
    ['days=371', 200],
  ])('checks the window %p', async (query, status) => {
    const res = await s.app.inject({
      url: `/api/learn/getStudyHistory?${query}`,
      headers: { authorization: c.token },
    });
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toMatchObject({ code: 4000, message: expect.stringContaining('天数') });
    } else {
      expect(res.json().detail.days).toHaveLength(371);
    }
  });

  it('asks for a sign-in', async () => {
    const res = await s.app.inject({ url: '/api/learn/getStudyHistory?days=7' });
    expect(res.statusCode).toBe(401);
  });
});
