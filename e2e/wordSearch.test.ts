/*
 * Checks word search in a browser against a test server, entered once from the home screen and
 * once from the word list. The before hook signs in a learner and sets the book with the fewest
 * words as their plan; each test then opens its own page and changes nothing on the server. The
 * first test expects a fixed word, while the second takes its expected number of rows from the
 * server's search API.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import {
  AGREED,
  browserSuite,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  untilStill,
} from './harness';
import { myBooks } from './learner';

type Envelope<T> = { code: number; detail: T };
type Book = { id: number; name: string; totalWords?: number };

describe('word search', () => {
  const { server, browser } = browserSuite();
  let token: string;
  let book: Book;

  before(async () => {
    token = await signInViaApi(server, uniquePhone());
    const list = await myBooks(server, token);
    // The smallest book, so that the words of the larger ones are seen to stay out.
    book = [...list].sort((a, b) => (a.totalWords ?? 0) - (b.totalWords ?? 0))[0];
    // The home screen is opened without a book id, so there the plan alone names the book; the
    // word list gets the same id in its URL.
    const plan = await server.api<Envelope<unknown>>('POST', '/api/learn/setUserLearningBook', {
      token,
      body: { bookId: book.id, wordsNewPerDay: 10, learningType: 1 },
    });
    assert.equal(plan.body.code, 0, JSON.stringify(plan.body));
  });

  it('from the home screen: typed Chinese finds the word, its row opens the detail, back keeps the results', async () => {
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    await page.goto(server.url);
    await page.getByTestId('words-search').click();
    await page.getByTestId('screen-word-search').waitFor();
    const input = page.getByTestId('search-input');
    await input.fill('会议');
    const rows = page.locator('[data-testid^="search-row-"]');
    // allInnerTexts does not wait and gives an empty array when there are no rows, which would let
    // the loop below pass without checking anything.
    await rows.filter({ hasText: 'meeting' }).waitFor();
    for (const text of await rows.allInnerTexts()) assert.match(text, /会议/);
    await untilStill(page);
    await screenshot(page, 'word-search-chinese');

    // A click needs the locator to match exactly one element, so a second row containing "meeting"
    // would fail here.
    await rows.filter({ hasText: 'meeting' }).click();
    const detail = page.getByTestId('screen-word-detail');
    await detail.waitFor();
    // Searched within the detail screen, so a "meeting" left in the results cannot satisfy the
    // wait.
    await detail.getByText('meeting').first().waitFor();
    await page.goBack();
    // Nothing is typed again after going back, so both the row and the input text must have been
    // kept or restored.
    await rows.filter({ hasText: 'meeting' }).waitFor();
    assert.equal(await input.inputValue(), '会议');
    await context.close();
  });

  it('from the word list: an English prefix in any case, every row the server finds, then nothing found', async () => {
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
      colorScheme: 'dark',
    });
    await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
    await page.getByTestId('wordlist-search').click();
    const input = page.getByTestId('search-input');
    await input.fill('Ac');
    const rows = page.locator('[data-testid^="search-row-"]');
    await rows.first().waitFor();
    // Read once, after the first row is there, so the array is not empty and the prefix check has
    // something to test.
    const found = await rows.allInnerTexts();
    for (const text of found) assert.match(text, /^ac/i);
    const all = await server.api<Envelope<{ list: { word: string }[] }>>(
      'GET',
      '/api/learn/searchWords?q=ac&limit=50',
      { token },
    );
    // The page was given "Ac" and the API "ac", so equal counts also show that case makes no
    // difference. The API list stops at 50 entries, and the screen must show just as many rows.
    assert.equal(found.length, all.body.detail.list.length);
    await untilStill(page);
    await screenshot(page, 'word-search-dark');

    // fill replaces the old text, so the earlier rows have to give way to the message for an empty
    // result.
    await input.fill('zzzq');
    await page.getByText('没有找到相关单词').waitFor();
    await screenshot(page, 'word-search-empty');
    await context.close();
  });
});
