/*
 * Checks that a headword far too long for a narrow phone is shrunk onto one line instead of
 * wrapping or being cut. A learner with a plan is made through the API and the page starts with
 * that learner's token in storage, so no sign-in is played. The word detail reply is changed on
 * its way to the page, which lets a real word id show a headword of 22 letters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fontSizes } from '../src/theme';
import { browserSuite, AGREED, LIMIT_MS, newPhonePage } from './harness';
import { detailOf, learnerWithPlan, type Envelope } from './learner';

type Topics = { words: { wordId: number; word: string }[] };

describe('word card headword', () => {
  const { server, browser } = browserSuite();

  it('shows a long headword whole on one line, shrunk, on a narrow phone', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 5, learningType: 1 });
    const topics = await detailOf<Topics>(
      server,
      'GET',
      `/learn/getLearningTopicList?bookId=${book.id}`,
      token,
    );
    const word = topics.words[0];
    assert.ok(word, 'the book has words');
    const long = 'counterrevolutionaries';
    const { context, page } = await newPhonePage(browser, {
      width: 320,
      height: 640,
      storage: { ...AGREED, '@user_token': token, '@audio_auto_play_setting': '0' },
    });
    // Set before `goto`, or the first detail request could get through with the real word.
    await page.route('**/api/learn/getWordDetail*', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Envelope<{ word: string }>;
      json.detail.word = long;
      await route.fulfill({ response, json });
    });
    await page.goto(`${server.url}/word?wordId=${word.wordId}`);
    const headword = page.getByTestId('word-headword').getByText(long, { exact: true });
    await headword.waitFor();
    // Measured once the fit has settled: the line is no wider than its box, and one line high.
    await page.waitForFunction(
      (text) => {
        const node = [...document.querySelectorAll('div')].find((el) => el.textContent === text);
        // A node that is not laid out has both widths 0 and would pass the first comparison, so a
        // positive width is required too.
        return !!node && node.scrollWidth <= node.clientWidth && node.clientWidth > 0;
      },
      long,
      { timeout: LIMIT_MS },
    );
    const size = await headword.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    const box = await headword.boundingBox();
    assert.ok(box);
    // At 20px the box must stay under 40px, which two lines would reach.
    assert.ok(box.height < size * 2, `one line: ${box.height} high at ${size}px`);
    assert.ok(size < fontSizes.hero, `shrunk from the full size, now ${size}px`);
    await context.close();
  });
});
