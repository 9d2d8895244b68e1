import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  AGREED,
  browserSuite,
  newPhonePage,
  screenshot,
  untilStill,
  type TestServer,
} from './harness';
import { detailOf, learnerWithPlan, runThroughApi, type Word } from './learner';

const DAY_MS = 86_400_000;

type StudyDay = {
  day: string;
  answers: number;
  newWords: number;
  reviewedWords: number;
  reviewAnswers: number;
  reviewRight: number;
  firstTries: number;
  firstTriesRight: number;
  studyMs: number;
  checkedIn: boolean;
};
type History = {
  today: string;
  currentStreak: number;
  longestStreak: number;
  checkedInToday: boolean;
  reviewAnswers: number;
  reviewRight: number;
  forecast: { dueToday: number; tomorrow: number; next7Days: number; next30Days: number };
  /**
   * Has to run from oldest to newest and end with today, because both windows below are cut from
   * the end.
   */
  days: StudyDay[];
};

/** A review run through the API: the first word is missed once, every other answer is right. */
async function reviewThroughApi(server: TestServer, token: string, bookId: number) {
  const path = `/learn/getReviewTopicList?bookId=${bookId}`;
  const first = await detailOf<{ words: Word[]; sessionId: number }>(server, 'GET', path, token);
  assert.ok(first.words.length > 0, 'words are due for review');
  let words = first.words;
  let missed = false;
  // Each round answers the whole list and asks again within the same session until no words come
  // back; the cap of 20 stops a list that never empties.
  for (let round = 0; round < 20 && words.length > 0; round++) {
    for (const word of words) {
      // Only the very first word is sent wrong and then right, so a single round of 5 words makes
      // 6 answers, 5 of them right.
      const tries = !missed ? [false, true] : [true];
      missed = true;
      for (const isRight of tries) {
        const body = {
          bookId,
          wordId: word.wordId,
          isRight,
          msUsing: 1500,
          sessionId: first.sessionId,
        };
        await detailOf(server, 'POST', '/learn/submitLearningAnswer', token, body);
      }
    }
    const next = `${path}&sessionId=${first.sessionId}`;
    words = (await detailOf<{ words: Word[] }>(server, 'GET', next, token)).words;
  }
}

/** The days the calendar draws: 15 whole weeks and this week up to today, Monday first. */
function calendarDays(h: History): StudyDay[] {
  // Days since Monday: getUTCDay gives 0 for Sunday, which becomes 6, and Monday becomes 0. On a
  // Wednesday the slice keeps 105 + 2 + 1 = 108 days, on a Sunday 112, the number the test asks
  // the server for.
  const weekday = (new Date(`${h.today}T00:00:00Z`).getUTCDay() + 6) % 7;
  return h.days.slice(-(15 * 7 + weekday + 1));
}

describe('study statistics', () => {
  const { server, browser } = browserSuite();

  it('shows a new learner the empty state, then the figures the server counts', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 5, learningType: 1 });
    const { page } = await newPhonePage(browser, { storage: { ...AGREED, '@user_token': token } });
    await page.goto(server.url);
    await page.getByTestId('tab-mine').click();
    // The browser has no daily reminder to offer.
    await page.getByTestId('mine-study-stats').waitFor();
    assert.equal(await page.getByTestId('mine-reminder-switch').count(), 0);
    await page.getByTestId('mine-study-stats').click();
    await page.getByTestId('stats-empty').getByText('还没有学习记录').waitFor();
    await screenshot(page, 'stats-empty');
    await page.getByTestId('nav-back').last().click();

    // Yesterday a learn run, today a review run with one word missed once.
    await server.setClock(-DAY_MS);
    await runThroughApi(server, token, 'learn', book.id);
    await server.setClock(0);
    await reviewThroughApi(server, token, book.id);
    const h = await detailOf<History>(server, 'GET', '/learn/getStudyHistory?days=112', token);
    // Yesterday's plan was done; today's new words are still to learn, so today keeps the run.
    assert.equal(h.currentStreak, 1);
    assert.equal(h.checkedInToday, false);
    assert.ok(h.reviewAnswers > h.reviewRight, 'one review answer was wrong');

    // The first load fails; the retry shows the figures.
    await server.addFault({ path: '/api/learn/getStudyHistory', kind: 'http500', count: 1 });
    await page.getByTestId('mine-study-stats').click();
    await page.getByTestId('stats-retry').click();
    const streak = page.getByTestId('stats-current-streak');
    await streak.getByText(String(h.currentStreak), { exact: true }).waitFor();

    const last30 = h.days.slice(-30);
    const sum = (days: StudyDay[], pick: (d: StudyDay) => number) =>
      days.reduce((n, d) => n + pick(d), 0);
    const shown = calendarDays(h);
    const studied = shown.filter((d) => d.answers > 0).length;
    const checkedIn = shown.filter((d) => d.checkedIn).length;
    const tries = sum(shown, (d) => d.firstTries);
    const right = sum(shown, (d) => d.firstTriesRight);
    const minutes = sum(last30, (d) => Math.ceil(d.studyMs / 60_000));
    const expected: [string, string][] = [
      ['stats-longest-streak', String(h.longestStreak)],
      ['stats-today-check-in', '今日未打卡，完成今日计划即可打卡'],
      ['stats-due-1', String(h.forecast.tomorrow)],
      ['stats-due-7', String(h.forecast.next7Days)],
      ['stats-due-30', String(h.forecast.next30Days)],
      ['stats-heatmap-days', `近16周学习了 ${studied} 天，打卡 ${checkedIn} 天`],
      ['stats-chart-new', `新词 ${sum(last30, (d) => d.newWords)} 个`],
      ['stats-chart-reviewed', `复习 ${sum(last30, (d) => d.reviewedWords)} 个`],
      ['stats-minutes-total', `近30天共 ${minutes} 分钟`],
      ['stats-review-percent', `${Math.round((100 * right) / tries)}%`],
      ['stats-review-line', `近16周复习 ${tries} 词，第一次就答对 ${right} 词`],
    ];
    for (const [testID, text] of expected) {
      assert.equal((await page.getByTestId(testID).innerText()).trim(), text, testID);
    }
    assert.equal(studied, 2);
    assert.equal(checkedIn, 1);
    // The first answer of the missed word was its first try; its repeat is not.
    assert.equal(tries, 5);
    assert.equal(right, 4);
    assert.ok(sum(last30, (d) => d.newWords) >= 5, 'yesterday brought the new words');
    // Yesterday's five words were reviewed today: the scheduler has them due again later.
    assert.ok(h.forecast.next30Days >= 5, 'the reviewed words come due again');

    // The failed load's toast has gone before the picture.
    await page.getByText('服务器开小差了').waitFor({ state: 'hidden' });
    await untilStill(page);
    await screenshot(page, 'stats-figures');

    // Yesterday's figures, from a tap on its day of the calendar.
    const yesterday = h.days.at(-2)!;
    await page.getByTestId(`stats-day-${yesterday.day}`).click();
    const sheet = page.getByTestId('stats-day-sheet');
    await sheet.getByTestId('stats-day-answers').getByText(`${yesterday.answers} 次`).waitFor();
    assert.equal((await sheet.getByTestId('stats-day-check-in').innerText()).trim(), '已打卡');
    assert.equal(
      (await sheet.getByTestId('stats-day-new').innerText()).trim(),
      `${yesterday.newWords} 个`,
    );
    await untilStill(page);
    await screenshot(page, 'stats-day');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await page.getByTestId('stats-weeks').scrollIntoViewIfNeeded();
    await untilStill(page);
    await screenshot(page, 'stats-retention');
  });
});
