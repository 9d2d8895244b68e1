/*
 * Drives the book and plan screens in a real browser and checks them against what the test server
 * has stored. Each test signs in a fresh learner over the API and puts the token into the page's
 * storage, so the page opens already signed in. The first flow, run in light and dark, makes its
 * choices by clicking and then reads the plan back from the server; the second saves a plan over
 * the API and checks how the page shows it. Text on the home screen is compared with the server's
 * progress reply, not with fixed numbers, while the wheels are checked against fixed values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSuite,
  AGREED,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  untilStill,
  type TestServer,
} from './harness';

/**
 * A code of 0 means success and the payload sits in detail. The book list wraps its array once
 * more, which is why the tests read body.detail.detail.
 */
type Envelope<T> = { code: number; detail: T };
/**
 * learningType is 0 for the sprint plan, which offers filtering, and 1 for the new-learning plan.
 * progressRate is a fraction, not a percentage.
 */
type Progress = {
  book?: { id: number; name: string };
  bookWords: number;
  learningType: number;
  wordsFilteredOnce?: number;
  wordsNewPerDay?: number;
  stats: {
    progressRate: number;
    totalLearned: number;
    wordsToFiltered: number;
    newWordsTarget: number;
    todayLearnedCount: number;
    reviewWordsTarget: number;
    todayReviewedCount: number;
  };
};
type Book = { id: number; name: string; totalWords: number };

/**
 * Height of one wheel row in CSS pixels. turnWheel works out both its scroll distance and its
 * expected stop from this, so it has to match the rendered row.
 */
const ROW = 44;

/** Turns a wheel with the mouse by a distance that is not a whole row, so it has to snap. */
async function turnWheel(page: Page, testId: string, rows: number) {
  // For 5 rows the mouse sends 5 * 44 - 10 = 210 px and the wheel has to settle 220 px further on.
  // For -2 rows it sends -78 px and has to settle 88 px back, since Math.sign keeps the shortfall
  // on the near side in both directions.
  const wheel = page.getByTestId(testId);
  const before = await wheel.evaluate((el) => el.scrollTop);
  // Mouse wheel events go to whatever is under the pointer, so the pointer must be over the wheel
  // first.
  await wheel.hover();
  await page.mouse.wheel(0, rows * ROW - Math.sign(rows) * 10);
  const expectedTop = before + rows * ROW;
  // Snapping takes time, so poll until it is done. The callback runs inside the page and cannot
  // see local variables, so the id and target go in as arguments, the target as a string that
  // Number turns back. A difference under one pixel is accepted because scrollTop can be
  // fractional.
  await page.waitForFunction(
    ([id, top]) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el !== null && Math.abs(el.scrollTop - Number(top)) < 1;
    },
    [testId, String(expectedTop)],
  );
}

async function serverProgress(server: TestServer, token: string): Promise<Progress> {
  const reply = await server.api<Envelope<Progress>>('GET', '/api/learn/getLearningProgress', {
    token,
  });
  assert.equal(reply.body.code, 0);
  return reply.body.detail;
}

/**
 * Needs a progress reply with a book chosen, since it reads p.book without a check. A progressRate
 * of 0.125 has to show as 已学12.5%, always with one decimal. The first wait matters: the texts are
 * read only once the plan is on screen.
 */
async function expectPlan(page: Page, p: Progress) {
  await page.getByTestId('words-plan').waitFor();
  assert.equal(await page.getByTestId('words-book-name').innerText(), p.book!.name);
  assert.equal(
    await page.getByTestId('words-percent').innerText(),
    `已学${(p.stats.progressRate * 100).toFixed(1)}%`,
  );
  assert.equal(
    await page.getByTestId('words-learned').innerText(),
    `${p.stats.totalLearned}/${p.bookWords}词`,
  );
  assert.equal(
    await page.getByTestId('words-new-count').innerText(),
    `${p.stats.todayLearnedCount}/${p.stats.newWordsTarget}`,
  );
  assert.equal(
    await page.getByTestId('words-review-count').innerText(),
    `${p.stats.todayReviewedCount}/${p.stats.reviewWordsTarget}`,
  );
}

describe('study plan', () => {
  const { server, browser } = browserSuite();

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`a new learner chooses a book and a plan, then starts a filter run (${colorScheme})`, async () => {
      // Signing in again on each pass gives the second colour scheme a learner without a plan, so
      // it also starts from the empty home screen.
      const token = await signInViaApi(server, uniquePhone());
      const books = await server.api<Envelope<{ detail: Book[] }>>(
        'GET',
        '/api/learn/getMyBookList',
        { token },
      );
      const book = books.body.detail.detail[0];
      assert.ok(book, 'the server offers at least one book');

      const { context, page } = await newPhonePage(browser, {
        colorScheme,
        storage: { ...AGREED, '@user_token': token },
      });
      await page.goto(server.url);
      await page.getByText('请选择一本词书').waitFor();
      await screenshot(page, `study-home-no-book-${colorScheme}`);

      await page.getByText('选择词书', { exact: true }).click();
      await page.getByTestId(`book-${book.id}`).waitFor();
      // count() does not wait, so it is meaningful only after the book row above has appeared. No
      // book is marked as current before one is chosen.
      assert.equal(await page.getByTestId('book-current').count(), 0);
      await screenshot(page, `study-books-${colorScheme}`);
      await page.getByTestId(`book-${book.id}`).click();

      await page.getByTestId('learn-settings-book').waitFor();
      assert.equal(await page.getByTestId('learn-settings-book').innerText(), book.name);
      assert.equal(await page.getByTestId('daily-wheel-newWords-selected').innerText(), '新词 15');
      // Five rows take the wheel from 15 to 40, so one row is worth 5 words here.
      await turnWheel(page, 'daily-wheel-newWords', 5);
      assert.equal(await page.getByTestId('daily-wheel-newWords-selected').innerText(), '新词 40');
      // Each mode is picked in turn to see its explanation change. Sprint is picked last, which is
      // why the saved learningType is 0 further down.
      await page.getByTestId('mode-new').click();
      await page.getByText('都不认识').waitFor();
      await page.getByTestId('mode-sprint').click();
      await page.getByText('先过滤掉已认识的单词再学习').waitFor();
      await screenshot(page, `study-learn-settings-${colorScheme}`);

      await page.getByText('完成设置').click();
      // The notice marks the save as finished. Reading the server's progress before it could
      // return the state without the new plan.
      await page.getByText('设置完成').waitFor();
      const progress = await serverProgress(server, token);
      assert.equal(progress.book?.id, book.id);
      assert.equal(progress.learningType, 0);
      assert.equal(progress.wordsNewPerDay, 40);
      await expectPlan(page, progress);
      assert.equal(
        await page.getByTestId('words-to-filter').innerText(),
        String(progress.stats.wordsToFiltered),
      );
      // Sprint mode with nothing filtered yet: nothing to learn, so no main button, and the hint
      // points to filtering.
      assert.equal(await page.getByTestId('words-main-button').count(), 0);
      assert.match(
        await page.getByTestId('words-hint').innerText(),
        /建议你多花一些时间来筛选单词/,
      );
      assert.match(page.url(), /\/$/);
      // Wait for the notice to leave the page so that it is not in the picture.
      await page.getByText('设置完成').waitFor({ state: 'detached' });
      await screenshot(page, `study-home-plan-${colorScheme}`);

      await page.getByRole('button', { name: '筛选单词' }).click();
      await page.getByText('请选择本次筛词数量').waitFor();
      assert.equal(
        await page.getByTestId('filter-sheet-subtitle').innerText(),
        `待筛${progress.stats.wordsToFiltered}词 / 共${progress.bookWords}词`,
      );
      assert.equal(await page.getByTestId('filter-wheel-count-selected').innerText(), '100个');
      // Two rows back take the count from 100 to 50, the number the server and the local cache
      // must both hold once the run opens.
      await turnWheel(page, 'filter-wheel-count', -2);
      assert.equal(await page.getByTestId('filter-wheel-count-selected').innerText(), '50个');
      await untilStill(page);
      await screenshot(page, `study-filter-sheet-${colorScheme}`);

      await page.getByText('开始筛词').click();
      await page.waitForURL(/mode=filter/);
      assert.match(page.url(), new RegExp(`bookId=${book.id}`));
      await page.getByTestId('screen-word-test').waitFor();
      assert.equal((await serverProgress(server, token)).wordsFilteredOnce, 50);
      // The page keeps its own copy of the progress, and it must carry the new count too. If the
      // key is absent, the '{}' fallback makes the assertion fail on undefined instead of on
      // reading a property of null.
      const cached = await page.evaluate(() => localStorage.getItem('@learning_progress'));
      assert.equal(JSON.parse(cached ?? '{}').wordsFilteredOnce, 50);
      await context.close();
    });
  }

  it('a new-learning plan offers no filtering and its current book tops the list', async () => {
    const token = await signInViaApi(server, uniquePhone());
    const books = await server.api<Envelope<{ detail: Book[] }>>(
      'GET',
      '/api/learn/getMyBookList',
      { token },
    );
    const book = books.body.detail.detail[0];
    // Type 1 with 10 new words a day, saved without the settings screen. The same 10 must later
    // show in the book list and on the wheel.
    const saved = await server.api<Envelope<unknown>>('POST', '/api/learn/setUserLearningBook', {
      token,
      body: { bookId: book.id, wordsNewPerDay: 10, learningType: 1 },
    });
    assert.equal(saved.body.code, 0);

    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    await page.goto(server.url);
    await expectPlan(page, await serverProgress(server, token));
    // expectPlan has already waited for the plan, so a count of 0 here means filtering is not
    // offered, not that the page is still loading.
    assert.equal(await page.getByText('筛选单词', { exact: true }).count(), 0);
    assert.equal(await page.getByText('新词', { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('words-main-button').innerText(), '去学习');
    await screenshot(page, 'study-home-new-mode');

    await page.getByTestId('words-book-title').click();
    await page.getByTestId('book-current').waitFor();
    await page.getByText('新词 10').waitFor();
    await page.getByText('新学模式').waitFor();
    await screenshot(page, 'study-books-current');
    // Adjusting the current book must open the settings with the saved values, 10 words and the
    // new-learning mode, not with the 15 a new learner starts from.
    await page.getByTestId('book-current-adjust').click();
    await page.getByTestId('learn-settings-book').waitFor();
    assert.equal(await page.getByTestId('daily-wheel-newWords-selected').innerText(), '新词 10');
    assert.equal(await page.getByTestId('mode-new').getAttribute('aria-checked'), 'true');

    // After a reload the book parameter is gone from the address: back to the list, no crash.
    await page.reload();
    await page.getByText('没有找到要设置的词书，请重新选择').waitFor();
    await page.getByTestId('learn-settings-choose-book').click();
    await page.getByTestId('book-current').waitFor();
    await context.close();
  });
});
