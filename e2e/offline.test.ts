/**
 * Studying without a network: a learn run started online loses its network, goes on with the
 * batch it fetched ahead and finishes; the page opens again offline from its service worker;
 * once the network is back every answer reaches the server exactly once and home follows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  AGREED,
  browserSuite,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  until,
} from './harness';
import {
  answer,
  firstBook,
  serverCount,
  setPlan,
  waitAnswerSettled,
  waitForView,
  type Envelope,
  type Word,
} from './learner';

const OFFLINE_LINE = '离线学习中，答案会在联网后自动同步';

/**
 * The words as the page first got them. A batch fetched ahead serves the unanswered words of the
 * one before again, with their options in a new order, and the page keeps the first.
 */
function watchFirstServed(page: Page): Map<string, Word> {
  const words = new Map<string, Word>();
  page.on('response', async (response) => {
    if (!/\/api\/learn\/getLearningTopicList/.test(response.url())) return;
    const body = (await response.json().catch(() => null)) as Envelope<{ words?: Word[] }> | null;
    for (const w of body?.detail?.words ?? []) if (!words.has(w.word)) words.set(w.word, w);
  });
  return words;
}

/** Topic-list replies the page has read, counted as they arrive. */
function countTopicReplies(page: Page): () => number {
  let replies = 0;
  page.on('response', (response) => {
    if (/\/api\/learn\/getLearningTopicList/.test(response.url())) replies += 1;
  });
  return () => replies;
}

/** Studies the card if the word shows one first, then answers its question right. */
async function answerNext(page: Page, words: Map<string, Word>) {
  const view = await waitForView(page, ['card', 'question']);
  if (view.view === 'card') {
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
  }
  await answer(page, words, true);
  // The tap has been taken (the options show the answer, or the run has moved on) before the
  // answer is waited out: a check made before the screen redrew would count it as settled.
  await page.waitForFunction(() => {
    const option = document.querySelector('[data-testid="word-test-option-0"]');
    return option === null || option.getAttribute('aria-disabled') === 'true';
  });
  await waitAnswerSettled(page);
}

describe('studying offline', { concurrency: false }, () => {
  const { server, browser } = browserSuite();

  it('a run that loses its network finishes; the app opens offline; every answer arrives once', async () => {
    const phone = uniquePhone();
    const token = await signInViaApi(server, phone);
    const book = await firstBook(server, token);
    // Twelve new words: a first batch of ten, and two more the run fetches ahead.
    const progress = await setPlan(server, token, book.id, {
      wordsNewPerDay: 12,
      learningType: 1,
    });
    const { context, page } = await newPhonePage(browser, {
      serviceWorkers: 'allow',
      storage: {
        ...AGREED,
        '@user_token': token,
        '@learning_progress': JSON.stringify(progress),
      },
    });
    try {
      const words = watchFirstServed(page);
      const topicReplies = countTopicReplies(page);
      await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
      // The worker has kept the app shell once it is in charge of the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      for (let i = 0; i < 7; i++) await answerNext(page, words);
      // Three questions left of the first batch: the next one was asked for ahead.
      await until(() => topicReplies() >= 2, 'the batch fetched ahead');
      await until(async () => (await serverCount(server, phone)) === 7, 'the online answers');

      // The emulated network cut can miss a request a page under its worker sends, so the
      // server's routes are cut too: the learner's phone would reach nothing either.
      const cut = (route: Route) => route.abort('internetdisconnected');
      await context.route('**/api/**', cut);
      await context.setOffline(true);
      for (let i = 0; i < 5; i++) {
        await answerNext(page, words);
        if (i === 0) await page.getByText(OFFLINE_LINE).waitFor();
      }
      await waitForView(page, ['done']);
      await page.getByTestId('test-done-pending').waitFor();
      await screenshot(page, 'offline-result');
      assert.equal(await serverCount(server, phone), 7);

      await page.getByTestId('test-done-home').click();
      await page.getByTestId('screen-words').waitFor();
      await page.getByTestId('words-waiting-answers').getByText('5 条答案待同步').waitFor();

      // Opened again without a network: the page comes from the worker, the plan from the device.
      await page.reload();
      await page.getByTestId('words-plan').waitFor();
      await page.getByTestId('words-waiting-answers').getByText('5 条答案待同步').waitFor();
      await screenshot(page, 'offline-home');
      assert.equal(await serverCount(server, phone), 7);
      // The worker keeps the shell only: an API call is never answered from it.
      const config = await page.evaluate(() =>
        fetch('/api/config').then(
          () => 'answered',
          () => 'no network',
        ),
      );
      assert.equal(config, 'no network');

      await context.unroute('**/api/**', cut);
      await context.setOffline(false);
      await page.getByTestId('words-waiting-answers').waitFor({ state: 'detached' });
      await until(async () => (await serverCount(server, phone)) === 12, 'all twelve answers');
      // Home follows the server once the waiting answers are in.
      await page.getByTestId('words-new-count').getByText('12', { exact: true }).waitFor();
      // Each answer counted once, the ones sent again after the network came back included.
      assert.equal(await serverCount(server, phone), 12);
    } finally {
      await context.close();
    }
  });
});
