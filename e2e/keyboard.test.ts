/**
 * A learner at a computer: signs in with Enter, plays a learn run with the keys the question
 * names, and closes the run's sheets with Escape.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AGREED, browserSuite, newPhonePage, screenshot, uniquePhone, untilStill } from './harness';
import {
  firstBook,
  loginCursorReady,
  readView,
  setPlan,
  smsCodeAfter,
  waitAnswerSettled,
  waitForView,
  watchTopics,
  type Word,
} from './learner';

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The key the question names for its right answer, or for 不认识. */
async function keyShownFor(page: Page, words: Map<string, Word>, right: boolean): Promise<string> {
  if (!right) return shown(page, 'word-test-key-dont-know').innerText();
  const { word } = await readView(page);
  const meaning = words.get(word)?.choices?.find((c) => c.is_correct)?.sense;
  const senses = await page
    .locator('[data-testid^="word-test-option-"]')
    .filter({ visible: true })
    .evaluateAll((options) => options.map((o) => o.getAttribute('aria-label')));
  const index = senses.indexOf(meaning ?? null);
  assert.ok(index >= 0, `the options of ${word} hold its meaning`);
  return shown(page, `word-test-key-${index}`).innerText();
}

describe('keyboard study on the web', () => {
  const { server, browser } = browserSuite();

  it('signs in with Enter, plays a learn run by its keys, and closes its sheets with Escape', async () => {
    const phone = uniquePhone();
    const { context, page } = await newPhonePage(browser, { storage: AGREED });
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) logins.push(request.url());
    });
    const words = watchTopics(page);
    const answers: { wordId: number; isRight: boolean }[] = [];
    page.on('request', (request) => {
      if (/\/api\/learn\/submit/.test(request.url())) answers.push(request.postDataJSON());
    });

    // Sign-in: Enter in the number field goes on to the code; with the box unticked it does
    // nothing; ticked, it signs in once.
    await page.goto(server.url);
    await page.getByTestId('unlogin-login-button').first().click();
    await loginCursorReady(page);
    await page.keyboard.type(phone);
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="login-code"]:focus').waitFor();
    const from = server.logs.length;
    await page.getByTestId('login-send-code').click();
    const code = await smsCodeAfter(server, phone, from);
    await page.locator('[data-testid="login-code"]:focus').waitFor();
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-code').focus();
    await page.keyboard.press('Enter');
    await page.getByText('登录成功').first().waitFor();
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    assert.equal(logins.length, 1);

    // A plan of two new words, for the learner just signed in.
    const token = await page.evaluate(() => localStorage.getItem('@user_token'));
    assert.ok(token, 'the sign-in stored its token');
    await setPlan(server, token, (await firstBook(server, token)).id, {
      wordsNewPerDay: 2,
      learningType: 1,
    });
    await page.reload();

    await page.getByTestId('words-main-button').click();
    let rights = 0;
    let sheetsClosed = false;
    let wrongGiven = false;
    for (let guard = 0; guard < 40; guard++) {
      const state = await waitForView(page, ['card', 'question', 'done']);
      if (state.view === 'done') break;
      if (state.view === 'card') {
        await page.keyboard.press('Enter');
        await shown(page, 'word-test-card').waitFor({ state: 'detached' });
        continue;
      }
      // The header counts the run's words: the one asked comes after those answered right.
      await shown(page, 'nav-title')
        .filter({ hasText: `${Math.min(rights + 1, 2)} / 2` })
        .waitFor();
      if (!sheetsClosed) {
        await untilStill(page);
        await screenshot(page, 'keyboard-question');
        await shown(page, 'word-test-settings').click();
        await page.getByTestId('study-settings-close').waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId('study-settings').waitFor({ state: 'hidden' });
        await page.goBack();
        await page.getByTestId('exit-confirm-question').waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId('exit-confirm-question').waitFor({ state: 'hidden' });
        assert.equal((await readView(page)).view, 'question');
        sheetsClosed = true;
      }
      // 不认识 by its key once, then every answer right by the key beside it.
      const right = wrongGiven;
      await page.keyboard.press(await keyShownFor(page, words, right));
      wrongGiven = true;
      if (right) rights += 1;
      await waitAnswerSettled(page);
    }
    await shown(page, 'screen-test-done').waitFor();
    assert.equal(answers[0]?.isRight, false, '不认识 was posted as a wrong answer');
    assert.ok(rights >= 2, 'both words were answered right');
    assert.equal(answers.filter((a) => a.isRight).length, rights);
    await context.close();
  });
});
