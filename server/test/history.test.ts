import path from 'node:path';

import { MIGRATIONS, migrate } from '../src/db/migrations';
import { postgresStorage } from '../src/db/postgres';
import { openDatabase } from '../src/db/schema';
import { sqliteStorage } from '../src/db/sqlite';
import { dayOf, nextDayStart } from '../src/domain/clock';
import { runsOf } from '../src/domain/history';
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

/** Takes the per-day counts and their migration out of the database, then migrates again. */
async function forgetDayCounts(s: ReturnType<typeof makeServer>) {
  const storage = s.database
    ? postgresStorage(s.database.url, { poolSize: 1 })
    : sqliteStorage(openDatabase(path.join(s.dir, 'test.db')));
  try {
    // The day counts, and the spelling columns added to them later.
    const steps = MIGRATIONS.filter(
      (m) => m.name === 'answers counted per learner and day' || m.name.startsWith('spelling'),
    ).map((m) => m.id);
    await storage.run('DROP TABLE study_days');
    for (const id of steps) await storage.run('DELETE FROM migrations WHERE id = :id', { id });
    expect((await migrate(storage)).applied).toEqual(steps);
  } finally {
    await storage.close();
  }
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
      studiedDays: 0,
      reviewAnswers: 0,
      reviewRight: 0,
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
    });
    expect(h.today).toBe(dayOf(Date.now()));
    expect(h.days[0].day).toBe(dayOf(Date.now() - 4 * DAY));
  });

  it('counts answers per Shanghai day, with runs of days and the share of right reviews', async () => {
    const run = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    const [a, b, d] = run.words as Quiz[];
    const post = (q: Quiz, right: boolean) =>
      c.post('/api/learn/submitLearningAnswer', answer(BOOK, q, right, 900, run.sessionId));
    await clockAt(midnight - 1000);
    await post(a, true);
    await clockAt(midnight + 1000);
    await post(b, true);
    await post(d, false);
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
    expect(
      h.days.map((x: { day: string; answers: number; newWords: number; reviewedWords: number }) => [
        x.day,
        x.answers,
        x.newWords,
        x.reviewedWords,
      ]),
    ).toEqual([
      [dayOf(midnight - 2 * DAY), 0, 0, 0],
      [dayOf(midnight - 1), 1, 1, 0],
      [dayOf(midnight), 3, 2, 0],
      [dayOf(midnight + DAY), 0, 0, 0],
      [dayOf(midnight + 2 * DAY), 0, 0, 0],
      [dayOf(midnight + 3 * DAY), 0, 0, 0],
      [dayOf(midnight + 4 * DAY), review.posted, 0, 3],
    ]);
    expect(h.days[6]).toMatchObject({ reviewAnswers: review.posted, reviewRight: 3 });
    expect(h).toMatchObject({
      currentStreak: 1,
      longestStreak: 2,
      studiedDays: 3,
      reviewAnswers: 4,
      reviewRight: 3,
    });

    // A day not yet studied keeps the run; a whole day missed ends it.
    await clockAt(midnight + 5 * DAY + 1000);
    expect(await history(1)).toMatchObject({ currentStreak: 1, longestStreak: 2, studiedDays: 0 });
    await clockAt(midnight + 6 * DAY + 1000);
    expect(await history(1)).toMatchObject({ currentStreak: 0, longestStreak: 2 });
    // Runs outside the window still count; the window's own sums do not.
    expect(await history(2)).toMatchObject({ reviewAnswers: 0, studiedDays: 0 });

    // A database from before the days were counted gets the same figures from its answers.
    await forgetDayCounts(s);
    await clockAt(midnight + 4 * DAY + 3_600_000);
    expect(await history(7)).toEqual(h);
  });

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

describe('runs of study days', () => {
  it.each([
    [[], 10, 0, 0],
    [[10], 10, 1, 1],
    [[9], 10, 1, 1],
    [[8], 10, 0, 1],
    [[1, 2, 3, 7, 8], 9, 2, 3],
    [[1, 2, 3, 7, 8], 10, 0, 3],
    [[4, 5, 6, 7, 9, 10], 10, 2, 4],
  ])('days %p, today %p: current %p, longest %p', (days, today, current, longest) => {
    expect(runsOf(days, today)).toEqual({ currentStreak: current, longestStreak: longest });
  });
});
