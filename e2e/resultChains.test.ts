/**
 * From each kind of result screen, the runs and reports it opens, chained two deep, and every
 * way out from up there: each lands on the home screen with its tab bar.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AGREED, browserSuite, newPhonePage, signInViaApi, uniquePhone } from './harness';
import {
  firstBook,
  playRun,
  setPlan,
  waitForView,
  watchTopics,
  type Envelope,
  type Word,
} from './learner';

const DAY_MS = 86_400_000;

type Result = 'filterLeft' | 'filterLast' | 'learn' | 'review';
/** What a result screen button opens; a run is either played to its result or left from within. */
type Step = 'continue' | 'learn' | 'report';
/** The way home from the top of the chain. */
type WayOut = 'exitSheet' | 'browserBack' | 'home' | 'rest' | 'reportBackHome' | 'reportBackRest';

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function onResult(page: Page) {
  await visible(page, 'test-done-report').waitFor();
}

/** Opens what `step` names from the result screen on top; a run stops at its first question. */
async function open(page: Page, step: Step) {
  if (step === 'report') {
    await visible(page, 'test-done-report').click();
    await page
      .getByTestId('screen-filter-report')
      .or(page.getByTestId('screen-learn-report'))
      .filter({ visible: true })
      .waitFor();
    return;
  }
  if (step === 'continue') {
    await visible(page, 'test-done-continue').click();
    await visible(page, 'filter-sheet-confirm').click();
  } else {
    await visible(page, 'test-done-learn').click();
  }
  await waitForView(page, ['question', 'card']);
}

async function leave(page: Page, way: WayOut) {
  switch (way) {
    case 'exitSheet':
    case 'browserBack':
      if (way === 'exitSheet') await visible(page, 'nav-back').click();
      else await page.goBack();
      await visible(page, 'exit-confirm-leave').click();
      return;
    case 'home':
    case 'rest':
      await visible(page, `test-done-${way}`).click();
      return;
    case 'reportBackHome':
    case 'reportBackRest':
      await visible(page, 'nav-back').click();
      await visible(page, 'test-done-report').waitFor();
      await visible(page, way === 'reportBackHome' ? 'test-done-home' : 'test-done-rest').click();
  }
}

async function expectHome(page: Page) {
  await visible(page, 'screen-words').waitFor();
  await visible(page, 'tab-words').waitFor();
  assert.ok(await visible(page, 'tab-mine').isVisible());
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await visible(page, 'screen-word-test').count(), 0);
  assert.equal(await visible(page, 'screen-test-done').count(), 0);
}

describe('result screen chains', { concurrency: false }, () => {
  const { server, browser } = browserSuite();

  /** A learner on the first book, on the result screen of `result`. */
  async function atResult(result: Result) {
    const token = await signInViaApi(server, uniquePhone());
    const book = await firstBook(server, token);
    const sprint = result === 'filterLeft' || result === 'filterLast';
    const progress = await setPlan(server, token, book.id, {
      wordsNewPerDay: 2,
      learningType: sprint ? 0 : 1,
      ...(sprint ? { wordsFilteredOnce: 2 } : {}),
    });
    if (result === 'review') await learnTwoWords(token, book.id);
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token, '@learning_progress': JSON.stringify(progress) },
      clockOffsetMs: result === 'review' ? server.offsetMs() : undefined,
    });
    if (result === 'filterLast') {
      // The book's last words: the progress the result screen reads has none left to sort.
      await page.route('**/api/learn/getLearningProgress', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as Envelope<{ stats: Record<string, number> }>;
        body.detail.stats.wordsToFiltered = 0;
        await route.fulfill({ response: reply, json: body });
      });
    }
    const words = watchTopics(page);
    const mode = sprint ? 'filter' : result;
    await page.goto(`${server.url}/study?mode=${mode}&bookId=${book.id}`);
    assert.equal((await playRun(page, words)).view, 'done');
    await onResult(page);
    return { context, page, words };
  }

  /** Two words learned through the API a month ago, so a review run has them due today. */
  async function learnTwoWords(token: string, bookId: number) {
    const topics = await server.api<Envelope<{ words: Word[]; sessionId: number }>>(
      'GET',
      `/api/learn/getLearningTopicList?bookId=${bookId}`,
      { token },
    );
    for (const w of topics.body.detail.words) {
      await server.api('POST', '/api/learn/submitLearningAnswer', {
        token,
        body: {
          bookId,
          wordId: w.wordId,
          isRight: true,
          msUsing: 1500,
          topicBody: w.choices,
          sessionId: topics.body.detail.sessionId,
        },
      });
    }
    await server.setClock(30 * DAY_MS);
  }

  // The result, what is opened on it (a run opened before the last step is played to its own
  // result, where the next step is opened), and the way home.
  const CHAINS: [Result, Step[], WayOut][] = [
    ['filterLeft', ['continue'], 'exitSheet'],
    ['filterLeft', ['continue', 'continue'], 'browserBack'],
    ['filterLeft', ['continue', 'report'], 'reportBackRest'],
    ['filterLeft', ['report', 'continue'], 'exitSheet'],
    ['filterLeft', ['continue'], 'rest'],
    ['filterLast', ['report'], 'reportBackHome'],
    ['learn', ['report'], 'reportBackHome'],
    ['review', ['learn'], 'exitSheet'],
    ['review', ['learn'], 'home'],
    ['review', ['learn', 'report'], 'reportBackHome'],
    ['review', ['report', 'learn'], 'browserBack'],
    ['review', ['report'], 'reportBackRest'],
  ];

  for (const [result, steps, way] of CHAINS) {
    it(`${result} result → ${steps.join(' → ')}, left by ${way}, is home`, async () => {
      const { context, page, words } = await atResult(result);
      try {
        for (const [i, step] of steps.entries()) {
          const last = i === steps.length - 1;
          if (i > 0 && steps[i - 1] === 'report') {
            // Back from the report to the result screen it was opened on.
            await visible(page, 'nav-back').click();
            await onResult(page);
          }
          await open(page, step);
          const leaveFromRun = way === 'exitSheet' || way === 'browserBack';
          if (step !== 'report' && !(last && leaveFromRun)) {
            assert.equal((await playRun(page, words)).view, 'done');
            await onResult(page);
          }
        }
        await leave(page, way);
        await expectHome(page);
      } finally {
        await server.setClock(0);
        await context.close();
      }
    });
  }
});
