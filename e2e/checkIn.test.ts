/**
 * The daily check-in as a learner meets it: the streak on the home screen, a review run that
 * leaves the day open, the learn run that finishes the plan marking the day on its result
 * screen (under reduced motion: the badge stands still), and home saying so afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AGREED, browserSuite, newPhonePage, screenshot, untilStill } from './harness';
import { learnerWithPlan, playRun, runThroughApi, watchTopics } from './learner';

const DAY_MS = 86_400_000;

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function expectText(page: Page, id: string, text: string) {
  await visible(page, id).getByText(text).first().waitFor();
}

describe('daily check-in', () => {
  const { server, browser } = browserSuite();

  it('grows the streak when the day plan is done, and says so on the result and home screens', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
    // Yesterday's plan done through the API: yesterday is checked in.
    await server.setClock(-DAY_MS);
    await runThroughApi(server, token, 'learn', book.id);
    await server.setClock(0);

    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(server.url);
      await expectText(page, 'words-streak', '1');
      await expectText(page, 'words-check-in-state', '今日未打卡');
      await untilStill(page);
      await screenshot(page, 'check-in-home-open');

      // Today: yesterday's three words to review, then three new ones.
      const words = watchTopics(page);
      await visible(page, 'words-main-button').getByText('去复习').click();
      assert.equal((await playRun(page, words)).view, 'done');
      await expectText(page, 'test-done-check-in-text', '还差新词 3 个即可打卡');
      assert.equal(await visible(page, 'test-done-check-in-celebrate').count(), 0);

      await visible(page, 'test-done-learn').click();
      assert.equal((await playRun(page, words)).view, 'done');
      const mark = visible(page, 'test-done-check-in-celebrate');
      await mark.getByText('今日打卡成功').waitFor();
      await expectText(page, 'test-done-streak', '2');
      // Reduced motion: the badge is there at once, and no sparks fly.
      assert.equal(await page.getByTestId('test-done-check-in-spark').count(), 0);
      await untilStill(page);
      await screenshot(page, 'check-in-result');

      await visible(page, 'test-done-home').click();
      await expectText(page, 'words-check-in-state', '今日已打卡');
      await expectText(page, 'words-streak', '2');

      // The statistics count the same streak.
      await visible(page, 'tab-mine').click();
      await visible(page, 'mine-study-stats').click();
      await expectText(page, 'stats-current-streak', '2');
      await expectText(page, 'stats-today-check-in', '今日已打卡');
    } finally {
      await context.close();
    }
  });
});
