/**
 * The device switches between light and dark while the learner is in the middle of something:
 * colours change, and nothing else does.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AGREED, browserSuite, newPhonePage, signInViaApi, uniquePhone } from './harness';
import { answer, firstBook, readView, setPlan, waitForView, watchTopics } from './learner';

/** Requests the page sends from now on, by path. */
function watchRequests(page: Page): string[] {
  // The array keeps filling after it is returned, and earlier requests are not in it. Calling this
  // late is the point: the loads that opened the screen stay out of the list.
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/**
 * Gives the computed colour as a string. The element must be on the page, since `getComputedStyle`
 * throws on null.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.evaluate(
    (id) =>
      getComputedStyle(document.querySelector(`[data-testid="${id}"]`) as Element).backgroundColor,
    testId,
  );

/** Switches the device's scheme and waits until the screen has been drawn in the new palette. */
async function switchScheme(page: Page, scheme: 'light' | 'dark', testId: string) {
  // The old colour has to be read before the scheme changes. Read afterwards, it could already be
  // the new one, and the wait below would never see a difference.
  const before = await backgroundOf(page, testId);
  await page.emulateMedia({ colorScheme: scheme });
  // Checked inside the page until the colour differs from the old one. An element with the same
  // background in both palettes would run into the timeout, so callers pass the id of a whole
  // screen.
  await page.waitForFunction(
    ([id, old]) =>
      getComputedStyle(document.querySelector(`[data-testid="${id}"]`) as Element)
        .backgroundColor !== old,
    [testId, before],
  );
  return { before, after: await backgroundOf(page, testId) };
}

describe('a change of the device scheme', { concurrency: false }, () => {
  const { server, browser } = browserSuite();

  async function learner(learningType: number) {
    const token = await signInViaApi(server, uniquePhone());
    const book = await firstBook(server, token);
    const progress = await setPlan(server, token, book.id, { wordsNewPerDay: 3, learningType });
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token, '@learning_progress': JSON.stringify(progress) },
    });
    return { context, page, book };
  }

  it('mid learn run keeps the question, the session and every request, and recolours', async () => {
    const { context, page, book } = await learner(1);
    const words = watchTopics(page);
    const sessions: unknown[] = [];
    // Attached before the page is opened, so the answer given before the switch is recorded along
    // with the one after it.
    page.on('request', (request) => {
      if (request.url().includes('/api/learn/submitLearningAnswer')) {
        sessions.push((request.postDataJSON() as { sessionId?: unknown }).sessionId);
      }
    });
    try {
      await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
      await waitForView(page, ['card']);
      await page.getByTestId('word-next').click();
      const shown = await waitForView(page, ['question']);
      // One answer first, so the run holds the session the server gave it.
      await answer(page, words, true);
      // The next view may be the next word's card or a question at once. A card is passed, so that
      // the switch happens on a question either way.
      const next = await waitForView(page, ['question', 'card']);
      if (next.view === 'card') {
        await page.getByTestId('word-next').click();
        await waitForView(page, ['question']);
      }
      const question = await readView(page);
      // The run must have moved past its first word. If it were still there, a run that started
      // over could look unchanged.
      assert.notEqual(question.word, shown.word);
      const sent = watchRequests(page);

      const { before, after } = await switchScheme(page, 'dark', 'screen-word-test');
      assert.notEqual(after, before);
      const still = await readView(page);
      assert.deepEqual(still, question);
      // Switching back checks the other direction too, and the view is compared with the same
      // snapshot as before.
      await switchScheme(page, 'light', 'screen-word-test');
      assert.deepEqual(await readView(page), question);
      // Looks only for the loads a restarted screen would make: topic lists, config, progress and
      // user info. Other requests are let through.
      assert.deepEqual(
        sent.filter((p) => /TopicList|\/config|getLearningProgress|getUserInfo/.test(p)),
        [],
      );

      await answer(page, words, true);
      await waitForView(page, ['question', 'card', 'done']);
      assert.ok(sessions.length >= 2);
      // Two missing ids would be equal to each other, so the type is checked first. Entry 0 was
      // sent before the switch and entry 1 after it.
      assert.equal(typeof sessions[0], 'number');
      assert.equal(sessions[1], sessions[0]);
    } finally {
      await context.close();
    }
  });

  it('on the learn settings screen keeps an unsaved choice and recolours', async () => {
    const { context, page } = await learner(1);
    try {
      await page.goto(server.url);
      await page.getByTestId('words-book-title').click();
      await page.getByTestId('book-current-adjust').click();
      await page.getByTestId('learn-settings-book').waitFor();
      // The plan was made with learning type 1, which shows as `mode-new`. Choosing `mode-sprint`
      // is therefore a real change, and since it is never saved, a screen rebuilt from the stored
      // plan would lose it.
      assert.equal(await page.getByTestId('mode-new').getAttribute('aria-checked'), 'true');
      await page.getByTestId('mode-sprint').click();
      // Read after the tap, so it is the hint of the unsaved choice that has to survive the
      // switch.
      const hint = await page.getByTestId('mode-hint').innerText();
      const sent = watchRequests(page);

      const { before, after } = await switchScheme(page, 'dark', 'screen-learn-settings');
      assert.notEqual(after, before);
      assert.equal(await page.getByTestId('mode-sprint').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('mode-hint').innerText(), hint);
      assert.deepEqual(
        sent.filter((p) => /\/config|getLearningProgress|getMyBookList|getUserInfo/.test(p)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
