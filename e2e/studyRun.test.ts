/*
 * Plays study runs in a browser page against a test server and checks them from three sides: the
 * view on screen, the answer posts that leave the page, and the answers the server has counted.
 * Each test gets a fresh learner whose plan is set through the API before the page opens, with the
 * watchers already attached. Slow, failing and lost posts are made by adding faults to the server
 * or holding a post, and this has to happen before the answer is tapped. The faults and the clock
 * belong to the one server the tests share, so the tests run one after another and put back what
 * would outlast them.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  AGREED,
  browserSuite,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  until,
  untilStill,
} from './harness';
import {
  answer,
  firstBook,
  holdNextAnswer,
  playRun,
  setPlan,
  readView,
  waitForView,
  watchTopics,
  type Book,
  type Envelope,
  type Word,
} from './learner';

const DAY_MS = 86_400_000;

/** Answer posts as they leave the page, with their idempotency keys. */
function watchAnswers(page: Page): { path: string; key: string | undefined; body: unknown }[] {
  // The caller gets this same array, and the listener goes on pushing into it, so a test can hold
  // it and read its length later. Requests sent before the call are missed, so it has to be
  // attached before the page is opened.
  const sent: { path: string; key: string | undefined; body: unknown }[] = [];
  page.on('request', (request) => {
    if (!/\/api\/learn\/submit/.test(request.url())) return;
    sent.push({
      path: new URL(request.url()).pathname,
      key: request.headers()['idempotency-key'],
      body: request.postDataJSON(),
    });
  });
  return sent;
}

// One server serves the whole suite, and a fault or a clock offset set on it names no learner. Two
// tests running at once could use up each other's faults.
describe('study run', { concurrency: false }, () => {
  const { server, browser } = browserSuite();
  let book: Book;

  // The book is looked up once with a throwaway account. The tests use only its id, and every
  // learner sets a plan of their own on it.
  before(async () => {
    const token = await signInViaApi(server, uniquePhone());
    book = await firstBook(server, token);
  });

  // Makes a new account, sets its plan, and puts the token and the resulting progress into the
  // page's storage, so a test can go straight to a study address already signed in. The new phone
  // number also keeps the server's count apart from that of other tests.
  async function learner(plan: {
    wordsNewPerDay: number;
    learningType: number;
    wordsFilteredOnce?: number;
  }) {
    const phone = uniquePhone();
    const token = await signInViaApi(server, phone);
    const progress = await setPlan(server, token, book.id, plan);
    const storage = {
      ...AGREED,
      '@user_token': token,
      '@learning_progress': JSON.stringify(progress),
    };
    const { context, page } = await newPhonePage(browser, { storage });
    const words = watchTopics(page);
    const sent = watchAnswers(page);
    // Asks the server how many answers it holds for this phone, while `sent` lists what left the
    // page. The two differ when posts are repeated: three sends of one answer give three entries
    // in `sent` and a count of 1.
    const counted = async () => {
      const stats = await server.api<Envelope<{ answers: number }>>(
        'GET',
        `/__test/stats?phone=${phone}`,
      );
      return stats.body.detail.answers;
    };
    return { token, page, context, words, sent, counted, phone };
  }

  it('a learn run: study cards, a wrong answer, the card, and the result screen', async () => {
    const { page, context, words, sent, counted } = await learner({
      wordsNewPerDay: 3,
      learningType: 1,
    });
    const shots = new Set<string>();
    // A view such as the question comes up several times in a run. The name goes into the set
    // before the picture is taken, so only the first showing is kept.
    const shoot = async (name: string) => {
      if (shots.has(name)) return;
      shots.add(name);
      await screenshot(page, name);
    };
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    const result = await playRun(page, words, {
      // Only index 1, the second answer, is wrong. The missed word is asked once more, so three
      // new words take 3 + 1 = 4 taps.
      wrongOnce: (_word, index) => index === 1,
      onView: async (view) => {
        if (view === 'question') await shoot('study-question');
        if (view === 'answered') await shoot('study-answered');
        if (view === 'answered-wrong') {
          // The picture is meant to show the card that follows the mistake, so it waits for the
          // card to appear and then for movement to stop.
          await page.getByTestId('word-test-card').waitFor();
          await untilStill(page);
          await shoot('study-card-after-wrong');
        }
      },
    });
    assert.equal(result.view, 'done');
    assert.equal(result.taps, 4);
    assert.match(page.url(), /\/study\/done/);
    assert.equal(sent.length, 4);
    // The repeat of the missed word is a new answer and not a resend, so it needs its own key.
    // Four answers must give four different keys.
    assert.equal(new Set(sent.map((s) => s.key)).size, 4);
    // The comparison covers the order of the fields as well as their names, so adding, dropping or
    // moving one in the post body fails here.
    assert.deepEqual(Object.keys(sent[0].body as object), [
      'bookId',
      'wordId',
      'isRight',
      'msUsing',
      'topicBody',
      'sessionId',
      'actionType',
      'wordType',
      'priority',
    ]);
    assert.equal(await counted(), 4);
    await context.close();
  });

  it('a filter run ends when the server says every word is sorted', async () => {
    const { page, context, words, counted } = await learner({
      wordsNewPerDay: 5,
      learningType: 0,
      wordsFilteredOnce: 3,
    });
    await page.goto(`${server.url}/study?mode=filter&bookId=${book.id}`);
    // A filter run opens on a question, where the learn runs below open on a card.
    await waitForView(page, ['question']);
    // The total comes from `wordsFilteredOnce`, 3, and not from the daily plan of 5.
    assert.equal(await page.getByTestId('nav-title').innerText(), '1 / 3');
    await screenshot(page, 'study-filter-question');
    // The first answer is wrong, yet three words still take three taps: a filter run sorts a
    // missed word and does not ask it again, unlike the learn run above, where one mistake adds a
    // tap.
    const result = await playRun(page, words, { wrongOnce: (_w, i) => i === 0 });
    assert.equal(result.view, 'done');
    assert.equal(result.taps, 3);
    assert.equal(await counted(), 3);
    await context.close();
  });

  it('the last answer waits for an earlier slow post behind the notice', async () => {
    const { page, context, words, counted } = await learner({ wordsNewPerDay: 2, learningType: 1 });
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    // The hold must be in place before the tap, or the post would already be on its way. The run
    // still moves on to the second card while the first post is held.
    const post = await holdNextAnswer(page);
    await answer(page, words, true);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    await answer(page, words, true);
    // Both words are answered now, but the first post is still held, so the run shows the waiting
    // notice instead of the result. Releasing the post lets it finish, with both answers counted.
    await page.getByTestId('word-test-waiting').waitFor();
    await screenshot(page, 'study-waiting');
    post.release();
    await waitForView(page, ['done']);
    assert.equal(await counted(), 2);
    await context.close();
  });

  // Each row gives the sheet's name for the test title, the test id of the button that opens it,
  // and the test id of something shown inside it.
  for (const [sheet, opener, shown] of [
    ['the exit confirmation', 'nav-back', 'exit-confirm-question'],
    ['the settings sheet', 'word-test-settings', 'study-settings-close'],
  ]) {
    it(`${sheet}, opened while the last answer posts, closes with the run; back cannot leave the result`, async () => {
      const { page, context, words } = await learner({ wordsNewPerDay: 1, learningType: 1 });
      await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
      await waitForView(page, ['card']);
      await page.getByTestId('word-next').click();
      await waitForView(page, ['question']);
      // The plan has one word, so its first answer is also its last. The delay of 1500 ms leaves
      // time to open the sheet while that post is still under way.
      await server.addFault({
        path: '/api/learn/submitLearningAnswer',
        kind: 'delay',
        delayMs: 1500,
      });
      await answer(page, words, true);
      await page.getByTestId(opener).first().click();
      await page.getByTestId(shown).waitFor();
      await page.getByTestId('test-done-title').waitFor();
      // Nothing in the test closes the sheet, so it has to go away by itself when the run ends.
      await page.getByTestId(shown).waitFor({ state: 'hidden' });
      assert.match(page.url(), /\/study\/done/);

      // The browser's back leaves the result screen where it is, and the run stays behind it.
      await page.goBack();
      // The address may already match at this point, so the title and the view are checked as
      // well.
      await page.waitForURL(/\/study\/done/);
      await page.getByTestId('test-done-title').waitFor();
      assert.equal((await readView(page)).view, 'done');
      await page.getByTestId('test-done-home').click();
      await page.getByTestId('screen-words').waitFor();
      await context.close();
    });
  }

  it('posts that fail twice, or whose reply is lost after storing, are counted once', async () => {
    const { page, context, words, sent, counted } = await learner({
      wordsNewPerDay: 2,
      learningType: 1,
    });
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    // The first two posts fail and the third gets through, which makes three sends for one counted
    // answer.
    await server.addFault({ path: '/api/learn/submitLearningAnswer', kind: 'http500', count: 2 });
    await answer(page, words, true);
    // The run goes on at once; the answer waits on the device and is sent again after pauses.
    await waitForView(page, ['card']);
    // Waiting for the count comes before looking at `sent`: the resends happen after pauses, and
    // its length would be read too early otherwise.
    await until(async () => (await counted()) === 1, 'the first answer, sent a third time');
    assert.equal(sent.length, 3);
    // Every resend must carry the key of the first attempt, since that is how the server can tell
    // a repeat from a new answer.
    assert.equal(new Set(sent.map((s) => s.key)).size, 1);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    // With `after` the connection drops once the answer is stored. The page can't tell this from a
    // post that never arrived, so it sends the answer again, and the server must not count it
    // twice.
    await server.addFault({ path: '/api/learn/submitLearningAnswer', kind: 'drop', after: true });
    await answer(page, words, true);
    await waitForView(page, ['done']);
    await until(async () => (await counted()) === 2, 'the second answer');
    // Chromium itself may resend a post whose connection dropped; the server sees one key either way.
    assert.ok(sent.length >= 4);
    // Entries 0 to 2 belong to the first word. Everything from index 3 on is the second answer,
    // however many times it was sent, so it must share one key.
    assert.ok(sent.slice(3).every((s) => s.key === sent[3].key));
    assert.equal(await counted(), 2);
    await context.close();
  });

  it('an answer the server refuses blocks the run at once; 退出 goes back to the words tab', async () => {
    const { page, context, words, sent } = await learner({ wordsNewPerDay: 2, learningType: 1 });
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    // Six refusals are more than the single post expected, so a page that wrongly tried again
    // would be refused again and show up in the length of `sent`.
    await server.addFault({ path: '/api/learn/submitLearningAnswer', kind: 'envelope', count: 6 });
    await answer(page, words, true);
    await page.getByTestId('word-test-blocking').waitFor();
    // Sending it again would be refused again: one post.
    assert.equal(sent.length, 1);
    assert.ok(await page.getByText('服务异常，请退出后重新学习...').isVisible());
    await screenshot(page, 'study-blocked');
    await page.getByTestId('word-test-blocking-exit').click();
    await page.getByTestId('screen-words').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // One post uses up one of the six refusals. The rest would meet the answers of later tests if
    // they stayed.
    await server.clearFaults();
    await context.close();
  });

  it('the header back asks first; 继续 stays and 退出 leaves', async () => {
    const { page, context } = await learner({ wordsNewPerDay: 2, learningType: 1 });
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    await waitForView(page, ['card']);
    await page.getByTestId('nav-back').first().click();
    await page.getByTestId('exit-confirm-question').waitFor();
    await untilStill(page);
    await screenshot(page, 'study-exit-confirm');
    await page.getByTestId('exit-confirm-stay').click();
    // The sheet must be gone before the back button is tapped again, so that the second question
    // is a new one and not the first still closing.
    await page.getByTestId('exit-confirm-question').waitFor({ state: 'hidden' });
    await page.getByTestId('nav-back').first().click();
    await page.getByTestId('exit-confirm-leave').click();
    await page.getByTestId('screen-words').waitFor();
    await context.close();
  });

  it('the browser back button is refused while the run holds; Enter and keys 1-4 drive it', async () => {
    const { page, context, sent } = await learner({ wordsNewPerDay: 2, learningType: 1 });
    // The run is started from home so that the browser's history has a page of the app to go back
    // to.
    await page.goto(`${server.url}/`);
    await page.getByTestId('words-main-button').click();
    await waitForView(page, ['card']);
    await page.goBack();
    await page.getByTestId('exit-confirm-question').waitFor();
    await page.getByTestId('exit-confirm-stay').click();
    await page.getByTestId('exit-confirm-question').waitFor({ state: 'hidden' });
    assert.equal((await readView(page)).view, 'card');
    await page.keyboard.press('Enter');
    await waitForView(page, ['question']);
    // Key 1 stands for option 0. Whether that option is right doesn't matter here: any answer
    // locks the options and sends one post, and both are checked.
    await page.keyboard.press('1');
    await page.getByTestId('word-test-option-0').waitFor();
    assert.equal(
      await page.getByTestId('word-test-option-0').getAttribute('aria-disabled'),
      'true',
    );
    assert.equal(sent.length, 1);
    await context.close();
  });

  it('a failed first load shows 加载失败 and 重试 loads again', async () => {
    const { page, context } = await learner({ wordsNewPerDay: 2, learningType: 1 });
    // No count is given and nothing clears the fault before the retry, so the test relies on the
    // first load using it up.
    await server.addFault({ path: '/api/learn/getLearningTopicList', kind: 'http500' });
    await page.goto(`${server.url}/study?mode=learn&bookId=${book.id}`);
    await page.getByTestId('word-test-error').waitFor();
    assert.ok(await page.getByText('加载失败', { exact: true }).isVisible());
    // The picture is of the failure view alone, once its toast has gone.
    await page.getByTestId('toast-text').getByText('服务器开小差了').waitFor();
    await page.getByTestId('toast-text').waitFor({ state: 'detached' });
    await screenshot(page, 'study-load-failed');
    await page.getByTestId('word-test-retry').click();
    await waitForView(page, ['card']);
    await context.close();
  });

  it('a review run: a wrong last answer shows the card and then the same question', async () => {
    const { token, page, context, words, counted } = await learner({
      wordsNewPerDay: 2,
      learningType: 1,
    });
    // Learn two words through the API, then move the server's clock on until they are due.
    const topics = await server.api<Envelope<{ words: Word[]; sessionId: number }>>(
      'GET',
      `/api/learn/getLearningTopicList?bookId=${book.id}`,
      { token },
    );
    for (const w of topics.body.detail.words) {
      const stored = await server.api<Envelope<unknown>>(
        'POST',
        '/api/learn/submitLearningAnswer',
        {
          token,
          body: {
            bookId: book.id,
            wordId: w.wordId,
            isRight: true,
            msUsing: 1500,
            topicBody: w.choices,
            sessionId: topics.body.detail.sessionId,
          },
        },
      );
      // A refusal can arrive in the envelope's code, so each answer is checked here. Otherwise a
      // word that was never learned would only show later, as a review run that is too short.
      assert.equal(stored.body.code, 0);
    }
    await server.setClock(30 * DAY_MS);
    try {
      // The two answers sent through the API are already in the count, so the run is measured by
      // the difference: two words and one repeat make 3.
      const before = await counted();
      await page.goto(`${server.url}/study?mode=review&bookId=${book.id}`);
      await waitForView(page, ['question']);
      await screenshot(page, 'study-review-question');
      // The speaker plays through HTML audio and comes back once the sound has ended.
      const speaker = page.getByTestId('word-test-speaker-us');
      await speaker.click();
      // The first wait sees the speaker go busy and the second sees it come back. With the second
      // alone, the check could pass before the sound had started.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="word-test-speaker-us"]')
            ?.getAttribute('aria-disabled') === 'true',
      );
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="word-test-speaker-us"]')
            ?.getAttribute('aria-disabled') !== 'true',
      );
      // Index 1 is the last of the two due words, so the mistake falls where the run would
      // otherwise end, and the word has to be asked again before the result.
      const result = await playRun(page, words, { wrongOnce: (_w, i) => i === 1 });
      assert.equal(result.view, 'done');
      assert.equal(result.taps, 3);
      assert.equal((await counted()) - before, 3);
    } finally {
      // The offset stays on the server after the learner is gone, so it is reset even when the run
      // fails.
      await server.setClock(0);
      await context.close();
    }
  });
});
