/*
 * Drives the statistics screen for one new learner and checks it against the history the server
 * returns. The screen is opened first while nothing has been studied. Study is then made through
 * the API, a learn run with the server clock one day back and a review run with the clock at 0,
 * which makes a streak of 2. The expected texts are worked out from that history, and the second
 * visit has to get past one injected failure before it shows them.
 */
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
};
type History = {
  today: string;
  currentStreak: number;
  longestStreak: number;
  reviewAnswers: number;
  reviewRight: number;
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
    // count() does not wait, so this zero means something only because the row above it has
    // already been drawn.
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
    // Read before the fault is set, so that the single failure is left for the page's own request.
    const h = await detailOf<History>(server, 'GET', '/learn/getStudyHistory?days=112', token);
    assert.equal(h.currentStreak, 2);
    assert.ok(h.reviewAnswers > h.reviewRight, 'one review answer was wrong');

    // The first load fails; the retry shows the figures.
    await server.addFault({ path: '/api/learn/getStudyHistory', kind: 'http500', count: 1 });
    await page.getByTestId('mine-study-stats').click();
    await page.getByTestId('stats-retry').click();
    const streak = page.getByTestId('stats-current-streak');
    await streak.getByText(String(h.currentStreak), { exact: true }).waitFor();

    // The two bar charts sum the last 30 days, while the heatmap count uses the calendar's window.
    const last30 = h.days.slice(-30);
    const sum = (pick: (d: StudyDay) => number) => last30.reduce((n, d) => n + pick(d), 0);
    const studied = calendarDays(h).filter((d) => d.answers > 0).length;
    const expected: [string, string][] = [
      ['stats-longest-streak', String(h.longestStreak)],
      ['stats-heatmap-days', `近16周学习了 ${studied} 天`],
      ['stats-chart-new', `新词 ${sum((d) => d.newWords)} 个`],
      ['stats-chart-reviewed', `复习 ${sum((d) => d.reviewedWords)} 个`],
      ['stats-review-percent', `${Math.round((100 * h.reviewRight) / h.reviewAnswers)}%`],
      ['stats-review-line', `近16周复习作答 ${h.reviewAnswers} 次，答对 ${h.reviewRight} 次`],
    ];
    // The texts are read once without waiting, which works because the streak figure has already
    // appeared.
    for (const [testID, text] of expected) {
      assert.equal((await page.getByTestId(testID).innerText()).trim(), text, testID);
    }
    assert.equal(studied, 2);
    assert.ok(sum((d) => d.newWords) >= 5, 'yesterday brought the new words');
    // The failed load's toast has gone before the picture.
    await page.getByText('服务器开小差了').waitFor({ state: 'hidden' });
    await untilStill(page);
    await screenshot(page, 'stats-figures');
  });
});
