/*
 * Checks the word card and the result screen in a real browser, with a fresh learner for each
 * test. One test opens a single word's detail screen, one plays a whole learn run by clicking, and
 * two send answers through the API and then open the result screen by its address. Where the
 * screen shows counts, the expected values mostly come from the server's own statistics, read
 * after the last answer was sent. Listeners and routes are set before the page is opened, because
 * the requests they catch may go out while it loads.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSuite,
  AGREED,
  LIMIT_MS,
  newPhonePage,
  root,
  screenshot,
  untilStill,
} from './harness';
import { detailOf as detail, learnerWithPlan, type Envelope } from './learner';

type Quiz = { wordId: number; word: string; examples?: unknown[] };
/**
 * sessionId may be null, so the filter test asserts that it is set before building addresses with
 * it.
 */
type Topics = { words: Quiz[]; sessionId: number | null };

/** Waits until the page's video element is really playing. */
async function waitForPlayingVideo(page: Page) {
  await page.waitForFunction(
    () => {
      // An element that merely exists is not enough: currentTime above 0 means that playback has
      // moved, and a readyState of 2 or more means that the current frame is there. The undefined
      // after this function is its unused argument, which keeps the options in third place.
      const video = document.querySelector('video');
      return !!video && !video.paused && video.currentTime > 0 && video.readyState >= 2;
    },
    undefined,
    { timeout: LIMIT_MS },
  );
}

/** Each headword's meaning, from the seed the server was built from. */
const senses = new Map<string, string>(
  (
    JSON.parse(readFileSync(path.join(root, 'server/data/words.json'), 'utf8')) as {
      /**
       * Each entry is a triple whose first item is the headword and whose third is the meaning;
       * the middle one is skipped. If a headword occurs twice, the later entry wins in the map.
       */
      words: [string, string, string][];
    }
  ).words.map(([word, , sense]) => [word, sense]),
);

describe('word detail card', () => {
  const { server, browser } = browserSuite();

  it('the word detail screen plays video and pronunciation and opens the examples', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 5, learningType: 1 });
    const topics = await detail<Topics>(
      server,
      'GET',
      `/learn/getLearningTopicList?bookId=${book.id}`,
      token,
    );
    const word = topics.words[0];
    assert.ok(word, 'the book has words');

    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token, '@audio_auto_play_setting': '0' },
    });
    // The wait starts before goto, otherwise a sound fetched during loading would be missed. Any
    // status below 400 counts, so a partial reply (206) to a media request is accepted too.
    const pronunciation = page.waitForResponse(
      (r) => /\/media\/audio\/word\/\d+-us\.wav/.test(r.url()) && r.status() < 400,
      { timeout: LIMIT_MS },
    );
    // The seed books hold one example per word; a second one makes "更多例句" show.
    await page.route('**/api/learn/getWordDetail*', async (route) => {
      // Lets the request reach the server and changes only its reply, so the rest of the card
      // still shows real data.
      const response = await route.fetch();
      const json = (await response.json()) as Envelope<{ examples: unknown[] }>;
      json.detail.examples.push({
        example: `A second sentence with ${word.word.toUpperCase()} in capitals.`,
        translation: '第二个例句。',
        audio_url: '',
      });
      // Passing the fetched response along keeps its status and headers while json replaces the
      // body.
      await route.fulfill({ response, json });
    });
    await page.goto(`${server.url}/word?wordId=${word.wordId}`);
    await page.getByTestId('word-detail-card').waitFor();
    await page.getByTestId('word-headword').getByText(word.word, { exact: true }).waitFor();
    // The listener accepts the sound of any word, so the id is checked here to tie the sound to
    // the word on the card.
    assert.match((await pronunciation).url(), new RegExp(`/${word.wordId}-us\\.wav`));
    await waitForPlayingVideo(page);
    // The test browser allows sound without a gesture, so the video keeps its sound.
    assert.equal(await page.evaluate(() => document.querySelector('video')?.muted), false);
    // The card and its headword are already on screen, so a count of 0 is not just a page that has
    // yet to draw.
    assert.equal(await page.getByTestId('word-next').count(), 0, 'no next button on this screen');

    const area = await page.getByTestId('word-video-area').boundingBox();
    assert.ok(area);
    // The video area fills the 390 pixel width at 16:9, so its height is 390 * 9 / 16 = 219.375,
    // compared as 219. Both sides are rounded because layout boxes can have fractions.
    assert.equal(Math.round(area.width), 390);
    assert.equal(Math.round(area.height), Math.round((390 * 9) / 16));
    await screenshot(page, 'word-detail');

    await page.getByTestId('word-more-examples').click();
    await page.getByText('单词例句').waitFor();
    await page.getByTestId('examples-sheet-item-1').waitFor();
    await untilStill(page);
    await screenshot(page, 'word-detail-examples');
    await page.getByTestId('examples-sheet-close').click();
    // Wait for the sheet to leave the page, so that it cannot cover the settings button clicked
    // next.
    await page.getByText('单词例句').waitFor({ state: 'detached' });

    await page.getByTestId('word-detail-settings').click();
    await page.getByText('背词设置').waitFor();
    await untilStill(page);
    await screenshot(page, 'word-detail-settings');
    // The choice has to show in two places: the label on the card changes to the British one, and
    // the setting is written to localStorage. Waiting for the label first gives the click time to
    // take effect before storage is read once.
    await page.getByTestId('study-settings-accent-uk').click();
    await page.getByTestId('word-phonetic').waitFor();
    await page.getByText('英', { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => localStorage.getItem('@word_pronunciation_setting')),
      'uk',
    );
    await context.close();
  });

  it('a learn run shows the card on a wrong answer and ends on the result screen', async () => {
    // Two new words a day keep the run short enough to click through, and this number comes back
    // as the expected count of new words at the end.
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 2, learningType: 1 });
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token, '@audio_auto_play_setting': '0' },
    });
    // Set up before goto for the same reason as in the test above; it is awaited only once the
    // card is visible.
    const pronunciation = page.waitForResponse(
      (r) => /\/media\/audio\/word\/\d+-us\.wav/.test(r.url()) && r.status() < 400,
      { timeout: LIMIT_MS },
    );
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    // A new word of a learn run is studied on its card before its question.
    await page.getByTestId('word-test-card').waitFor({ timeout: LIMIT_MS });
    await pronunciation;
    await waitForPlayingVideo(page);
    await page.getByTestId('word-next').waitFor();
    await screenshot(page, 'word-test-card');

    // From the card to its question, then a "don't know", which has to bring the card back. The
    // rest of the run starts from that card.
    await page.getByTestId('word-next').click();
    await page.getByTestId('word-test-question').waitFor();
    await page.getByTestId('word-test-dont-know').click();
    await page.getByTestId('word-test-card').waitFor();
    await waitForPlayingVideo(page);
    await screenshot(page, 'word-test-card-after-answer');

    // Answer right from here on until the run ends.
    for (let step = 0; step < 20; step += 1) {
      // Screens beneath the top one stay in the page, hidden: only visible ones count.
      const next = page.getByTestId('word-next').filter({ visible: true });
      const question = page.getByTestId('word-test-question').filter({ visible: true });
      const done = page.getByTestId('test-done-title').filter({ visible: true });
      // Waits for whichever of the three screens comes next. first() is needed because a locator
      // that matches several elements at once would make waitFor throw.
      await next.or(question).or(done).first().waitFor();
      // The end is tested first, so nothing more is clicked once the result is showing.
      if (await done.count()) break;
      if (await next.count()) {
        await next.click();
        // Wait until the card has given way; otherwise the next step could find the same card and
        // click it again.
        await question.or(done).first().waitFor();
        continue;
      }
      // The right answer is found by looking up the headword's meaning in the seed and clicking
      // the button with exactly that text. A headword that the seed lacks fails at the assert
      // below with its name in the message.
      const headword = (await page.getByTestId('word-test-headword').innerText()).trim();
      const sense = senses.get(headword);
      assert.ok(sense, `a known word: ${headword}`);
      await question.getByRole('button', { name: sense, exact: true }).first().click();
      // Waiting for the clicked answer to vanish keeps the next step from answering the same
      // question twice. A timeout is swallowed on purpose: the loop then simply looks at the
      // screen again.
      await question
        .getByRole('button', { name: sense, exact: true })
        .waitFor({ state: 'detached' })
        .catch(() => {});
    }
    // Also catches a loop that used up its 20 steps, since the result title would not be there.
    await page.getByTestId('test-done-title').waitFor();
    const stats = await detail<{ stats: { reviewWords: number; newWords: number } }>(
      server,
      'GET',
      `/learn/getLearningStats?bookId=${book.id}`,
      token,
    );
    // The word answered with "don't know" still counts once as a new word, so the figure is 2 and
    // not 3.
    assert.equal(stats.stats.newWords, 2);
    assert.equal(await page.getByTestId('test-done-value-new').innerText(), '2');
    assert.equal(
      await page.getByTestId('test-done-value-review').innerText(),
      String(stats.stats.reviewWords),
    );
    await screenshot(page, 'test-done-after-run');
    await context.close();
  });

  it('the result of a filter run shows the server figures', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 5, learningType: 0 });
    // Sets the batch size to 4, so that each word fetched below has exactly one entry in answers.
    // The length is asserted before that pairing is used.
    await detail(server, 'POST', '/learn/setUserLearningBook', token, {
      bookId: book.id,
      wordsFilteredOnce: 4,
    });
    const topics = await detail<Topics>(
      server,
      'GET',
      `/learn/getFilterTopicList?bookId=${book.id}`,
      token,
    );
    assert.ok(topics.sessionId !== null && topics.words.length === 4);
    // Known fast, known slowly, not known, not known: 1 + 1 + 2.
    const answers = [
      { isRight: true, msUsing: 800 },
      { isRight: true, msUsing: 9000 },
      { isRight: false, msUsing: 30000 },
      { isRight: false, msUsing: 31000 },
    ];
    // The answer at the same index is spread into the body, so the order of the words decides
    // which verdict each one gets.
    for (const [i, word] of topics.words.entries()) {
      await detail(server, 'POST', '/learn/submitFilterResult', token, {
        bookId: book.id,
        wordId: word.wordId,
        sessionId: topics.sessionId,
        topicBody: [],
        mode: 'filter',
        submitCount: 1,
        ...answers[i],
      });
    }
    const stats = await detail<{
      stats: {
        total: number;
        totalDuration: number;
        confident: number;
        unsure: number;
        new: number;
      };
    }>(
      server,
      'GET',
      `/learn/getSessionFilterStats?bookId=${book.id}&sessionId=${topics.sessionId}`,
      token,
    );

    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    await page.goto(
      `${server.url}/study/done?mode=filter&bookId=${book.id}&sessionId=${topics.sessionId}`,
    );
    await page.getByTestId('test-done-title').waitFor();
    // The split into known, unsure and new is taken from the server, so this test checks that the
    // screen agrees with it. Only the total is pinned to a number, 4.
    const s = stats.stats;
    // Minutes are rounded up: a totalDuration of 60 reads as 1 minute and 61 as 2.
    assert.equal(
      await page.getByTestId('test-done-description').innerText(),
      `本次共筛选 ${s.total} 词，耗时 ${Math.ceil(s.totalDuration / 60)} 分钟`,
    );
    assert.equal(await page.getByTestId('test-done-value-known').innerText(), String(s.confident));
    assert.equal(await page.getByTestId('test-done-value-unsure').innerText(), String(s.unsure));
    assert.equal(await page.getByTestId('test-done-value-new').innerText(), String(s.new));
    assert.equal(s.total, 4);
    await page.getByTestId('test-done-continue').waitFor();
    await page.getByText('休息一下').waitFor();
    await screenshot(page, 'test-done-filter');

    await page.getByTestId('test-done-continue').click();
    await page.getByText('请选择本次筛词数量').waitFor();
    await untilStill(page);
    await screenshot(page, 'test-done-filter-sheet');
    await context.close();
  });

  it('the result of a learn run shows the day figures and leads home', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 5, learningType: 1 });
    const topics = await detail<Topics>(
      server,
      'GET',
      `/learn/getLearningTopicList?bookId=${book.id}`,
      token,
    );
    // Three answers through the API are enough to give the day a figure that differs from the plan
    // of 5. The result screen is then opened directly, without a run in the browser.
    for (const word of topics.words.slice(0, 3)) {
      await detail(server, 'POST', '/learn/submitLearningAnswer', token, {
        bookId: book.id,
        wordId: word.wordId,
        sessionId: topics.sessionId,
        isRight: true,
        msUsing: 1500,
        topicBody: [],
        mode: 'learn',
        submitCount: 1,
      });
    }
    const stats = await detail<{ stats: { reviewWords: number; newWords: number } }>(
      server,
      'GET',
      `/learn/getLearningStats?bookId=${book.id}`,
      token,
    );
    assert.equal(stats.stats.newWords, 3);

    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    await page.goto(
      `${server.url}/study/done?mode=learn&bookId=${book.id}&sessionId=${topics.sessionId}`,
    );
    await page.getByTestId('test-done-title').waitFor();
    assert.equal(
      await page.getByTestId('test-done-description').innerText(),
      '今日计划已完成！你太厉害了！',
    );
    // Both figures are compared as text with what the server reported after the third answer; the
    // page itself sends no answers that could change them.
    assert.equal(
      await page.getByTestId('test-done-value-review').innerText(),
      String(stats.stats.reviewWords),
    );
    assert.equal(
      await page.getByTestId('test-done-value-new').innerText(),
      String(stats.stats.newWords),
    );
    await page.getByTestId('test-done-card-new').getByText('新词', { exact: true }).waitFor();
    await screenshot(page, 'test-done-learn');
    await page.getByTestId('test-done-home').click();
    // Compares the path alone, so a query string on the home address would not matter.
    await page.waitForURL((url) => url.pathname === '/');

    // A review run reads the same day figures and offers the learn run first.
    await page.goto(
      `${server.url}/study/done?mode=review&bookId=${book.id}&sessionId=${topics.sessionId}`,
    );
    await page.getByText('复习任务已达成！继续挑战今天的学习任务吧~').waitFor();
    await page.getByTestId('test-done-learn').waitFor();
    await screenshot(page, 'test-done-review');
    await context.close();
  });
});
