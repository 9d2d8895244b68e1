/*
 * Checks that keeping a word and re-filing a word show the same result on every screen that reads
 * them. Each test makes a learner with a plan through the API, and where learned or sorted words
 * are needed it plays that run through the API too, which is quicker than tapping. The page then
 * makes the change, and the outcome is read from the screen, from the server, or from both. The
 * last test only takes pictures, and there the order matters: the empty word book has to be taken
 * before any word is starred.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AGREED, browserSuite, newPhonePage, screenshot, untilStill } from './harness';
import {
  detailOf,
  learnerWithPlan,
  playRun,
  runThroughApi,
  waitForView,
  watchTopics,
  type Progress,
} from './learner';

type Row = { wordId: number; word: string };

/** Both palettes at both phone sizes the screens are checked at. */
const LOOKS = [
  { colorScheme: 'light', width: 390, height: 844 },
  { colorScheme: 'dark', width: 390, height: 844 },
  { colorScheme: 'light', width: 360, height: 640 },
  { colorScheme: 'dark', width: 360, height: 640 },
] as const;

/**
 * Gives names such as `light-390`. The height is left out because each width comes with one
 * height, so the four names still differ.
 */
const lookName = (look: (typeof LOOKS)[number]) => `${look.colorScheme}-${look.width}`;

describe('word book and re-filing', () => {
  const { server, browser } = browserSuite();

  it('a star on the card keeps the word; 生词本 lists it and its practice run plays it', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token, '@audio_auto_play_setting': '0' },
    });
    const words = watchTopics(page);
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    // A learn run shows each new word's card before its question.
    await waitForView(page, ['card']);
    // Restricted to the visible card, so the headword and the star are those of the word on
    // screen.
    const card = page.getByTestId('word-test-card').filter({ visible: true });
    const headword = (await card.getByTestId('word-headword').innerText()).trim();
    // Seeing the star off first shows that the word wasn't kept before the tap, so the star
    // turning on is the tap's doing.
    await card.getByTestId('word-star-off').waitFor();
    await card.getByTestId('word-star').click();
    await card.getByTestId('word-star-on').waitFor();
    await untilStill(page);
    await screenshot(page, 'wordbook-card-star');
    // The run continues from the starred card to its end, so the list read next also shows that
    // the star outlived the run.
    const run = await playRun(page, words);
    assert.equal(run.view, 'done');

    const kept = await detailOf<{ list: Row[]; total: number }>(
      server,
      'GET',
      '/learn/getWordBookList',
      token,
    );
    // The whole list is compared, so a second word kept by mistake would fail as well as a missing
    // one.
    assert.deepEqual(
      kept.list.map((r) => r.word),
      [headword],
    );

    await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
    await page.getByTestId('wordlist-tab-wordBook').click();
    // The row is found by the id the server gave and then checked for the headword, which ties the
    // star tapped on the card to the row in the list.
    const row = page.getByTestId(`wordlist-row-${kept.list[0].wordId}`);
    await row.getByText(headword, { exact: true }).waitFor();
    await page.getByText('已收藏 1 个单词').waitFor();
    await page.getByTestId('wordbook-practice').click();
    await page.getByTestId('screen-word-test').waitFor();
    const practice = await playRun(page, words);
    assert.equal(practice.view, 'done');
    // A practice run with no words could also end as done, so at least one answer is required.
    assert.ok(practice.taps >= 1, 'the practice run asked the kept word');
    await context.close();
  });

  it('a word re-filed from the learning report moves the counters on home', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
    await runThroughApi(server, token, 'learn', book.id);
    const before = await detailOf<Progress>(server, 'GET', '/learn/getLearningProgress', token);
    // The run through the API learned the three new words of the plan. This is the starting point
    // for the counters below.
    assert.equal(before.stats.todayLearnedCount, 3);
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    await page.goto(server.url);
    await page.getByTestId('words-new-count').getByText('3', { exact: true }).waitFor();
    await page.getByTestId('words-learned').getByText(`3/${before.bookWords}词`).waitFor();

    await page.goto(`${server.url}/report/learn?bookId=${book.id}`);
    const rows = page.locator('[data-testid^="report-row-"]');
    await rows.first().waitFor();
    const first = await rows.first().getAttribute('data-testid');
    // Takes the number out of the test id: `report-row-17` gives 17. The re-file button of the
    // same row carries that id too.
    const wordId = Number(first?.replace('report-row-', ''));
    await page.getByTestId(`refile-${wordId}`).click();
    await page.getByText('已标为不认识').first().waitFor();
    // The report reads its rows and counts again: the word is no longer among the day's.
    await page.getByTestId('report-count').getByText('共2词').waitFor();
    await page.getByTestId('nav-back').click();
    // One of the three words was re-filed, so home must show 3 - 1 = 2 in both counters, while the
    // size of the book stays the same.
    await page.getByTestId('words-new-count').getByText('2', { exact: true }).waitFor();
    await page.getByTestId('words-learned').getByText(`2/${before.bookWords}词`).waitFor();
    const after = await detailOf<Progress>(server, 'GET', '/learn/getLearningProgress', token);
    // The re-filed word isn't lost: it goes back among the words to learn, so that number is one
    // higher than before.
    assert.equal(after.stats.wordsToLearn, before.stats.wordsToLearn + 1);
    await context.close();
  });

  it('the filter report moves a word to 认识 and back, its badge following', async () => {
    const { token, book } = await learnerWithPlan(server, {
      wordsNewPerDay: 3,
      learningType: 0,
      wordsFilteredOnce: 4,
    });
    // The run through the API misses every third word: the second one is 认识.
    const { sessionId } = await runThroughApi(server, token, 'filter', book.id);
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    await page.goto(`${server.url}/report/filter?bookId=${book.id}&sessionId=${sessionId}`);
    const rows = page.locator('[data-testid^="report-row-"]');
    await rows.first().waitFor();
    // Rows may not all be there when the first one is, so the second is waited for before its id
    // is read.
    await rows.nth(1).waitFor();
    // `report-row-` has 11 characters, so the slice leaves just the id.
    const wordId = Number((await rows.nth(1).getAttribute('data-testid'))?.slice(11));
    // From here the row is found by its word id and not by its position, so it stays the same word
    // even if the list is drawn in another order.
    const row = page.getByTestId(`report-row-${wordId}`);
    await row.getByTestId('badge_confident').waitFor();
    await page.getByTestId(`refile-${wordId}`).click();
    await row.getByTestId('badge_new').waitFor();
    // The button's label must now offer the way back. The pattern doesn't match 标为不认识, so a label
    // that stayed as it was would fail.
    await row.getByLabel(/标为认识$/).waitFor();
    await page.getByTestId(`refile-${wordId}`).click();
    await row.getByTestId('badge_confident').waitFor();
    await context.close();
    // The second tap put the word back where it started, so the four pictures show the report as
    // the run left it. Each look gets a page of its own with its scheme and size.
    for (const look of LOOKS) {
      const shown = await newPhonePage(browser, {
        storage: { ...AGREED, '@user_token': token },
        ...look,
      });
      await shown.page.goto(`${server.url}/report/filter?bookId=${book.id}&sessionId=${sessionId}`);
      await shown.page.getByTestId(`refile-${wordId}`).waitFor();
      await untilStill(shown.page);
      await screenshot(shown.page, `filter-report-${lookName(look)}`);
      await shown.context.close();
    }
  });

  it('new screens in both palettes at both sizes', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 5, learningType: 1 });
    await runThroughApi(server, token, 'learn', book.id);
    // The ids come from the server, so the same words can be starred below and then found by id on
    // the pages.
    const learned = await detailOf<{ list: Row[] }>(
      server,
      'GET',
      `/learn/getLearningWordList?bookId=${book.id}`,
      token,
    );
    const open = async (look: (typeof LOOKS)[number]) =>
      newPhonePage(browser, {
        storage: { ...AGREED, '@user_token': token, '@word_list_display_mode': 'english' },
        ...look,
      });
    // This loop needs an account without a single starred word, so it has to stay ahead of the
    // starring below.
    for (const look of LOOKS) {
      const { context, page } = await open(look);
      await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
      await page.getByTestId('wordlist-tab-wordBook').click();
      await page.getByText('还没有收藏单词').waitFor();
      await untilStill(page);
      await screenshot(page, `wordbook-empty-${lookName(look)}`);
      await context.close();
    }
    // Every learned word is starred, so the word book has rows to show and the word opened for its
    // detail picture is sure to have its star on.
    for (const row of learned.list) {
      await detailOf(server, 'POST', '/learn/starWord', token, { wordId: row.wordId });
    }
    for (const look of LOOKS) {
      const { context, page } = await open(look);
      const name = lookName(look);
      await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
      await page.getByTestId('wordlist-tab-wordBook').click();
      await page.getByTestId('wordbook-practice').waitFor();
      await untilStill(page);
      await screenshot(page, `wordbook-list-${name}`);
      // 显示英文: the first tap shows the meaning in place.
      await page.getByTestId('wordlist-tab-today').click();
      // The list opens with only the English showing, as set in storage. The word learned first is
      // in today's list because its run was played moments ago.
      const firstRow = page.getByTestId(`wordlist-row-${learned.list[0].wordId}`);
      await firstRow.click();
      await page.getByTestId(`wordlist-revealed-${learned.list[0].wordId}`).waitFor();
      await untilStill(page);
      await screenshot(page, `wordlist-reveal-${name}`);
      await page.goto(`${server.url}/report/learn?bookId=${book.id}`);
      await page.locator('[data-testid^="refile-"]').first().waitFor();
      await untilStill(page);
      await screenshot(page, `learn-report-${name}`);
      await page.goto(`${server.url}/word?wordId=${learned.list[0].wordId}`);
      // The star's state is waited for, and not just the page, so the picture can't catch it
      // before it is on.
      await page.getByTestId('word-star-on').waitFor();
      await untilStill(page);
      await screenshot(page, `word-detail-star-${name}`);
      await context.close();
    }
  });
});
