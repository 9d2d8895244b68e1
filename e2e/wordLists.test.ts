/*
 * Drives the word list and the two report screens in a browser against a test server, as one
 * learner whose study data is made through the API. The before hook picks the book with the
 * highest word count, makes a filter run and a learn run on it, and leaves the token, book and
 * filter session id in variables the tests share. Tests record the page's own list requests as
 * well as reading what is drawn, so a needless reload fails even when the screen looks right. The
 * last test overwrites the learner's plan on the server, so the earlier ones run under the plan
 * set in the hook.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSuite,
  AGREED,
  LIMIT_MS,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  untilStill,
  type TestServer,
} from './harness';
import { myBooks } from './learner';

/**
 * Where a test asserts on code, 0 is the accepted value and the whole body becomes the failure
 * message.
 */
type Envelope<T> = { code: number; message?: string; detail: T };
type Book = { id: number; name: string; totalWords?: number };
type Quiz = { wordId: number };
/**
 * Both fields may be missing: no words counts as an empty batch, and a missing or null session id
 * keeps the one already held.
 */
type Topics = { words?: Quiz[]; sessionId?: number | null };

/** Runs a whole filter or learn run through the API, as the run screen would. */
async function runThroughApi(
  server: TestServer,
  token: string,
  mode: 'filter' | 'learn',
  bookId: number,
): Promise<number> {
  // The modes share one loop and differ only in these paths, the verdicts sent and the field that
  // tells the end of the run.
  const topicPath = mode === 'filter' ? 'getFilterTopicList' : 'getLearningTopicList';
  const submitPath = mode === 'filter' ? 'submitFilterResult' : 'submitLearningAnswer';
  // Null until the first reply, so the first request carries no session id and takes the one the
  // server answers with.
  let sessionId: number | null = null;
  // The cap keeps a run that never reports its end from looping for good; leaving through it still
  // returns the session id.
  for (let round = 0; round < 40; round++) {
    // For book 7 this gives bookId=7 at first, then bookId=7&sessionId=12 once session 12 is
    // known.
    const query: string = `bookId=${bookId}${sessionId ? `&sessionId=${sessionId}` : ''}`;
    const topics = await server.api<Envelope<Topics>>('GET', `/api/learn/${topicPath}?${query}`, {
      token,
    });
    assert.equal(topics.body.code, 0, JSON.stringify(topics.body));
    sessionId = topics.body.detail.sessionId ?? sessionId;
    const words = topics.body.detail.words ?? [];
    if (words.length === 0) break;
    let finished = false;
    for (const [i, word] of words.entries()) {
      // Filter verdicts spread over all three: wrong, slow right, fast right.
      const isRight = mode === 'learn' || i % 3 !== 0;
      // In a filter batch, words 0, 1 and 2 are sent as wrong in 1200 ms, right in 5000 ms and
      // right in 1200 ms, and the pattern repeats from word 3. A learn run sends right in 1200 ms
      // throughout.
      const msUsing = mode === 'filter' && i % 3 === 1 ? 5000 : 1200;
      const reply = await server.api<
        Envelope<{ isSessionCompleted?: boolean; remaining?: number }>
      >('POST', `/api/learn/${submitPath}`, {
        token,
        body: { bookId, wordId: word.wordId, isRight, msUsing, sessionId, mode },
      });
      assert.equal(reply.body.code, 0, JSON.stringify(reply.body));
      // Each reply overwrites this, so the last word of the batch decides. In learn mode remaining
      // must be exactly 0; a reply without it does not end the run.
      finished =
        mode === 'filter'
          ? !!reply.body.detail.isSessionCompleted
          : reply.body.detail.remaining === 0;
    }
    // Tested after the batch, so the words already handed out are all answered before the run
    // stops.
    if (finished) break;
  }
  assert.ok(sessionId, `${mode} run got no session`);
  return sessionId;
}

/**
 * Returns an array that goes on filling as the page sends requests, so callers keep the reference
 * and watch its length. Only the query string is stored, which is enough to check parameters and
 * offsets. Call it before page.goto, or the requests of the first load are missed.
 */
function listRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(path)) seen.push(new URL(request.url()).search);
  });
  return seen;
}

/**
 * Polls every 50 ms for conditions held in the test process, such as the length of a request
 * array, which a page locator cannot wait for. The check runs before the deadline is looked at, so
 * a condition that already holds returns at once.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = LIMIT_MS) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('word lists and reports', () => {
  const { server, browser } = browserSuite();
  // These are filled in by the before hook and are still undefined while the describe body runs,
  // so read them only inside tests.
  let token: string;
  let book: Book;
  let filterSession: number;

  before(async () => {
    token = await signInViaApi(server, uniquePhone());
    const list = await myBooks(server, token);
    // Sorts a copy, largest first, with a missing totalWords counted as 0. An empty list leaves
    // book undefined, which the next assertion reports.
    book = [...list].sort((a, b) => (b.totalWords ?? 0) - (a.totalWords ?? 0))[0];
    assert.ok(book, 'no book on the server');
    // Only a warning: the paging test works out its number of pages from the count on screen, so a
    // smaller book still runs.
    if ((book.totalWords ?? 0) < 2000) {
      console.warn(`largest seeded book has ${book.totalWords} words (wanted 2,000)`);
    }
    const plan = await server.api<Envelope<unknown>>('POST', '/api/learn/setUserLearningBook', {
      token,
      body: { bookId: book.id, wordsNewPerDay: 20, learningType: 1 },
    });
    assert.equal(plan.body.code, 0, JSON.stringify(plan.body));
    // This session id is kept because the filter report is opened by session; the learn report is
    // opened by book alone, so the other id is dropped.
    filterSession = await runThroughApi(server, token, 'filter', book.id);
    await runThroughApi(server, token, 'learn', book.id);
  });

  it('pages the pending words, keeps the display mode across a reload and opens a word', async () => {
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    const pendingCalls = listRequests(page, '/api/learn/getPendingWordList');
    const todayCalls = listRequests(page, '/api/learn/getTodayLearnedWordList');
    await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
    await page.getByText('我的词表').waitFor();
    await waitFor(() => todayCalls.length === 1, 'the today list');
    // The parameter must be sent with an empty value and be followed by another one.
    assert.match(todayCalls[0], /wordType=&/);
    // The second locator accepts a row of any word id, so the wait does not depend on word 1 being
    // in the list.
    await page
      .getByTestId('wordlist-row-1')
      .or(page.locator('[data-testid^="wordlist-row-"]'))
      .first()
      .waitFor();
    await screenshot(page, 'wordlist-today');

    await page.getByTestId('wordlist-tab-learned').click();
    await page.getByTestId('wordlist-day-header').first().waitFor();
    await screenshot(page, 'wordlist-learned');

    await page.getByTestId('wordlist-tab-pending').click();
    await waitFor(() => pendingCalls.length === 1, 'the first pending page');
    const count = page.getByTestId('wordlist-count');
    // The first digit must not be 0, so a count of 共0词 shown before the data arrives is not taken
    // for the total.
    await count.filter({ hasText: /共[1-9]\d*词/ }).waitFor();
    const total = Number((await count.innerText()).replace(/\D/g, ''));
    // With 20 words a page, a total of 45 gives 3 pages, while 1873 gives 94, cut to 4 to keep the
    // scrolling short.
    const pages = Math.min(4, Math.ceil(total / 20));
    const list = page.getByTestId('wordlist-list-pending');
    // Wheel events go to whatever lies under the pointer, so the mouse is first put in the middle
    // of the list. The box is null unless the list is visible.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let n = 2; n <= pages; n++) {
      // Wheel to the end and stop; the list pages once scrolling has come to rest. A learner
      // whose wheel met the end before the new rows were drawn just scrolls again.
      for (let attempt = 0; attempt < 5 && pendingCalls.length < n; attempt++) {
        await page.mouse.wheel(0, 6000);
        await page.waitForTimeout(400);
      }
      await waitFor(() => pendingCalls.length >= n, `pending page ${n}`);
      // The next wheel should meet the end of the longer list, so the loading row has to go first.
      await page.getByTestId('list-loading').waitFor({ state: 'detached' });
    }
    // A wheel still turning when the last page landed may fetch one page more; what matters is
    // that pages come in order, each once.
    const inOrder = () =>
      assert.deepEqual(
        pendingCalls.map((q) => new URLSearchParams(q).get('offset')),
        Array.from({ length: pendingCalls.length }, (_, i) => String(i * 20)),
      );
    await page.getByTestId('list-loading').waitFor({ state: 'detached' });
    const paged = pendingCalls.length;
    assert.ok(paged >= pages);
    inOrder();
    await screenshot(page, 'wordlist-pending-paged');

    // Back and forth between tabs that have loaded reloads neither: no first page is asked for
    // again, and today's list is asked for once.
    await page.getByTestId('wordlist-tab-today').click();
    await page.getByTestId('wordlist-tab-pending').click();
    await untilStill(page);
    inOrder();
    // Together with inOrder this allows one further page but no repeat, since offset 0 can stand
    // only at the start.
    assert.ok(pendingCalls.length <= paged + 1);
    assert.equal(todayCalls.length, 1);

    await page.getByTestId('wordlist-mode-button').click();
    await page.getByText('显示英文').waitFor();
    await screenshot(page, 'wordlist-mode-menu');
    await page.getByTestId('wordlist-mode-english').click();
    // A locator is resolved anew at each use, so this one reads the row as drawn after the mode
    // has changed.
    const firstRow = page.locator('[data-testid^="wordlist-row-"]').first();
    await page.getByTestId('wordlist-mode-menu').waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => localStorage.getItem('@word_list_display_mode')),
      'english',
    );
    const englishText = await firstRow.innerText();
    assert.doesNotMatch(englishText, /[\u4e00-\u9fff]/, 'english mode shows no Chinese');
    await screenshot(page, 'wordlist-english');

    await page.reload();
    await page.getByText('我的词表').waitFor();
    // The stored mode is read after the first rows are drawn; wait for the rows it shows.
    await page.waitForFunction(() => {
      // The null check keeps a list that has no rows yet from passing as one without Chinese.
      const row = document.querySelector('[data-testid^="wordlist-row-"]');
      return row !== null && !/[\u4e00-\u9fff]/.test(row.textContent ?? '');
    });
    // Kept for the Chinese mode below, where this text must be gone from the first row.
    const headword = await page.locator('[data-testid^="wordlist-row-"]').first().innerText();
    assert.doesNotMatch(headword, /[\u4e00-\u9fff]/, 'the mode survives a reload');

    await page.getByTestId('wordlist-mode-button').click();
    await page.getByTestId('wordlist-mode-chinese').click();
    await page.getByTestId('wordlist-mode-menu').waitFor({ state: 'detached' });
    const chineseText = await page.locator('[data-testid^="wordlist-row-"]').first().innerText();
    assert.match(chineseText, /[\u4e00-\u9fff]/);
    assert.ok(!chineseText.includes(headword.trim()), 'chinese mode hides the headword');
    await screenshot(page, 'wordlist-chinese');

    const row = page.locator('[data-testid^="wordlist-row-"]').first();
    // A test id of wordlist-row-57 gives 57, which the opened URL must carry. It is read before
    // the click, while the row is still on screen.
    const wordId = (await row.getAttribute('data-testid'))!.replace('wordlist-row-', '');
    await row.click();
    await page.waitForURL(new RegExp(`/word\\?wordId=${wordId}`));
    await screenshot(page, 'wordlist-opened-detail');
    await context.close();
  });

  it('shows the filter report of a run and narrows it by verdict', async () => {
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    const calls = listRequests(page, '/api/learn/getSessionFilterWordList');
    await page.goto(`${server.url}/report/filter?bookId=${book.id}&sessionId=${filterSession}`);
    await page.getByText('筛词报告').waitFor();
    await page
      .getByTestId('report-line')
      .filter({ hasText: /本次共筛选 \d+ 词，耗时 \d+ 分钟/ })
      .waitFor();
    await page.locator('[data-testid^="report-row-"]').first().waitFor();
    assert.doesNotMatch(calls[0], /masterStageOuter/);
    await screenshot(page, 'report-filter');
    // Taken before narrowing, to show later that the category changes the rows but not the run's
    // total.
    const line = await page.getByTestId('report-line').innerText();

    await page.getByTestId('report-category-button').click();
    await screenshot(page, 'report-filter-menu');
    // Asks the server directly for the expected count. The call does not go through the page, so
    // it is not recorded in calls.
    const narrowed = await server.api<Envelope<{ conditionalTotal: number; list: unknown[] }>>(
      'GET',
      `/api/learn/getSessionFilterWordList?bookId=${book.id}&sessionId=${filterSession}&masterStageOuter=0&limit=20&offset=0`,
      { token },
    );
    // The wait below needs at least one row, so an empty category would only end in a timeout. The
    // filter run supplies such words by answering every third one wrong.
    assert.ok(narrowed.body.detail.conditionalTotal > 0, 'the run has unknown words');
    await page.getByTestId('report-category-new').click();
    // The old rows stay until the narrowed page has been drawn; wait for the rows themselves.
    await page.waitForFunction((count) => {
      // Runs inside the page, which cannot see the test's variables, so the expected count is
      // passed in. With 20 rows there must be 20 badge_new and none of the other two.
      const rows = document.querySelectorAll('[data-testid^="report-row-"]').length;
      const unknown = document.querySelectorAll('[data-testid="badge_new"]').length;
      const others = document.querySelectorAll(
        '[data-testid="badge_confident"], [data-testid="badge_unsure"]',
      ).length;
      const counter = document.querySelector('[data-testid="report-count"]');
      return (
        counter?.textContent === `共${count}词` && rows > 0 && unknown === rows && others === 0
      );
    }, narrowed.body.detail.conditionalTotal);
    assert.equal(calls.length, 2);
    assert.match(calls[1], /masterStageOuter=0/);
    assert.equal(await page.getByTestId('report-line').innerText(), line, 'the run total stays');
    await screenshot(page, 'report-filter-unknown');
    await context.close();
  });

  it('shows the learning report of the day', async () => {
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    await page.goto(`${server.url}/report/learn?bookId=${book.id}`);
    await page.getByText('学习报告').waitFor();
    await page
      .getByTestId('report-line')
      .filter({ hasText: /当日已学习 [1-9]\d* 个单词/ })
      .waitFor();
    await page.locator('[data-testid^="report-row-"]').first().waitFor();
    await screenshot(page, 'report-learn');
    await page.getByTestId('report-category-button').click();
    await page.getByTestId('report-category-review').click();
    // The text is matched as a substring, yet 共10词 does not pass because 共 must stand right before
    // the 0.
    await page.getByTestId('report-count').filter({ hasText: '共0词' }).waitFor();
    await screenshot(page, 'report-learn-review');
    await context.close();
  });

  it('offers filtering more words at the foot of the pending list in sprint mode', async () => {
    await server.api('POST', '/api/learn/setUserLearningBook', {
      token,
      body: { bookId: book.id, wordsNewPerDay: 20, learningType: 0 },
    });
    // Read after the plan change, because this reply is put into the page's storage and must
    // describe the new plan.
    const progress = await server.api<Envelope<{ stats?: { wordsToFiltered?: number } }>>(
      'GET',
      '/api/learn/getLearningProgress',
      { token },
    );
    // Checked first so that a book with nothing left to filter fails here with a clear message,
    // not later while waiting for the card.
    assert.ok((progress.body.detail.stats?.wordsToFiltered ?? 0) > 0, 'words left to filter');
    const { context, page } = await newPhonePage(browser, {
      storage: {
        ...AGREED,
        '@user_token': token,
        '@learning_progress': JSON.stringify(progress.body.detail),
      },
    });
    await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
    // Either label may show first, and hidden copies sit in other tabs: take the first one shown.
    await page
      .getByText(/^(生词|全部)$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await page.getByTestId('wordlist-tab-learned').click();
    await page.getByText('仅记录每日生词').waitFor();
    await page.getByTestId('wordlist-tab-pending').click();
    await page.getByTestId('wordlist-filter-card').waitFor();
    await page.getByText('继续筛词').waitFor();
    await screenshot(page, 'wordlist-pending-sprint-card');
    await context.close();
  });
});
