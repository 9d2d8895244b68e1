/**
 * A learner's first week, through the real screens against the local server: consent, sign-in with
 * the code from the SMS log, a book and a plan, a filter run, learn runs, a review run on the next
 * day, the reports, the word list, the profile, signing out and in again, and cancellation. Every
 * figure on screen is compared with the server's own reply, and every answer must be counted.
 */
import assert from 'node:assert/strict';
import { before, describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSuite,
  CLOCK_BASE_MS,
  LIMIT_MS,
  newPhonePage,
  screenshot,
  setPageClock,
  uniquePhone,
  untilStill,
} from './harness';
import {
  detailOf,
  expectAllCounted,
  playRun,
  serverCount,
  signInOnScreen,
  watchAnswers,
  watchTopics,
  type Book,
  type Ledger,
  type Progress,
  type Word,
} from './learner';

const DAY_MS = 86_400_000;
/**
 * Shanghai is a fixed eight hours ahead of UTC. Adding this before the division or `toISOString`
 * makes UTC day arithmetic give Shanghai days.
 */
const SHANGHAI_MS = 8 * 3_600_000;
/** A journey that starts this close before a Shanghai midnight studies across it. */
const NEAR_MIDNIGHT_MS = 20 * 60_000;

/** First millisecond of the Shanghai day after the one holding `ms`. */
const nextMidnight = (ms: number) =>
  Math.floor((ms + SHANGHAI_MS) / DAY_MS) * DAY_MS + DAY_MS - SHANGHAI_MS;
/** The Shanghai day of `ms`, as the server names it and as the word list shows it. */
const dayOf = (ms: number) => new Date(ms + SHANGHAI_MS).toISOString().slice(0, 10);
/**
 * Pixels that `turnWheel` counts as one wheel row. If the wheel's rows had another height, the
 * wait for the snapped position would time out.
 */
const ROW = 44;

type FilterStats = {
  stats: {
    filterFinished?: boolean;
    total: number;
    totalDuration: number;
    confident: number;
    unsure: number;
    new: number;
  };
};
/**
 * Read after learn runs and after the review run alike; each result screen is compared with it.
 */
type LearningStats = { stats: { reviewWords: number; newWords: number } };
/**
 * The steps read `total` from this reply. The one check that needs the rows declares its own list
 * type.
 */
type PageReply = { total: number; list?: unknown[] };

/** Turns a wheel with the mouse by a distance that is not a whole row, so it has to snap. */
async function turnWheel(page: Page, testId: string, rows: number) {
  const wheel = page.getByTestId(testId);
  // The target is relative to where the wheel stands now, so the same call works from any starting
  // row.
  const before = await wheel.evaluate((el) => el.scrollTop);
  await wheel.hover();
  // Stops ten pixels short in either direction. For -2 rows the mouse moves -78 instead of -88,
  // and the wheel itself must cover the last 10. The hover comes first because wheel events go to
  // whatever is under the pointer.
  await page.mouse.wheel(0, rows * ROW - Math.sign(rows) * 10);
  await page.waitForFunction(
    ([id, top]) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      // A scroll position can be fractional, so less than one pixel off counts as snapped. Without
      // this wait a caller could read the selected row while the wheel is still moving.
      return el !== null && Math.abs(el.scrollTop - Number(top)) < 1;
    },
    [testId, String(before + rows * ROW)],
  );
}

/**
 * Waits for the element to exist but not for its content to change, so callers first wait for the
 * screen or figure to be ready. `first()` avoids the error a locator raises when an id matches
 * more than once.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

/**
 * Polls a condition held in the test process, such as the ledger's sets, which a wait inside the
 * page cannot see.
 */
async function waitUntil(check: () => boolean, what: string) {
  const deadline = Date.now() + LIMIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The steps share one page, one learner and one clock, and each starts from the state the one
// before it left, so they must run in order.
describe('first week of a learner', { concurrency: false }, () => {
  const { server, browser } = browserSuite();
  let page: Page;
  // Filled in the background as topic replies arrive. `playRun` looks up the headword on screen
  // here to find the right or wrong choice.
  let words: Map<string, Word>;
  // Collects the answers of all the runs, so the counts checked near the end cover the filter,
  // learn and review runs together.
  let ledger: Ledger;
  let book: Book;
  // One number for the whole suite: signing in again must reach the same learner, and the server's
  // answer count is read by phone.
  const phone = uniquePhone();
  // Uncaught page errors are gathered during the steps and checked in the last one, so an error
  // does not stop the step in which it occurs.
  const crashes: string[] = [];
  // Set by the first step that fails. Later steps would only fail for want of its state, so they
  // are skipped.
  let broken = false;
  /** The coming midnight, and whether the second learn run is to cross it. */
  let midnight = 0;
  // Decided once, before the first step, so the run and its later checks follow the same branch
  // although the clock moves on.
  let acrossMidnight = false;
  /** What the second learn run left on each side of midnight, for the word list's check. */
  let crossed: { before: string; after: string } | null = null;

  /** Puts the server's and the page's clocks at `at`, adding to the run's base offset. */
  async function clockAt(at: number) {
    // The server takes its offset beyond the base, so the base is taken off the present offset and
    // the distance to `at` is added. An offset one hour past the base and a target 24 hours ahead
    // give 25 hours. The page is set second because it copies the server's new offset.
    await server.setClock(server.offsetMs() - CLOCK_BASE_MS + Math.round(at - server.now()));
    await setPageClock(page, server.offsetMs());
  }

  /** The token the app holds now; the server's figures are read with it. */
  const token = async () => {
    // Read from the page each time rather than kept, since signing in again stores a new session.
    const stored = await page.evaluate(() => localStorage.getItem('@user_token'));
    assert.ok(stored, 'the app holds a token');
    return stored;
  };
  // Asks the server afresh on each call, so a result kept in a variable is a snapshot to compare
  // later ones with.
  const progress = async () =>
    detailOf<Progress>(server, 'GET', '/learn/getLearningProgress', await token());

  /** The home screen shows exactly the server's counters. */
  async function expectHome(p: Progress) {
    // The reads below do not wait for figures to change, so the plan card must be showing first.
    await page.getByTestId('words-plan').waitFor();
    assert.equal(await text(page, 'words-book-name'), p.book!.name);
    // The rate is a fraction shown with one decimal: 0.025 becomes 已学2.5%.
    assert.equal(
      await text(page, 'words-percent'),
      `已学${(p.stats.progressRate * 100).toFixed(1)}%`,
    );
    assert.equal(await text(page, 'words-learned'), `${p.stats.totalLearned}/${p.bookWords}词`);
    assert.equal(
      await text(page, 'words-new-count'),
      `${p.stats.todayLearnedCount}/${p.stats.newWordsTarget}`,
    );
    assert.equal(
      await text(page, 'words-review-count'),
      `${p.stats.todayReviewedCount}/${p.stats.reviewWordsTarget}`,
    );
  }

  /**
   * Waits until the home screen has caught up with the server after a run: both counters, since
   * a review run leaves the new-word counter as it was and only the review counter tells.
   */
  async function homeSettled(): Promise<Progress> {
    // Read once, before the waits, so the run's answers must already be counted when this is
    // called. A change on the server after this line would make the waits time out.
    const p = await progress();
    await page
      .getByTestId('words-new-count')
      .getByText(`${p.stats.todayLearnedCount}/${p.stats.newWordsTarget}`, { exact: true })
      .waitFor();
    await page
      .getByTestId('words-review-count')
      .getByText(`${p.stats.todayReviewedCount}/${p.stats.reviewWordsTarget}`, { exact: true })
      .waitFor();
    // The waits cover two counters; this compares the remaining figures and the book name with the
    // same snapshot.
    await expectHome(p);
    return p;
  }

  const step = (name: string, body: () => Promise<void>) =>
    it(name, async (t: TestContext) => {
      if (broken) {
        // Marking the test as skipped does not end the function, so the return is needed to keep
        // the body from running.
        t.skip('an earlier step failed');
        return;
      }
      try {
        await body();
      } catch (error) {
        broken = true;
        // A picture that cannot be taken is ignored, so the step's own error is the one reported.
        await screenshot(page, 'journey-failed').catch(() => {});
        throw error;
      }
    });

  before(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment.
    ({ page } = await newPhonePage(browser));
    midnight = nextMidnight(server.now());
    // A start at 23:45 leaves 15 minutes, under the limit of 20, so the second learn run crosses
    // midnight. A start at 23:30 leaves 30 and does not.
    acrossMidnight = midnight - server.now() < NEAR_MIDNIGHT_MS;
    if (acrossMidnight)
      console.log(`journey: the second learn run crosses ${dayOf(midnight)} 00:00`);
    // Both watchers are attached before the first page load. A topic reply missed here would leave
    // `answer` without the choices for its word.
    words = watchTopics(page);
    ledger = watchAnswers(page);
    page.on('pageerror', (error) => crashes.push(error.message.split('\n')[0]));
  });

  step('first launch: the agreement, its pages, a refusal and consent', async () => {
    await page.goto(server.url);
    await page.getByText('感谢您使用Lumora！').waitFor();
    await page.getByText('《Lumora用户协议》').waitFor();
    await page.getByText('《Lumora隐私政策》').waitFor();
    await untilStill(page);
    await screenshot(page, 'journey-01-agreement');

    // Refusing must lead to an explanation, and dismissing it must leave the agreement in place,
    // still asking.
    await page.getByTestId('agreement-disagree').click();
    await page.getByText('您需要同意用户协议和隐私政策才能使用本应用').waitFor();
    await page.getByTestId('alert-button-取消').click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('agreement-agree').isVisible());

    await page.getByTestId('agreement-link-service').click();
    await page.getByTestId('screen-webview').waitFor();
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('screen-webview').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('agreement-agree').isVisible());

    await page.getByTestId('agreement-agree').click();
    // Hidden also holds for an element that stays in the document unseen, so this does not depend
    // on the agreement being removed.
    await page.getByTestId('launch-agreement').waitFor({ state: 'hidden' });
    assert.equal(
      await page.evaluate(() => localStorage.getItem('@launch_agreement_accepted_v1')),
      '1',
    );
  });

  step('signs in through the login screen with the code from the SMS log', async () => {
    await page.getByText('欢迎来到「Lumora」').waitFor();
    await page.getByTestId('banner-carousel').waitFor();
    await screenshot(page, 'journey-02-gate');
    await page.getByTestId('unlogin-login-button').click();
    await page.getByText('手机号登录').waitFor();
    await signInOnScreen(page, server, phone);
    await page.getByText('登录成功').first().waitFor();
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    await page.getByText('请选择一本词书').waitFor();
    const user = await detailOf<{ name: string }>(
      server,
      'GET',
      '/user/getUserInfo',
      await token(),
    );
    // The server names a new learner after the last four digits: a number ending in 1234 gives
    // 学员1234.
    assert.equal(user.name, `学员${phone.slice(-4)}`);
    const books = await detailOf<{ detail: Book[] }>(
      server,
      'GET',
      '/learn/getMyBookList',
      await token(),
    );
    // Kept for the later steps, whose report and list requests carry this book's id.
    book = books.detail[0];
    assert.ok(book, 'the server offers a book');
  });

  step('chooses a book and a sprint plan of 5 new words a day', async () => {
    await page.getByTestId('words-choose-book').click();
    await page.getByTestId(`book-${book.id}`).waitFor();
    await screenshot(page, 'journey-03-books');
    await page.getByTestId(`book-${book.id}`).click();
    await page.getByTestId('learn-settings-book').getByText(book.name).waitFor();
    assert.equal(await text(page, 'daily-wheel-newWords-selected'), '新词 15');
    // The wheel starts at 15 and two rows back give 5, so one row is five words.
    await turnWheel(page, 'daily-wheel-newWords', -2);
    assert.equal(await text(page, 'daily-wheel-newWords-selected'), '新词 5');
    // Sprint is already chosen and is not tapped. The saved plan must then come back with learning
    // type 0.
    assert.equal(await page.getByTestId('mode-sprint').getAttribute('aria-checked'), 'true');
    await page.getByText('先过滤掉已认识的单词再学习').waitFor();
    await page.getByTestId('learn-settings-complete').click();
    await page.getByText('设置完成').first().waitFor();
    // Asked after the success notice, when the plan has been saved; asked earlier, the reply could
    // still lack the book.
    const p = await progress();
    assert.equal(p.book?.id, book.id);
    assert.equal(p.learningType, 0);
    await expectHome(p);
    assert.equal(await text(page, 'words-to-filter'), String(p.stats.wordsToFiltered));
    assert.match(await text(page, 'words-hint'), /筛选单词/);
    // The notice has to be gone before the picture, or it would cover part of the plan.
    await page.getByText('设置完成').waitFor({ state: 'detached' });
    await screenshot(page, 'journey-04-plan');
  });

  step('a filter run of 25 words, its result and its report', async () => {
    // Snapshot from before the run; the step ends by checking that the words left to filter fell
    // by exactly 25.
    const before = await progress();
    await page.getByTestId('words-filter').click();
    await page.getByText('请选择本次筛词数量').waitFor();
    assert.equal(
      await text(page, 'filter-sheet-subtitle'),
      `待筛${before.stats.wordsToFiltered}词 / 共${before.bookWords}词`,
    );
    await turnWheel(page, 'filter-wheel-count', -3);
    assert.equal(await text(page, 'filter-wheel-count-selected'), '25个');
    await page.getByTestId('filter-sheet-confirm').click();
    await page.getByTestId('screen-word-test').waitFor();
    // The title shows that the count picked on the wheel reached the run.
    await page.getByTestId('nav-title').getByText('1 / 25').waitFor();
    await screenshot(page, 'journey-05-filter-question');
    // A third unknown, the rest known.
    const run = await playRun(page, words, { wrongOnce: (_w, i) => i % 3 === 0 });
    // `playRun` also returns when the screen is blocked, so the view must be checked before the
    // counts mean anything.
    assert.equal(run.view, 'done');
    // One tap a word: a wrong answer in a filter run does not bring the question back. Indexes 0,
    // 3 and so on up to 24 make nine wrong answers.
    assert.equal(run.taps, 25);

    // The app puts the session in the address of the result screen, which lets the test ask the
    // server about this very run.
    const sessionId = new URL(page.url()).searchParams.get('sessionId');
    assert.ok(sessionId, 'the result screen knows its session');
    const stats = await detailOf<FilterStats>(
      server,
      'GET',
      `/learn/getSessionFilterStats?bookId=${book.id}&sessionId=${sessionId}`,
      await token(),
    );
    assert.equal(stats.stats.total, 25);
    assert.equal(stats.stats.new, run.wrong);
    // Seconds are rounded up to whole minutes, so 61 seconds read as 2 minutes. The result screen
    // and the report must both show this figure.
    const minutes = Math.ceil(stats.stats.totalDuration / 60);
    await page.getByTestId('test-done-title').waitFor();
    assert.equal(
      await text(page, 'test-done-description'),
      `本次共筛选 25 词，耗时 ${minutes} 分钟`,
    );
    assert.equal(await text(page, 'test-done-value-known'), String(stats.stats.confident));
    assert.equal(await text(page, 'test-done-value-unsure'), String(stats.stats.unsure));
    assert.equal(await text(page, 'test-done-value-new'), String(stats.stats.new));
    await screenshot(page, 'journey-06-filter-done');

    await page.getByTestId('test-done-report').click();
    await page.getByTestId('screen-filter-report').waitFor();
    await page.getByTestId('report-count').getByText('共25词').waitFor();
    assert.equal(await text(page, 'report-line'), `本次共筛选 25 词，耗时 ${minutes} 分钟`);
    await page.getByTestId('report-category-button').click();
    await page.getByTestId('report-category-new').click();
    await page.getByTestId('report-count').getByText(`共${stats.stats.new}词`).waitFor();
    await screenshot(page, 'journey-07-filter-report');
    // Back from the report to the result screen, whose rest button then leads home.
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('test-done-rest').click();
    const after = await homeSettled();
    assert.equal(after.stats.wordsToFiltered, before.stats.wordsToFiltered - 25);
    // Unsure words are to be learned as well as unknown ones. The nine found here feed the two
    // learn runs that follow.
    assert.equal(after.stats.wordsToLearn, stats.stats.new + stats.stats.unsure);
  });

  step('two learn runs, with a wrong answer each, their results and the report', async () => {
    // With five new words a day, the first run takes five of the nine words and the second takes
    // the other four.
    for (const round of [1, 2]) {
      const button = page.getByTestId('words-main-button');
      assert.equal(await button.innerText(), round === 1 ? '去学习' : '再学习一组');
      await button.click();
      let run: Awaited<ReturnType<typeof playRun>>;
      if (round === 2 && acrossMidnight) {
        // The first answer is given seconds before midnight, the rest after it.
        assert.ok(server.now() < midnight - 60_000, 'the day ended before the learn runs');
        // The check above makes sure this moves the clock forward, never back, and leaves ten
        // seconds for the first answer.
        await clockAt(midnight - 10_000);
        const first = await playRun(page, words, { maxTaps: 1 });
        // With `maxTaps` at 1, `playRun` returns at the next view without touching it, so the
        // first word's card is still open when the day changes.
        assert.equal(first.view, 'card');
        // The clock may move only after the reply has been seen. Otherwise the server might handle
        // the post after midnight and count it to the wrong day.
        await waitUntil(() => ledger.accepted.size === ledger.given.size, 'the first answer');
        await clockAt(midnight + 1000);
        // A new `playRun` call numbers its questions from 0 again, so this picks the first
        // question after midnight.
        const rest = await playRun(page, words, { wrongOnce: (_w, i) => i === 0 });
        // The wrong count and the final view come from the second part, because the first part had
        // no wrong answer.
        run = { ...rest, taps: first.taps + rest.taps };
      } else {
        run = await playRun(page, words, { wrongOnce: (_w, i) => i === 1 });
      }
      assert.equal(run.view, 'done');
      assert.equal(run.wrong, 1);
      const stats = await detailOf<LearningStats>(
        server,
        'GET',
        `/learn/getLearningStats?bookId=${book.id}`,
        await token(),
      );
      await page.getByText('今日计划已完成！你太厉害了！').waitFor();
      // Sprint mode: the new-words figure is labelled 生词.
      await page.getByTestId('test-done-card-new').getByText('生词').waitFor();
      assert.equal(await text(page, 'test-done-value-review'), String(stats.stats.reviewWords));
      assert.equal(await text(page, 'test-done-value-new'), String(stats.stats.newWords));
      if (round === 1) {
        await screenshot(page, 'journey-08-learn-done');
        await page.getByTestId('test-done-report').click();
        await page.getByTestId('screen-learn-report').waitFor();
        const day = await detailOf<PageReply>(
          server,
          'GET',
          `/learn/getLearningWordList?bookId=${book.id}&limit=20&offset=0`,
          await token(),
        );
        // Waits for the sentence with the server's total instead of reading it at once, since the
        // report may still be loading.
        await page.getByTestId('report-line').getByText(`当日已学习 ${day.total} 个单词`).waitFor();
        await screenshot(page, 'journey-09-learn-report');
        await page.getByTestId('nav-back').last().click();
      }
      await page.getByTestId('test-done-home').click();
      const after = await homeSettled();
      // Holds across midnight too: both figures then cover only the words learned on the new day.
      assert.equal(after.stats.todayLearnedCount, stats.stats.newWords);
      if (round === 2 && acrossMidnight) {
        // Each answer counted to the day it was given: yesterday's words are due today, and the
        // run's words after midnight are today's new words; none is lost or counted twice.
        const learned = await detailOf<{
          total: number;
          list: { wordId: number; learnDate: string }[];
        }>(server, 'GET', '/learn/getLearnedWordList?limit=50&offset=0', await token());
        const onDay = (day: string) => learned.list.filter((w) => w.learnDate === day).length;
        // One millisecond before midnight still belongs to the old day, which gives its name
        // without any calendar arithmetic.
        crossed = { before: dayOf(midnight - 1), after: dayOf(midnight) };
        // Distinct ids equal to the total mean no word is listed twice. The limit of 50 leaves
        // room for all nine words.
        assert.equal(new Set(learned.list.map((w) => w.wordId)).size, learned.total);
        assert.equal(onDay(crossed.before) + onDay(crossed.after), learned.total);
        // Five words from the first run and the one answered just before midnight.
        assert.equal(onDay(crossed.before), 6);
        assert.equal(after.stats.todayLearnedCount, onDay(crossed.after));
        // The second run had four words, and one of them was counted to the day before.
        assert.equal(after.stats.todayLearnedCount, 3);
        assert.equal(after.stats.reviewWordsTarget, onDay(crossed.before));
        assert.equal(await text(page, 'words-main-button'), '去复习');
      } else if (round === 1) {
        // Four of the nine unknown words are left: today's plan is done, another group may follow.
        assert.equal(after.stats.todayIsFinished, 1);
        assert.equal(
          await text(page, 'words-hint'),
          '太厉害了！今日计划已完成。如果你仍有余力，可以趁热打铁，再次开启挑战！',
        );
      } else {
        // Nothing left to learn until more words are filtered: no study button today.
        assert.equal(after.stats.wordsToLearn, 0);
        // `count()` answers at once without waiting, so it is meaningful only because
        // `homeSettled` has already seen the new figures.
        assert.equal(await page.getByTestId('words-main-button').count(), 0);
        assert.equal(
          await text(page, 'words-hint'),
          '当前没有待学单词，建议你多花一些时间来筛选单词，以便提升背单词效率。',
        );
      }
    }
  });

  step('the word list shows the server totals of all three lists', async () => {
    const t = await token();
    const today = await detailOf<PageReply>(
      server,
      'GET',
      `/learn/getTodayLearnedWordList?bookId=${book.id}&wordType=&limit=20&offset=0`,
      t,
    );
    const learned = await detailOf<PageReply>(
      server,
      'GET',
      '/learn/getLearnedWordList?limit=20&offset=0',
      t,
    );
    const pending = await detailOf<PageReply>(
      server,
      'GET',
      '/learn/getPendingWordList?limit=20&offset=0',
      t,
    );
    // Empty lists would let the comparisons below pass without showing that anything was listed.
    assert.ok(today.total > 0 && learned.total > 0);
    await page.getByTestId('words-word-list').click();
    await page.getByText('我的词表').waitFor();
    // Scoped to the word list screen, so a counter with the same id on another screen cannot
    // satisfy the waits.
    const count = page.getByTestId('screen-word-list').getByTestId('wordlist-count');
    await count.getByText(`共${today.total}词`).first().waitFor();
    await page.locator('[data-testid^="wordlist-row-"]').first().waitFor();
    await screenshot(page, 'journey-10-wordlist-today');
    await page.getByTestId('wordlist-tab-learned').click();
    await count.getByText(`共${learned.total}词`).first().waitFor();
    await page.getByTestId('wordlist-day-header').first().waitFor();
    if (crossed) {
      // Words learned either side of midnight sit under their own days, newest first.
      const days = [crossed.after, crossed.before].map((d) => d.replaceAll('-', '.'));
      // The headers are joined into one string because two arrays never compare equal by content.
      // The wait covers their order and number as well as their text.
      await page.waitForFunction(
        (want) =>
          Array.from(document.querySelectorAll('[data-testid="wordlist-day-header"]'))
            .map((el) => (el.textContent ?? '').trim())
            .join('|') === want.join('|'),
        days,
      );
    }
    await page.getByTestId('wordlist-tab-pending').click();
    await count.getByText(`共${pending.total}词`).first().waitFor();
    await page.getByTestId('wordlist-filter-card').waitFor();
    await screenshot(page, 'journey-11-wordlist-pending');
    await page.getByTestId('nav-back').first().click();
    await page.getByTestId('words-plan').waitFor();
  });

  step('the next day: the plan starts afresh, nothing learned is lost', async () => {
    const yesterday = await progress();
    // The clock moves before the reload, so the app starts up and loads its figures under the new
    // day.
    await clockAt(server.now() + DAY_MS);
    // The learner opens the app again the next morning.
    await page.reload();
    const p = await progress();
    assert.equal(p.stats.todayLearnedCount, 0);
    assert.equal(p.stats.todayReviewedCount, 0);
    // Only the daily counters go back to zero; the running total must carry over.
    assert.equal(p.stats.totalLearned, yesterday.stats.totalLearned);
    // Every word learned so far comes back for review the day after it was learned.
    const learned = await detailOf<PageReply>(
      server,
      'GET',
      '/learn/getLearnedWordList?limit=20&offset=0',
      await token(),
    );
    // Also true after a run across midnight: the six words already due were not reviewed, so they
    // are due along with the three newer ones.
    assert.equal(p.stats.reviewWordsTarget, learned.total);
    await expectHome(p);
    await screenshot(page, 'journey-12-next-day');
  });

  step('a day later: a review run of the words learned, still due', async () => {
    // Not reviewed yesterday, so still due today.
    await clockAt(server.now() + DAY_MS);
    await page.reload();
    // Taken before the run, because its review target is the number of words the run must get
    // through.
    const p = await progress();
    assert.ok(p.stats.reviewWordsTarget > 0, 'words are due again');
    await expectHome(p);
    assert.equal(await text(page, 'words-main-button'), '去复习');
    assert.equal(
      await text(page, 'words-hint'),
      '当前没有待学单词，你可以先完成复习任务，再花一些时间来筛选单词。',
    );
    await page.getByTestId('words-plan').getByText('生词', { exact: true }).waitFor();
    await screenshot(page, 'journey-13-review-due');
    await page.getByTestId('words-main-button').click();
    // The first word is missed once, so the run must bring it back and still end with the whole
    // target reviewed.
    const run = await playRun(page, words, { wrongOnce: (_w, i) => i === 0 });
    assert.equal(run.view, 'done');
    await page.getByText('复习任务已达成！继续挑战今天的学习任务吧~').waitFor();
    const stats = await detailOf<LearningStats>(
      server,
      'GET',
      `/learn/getLearningStats?bookId=${book.id}`,
      await token(),
    );
    assert.equal(stats.stats.reviewWords, p.stats.reviewWordsTarget);
    assert.equal(await text(page, 'test-done-value-review'), String(stats.stats.reviewWords));
    // Sprint mode with nothing left to learn: the server's target of new words is 0, so no
    // "开始学习"; "查看报告" is the main button.
    const now = await progress();
    // The expected button follows from fresh server figures. Learning is offered unless no new
    // words are targeted or the day's state is 2.
    const offersLearn = !(now.stats.newWordsTarget === 0 || now.stats.todayIsFinished === 2);
    // The count on the next line does not wait, so the result screen's buttons must be there
    // first; an absent button would otherwise prove nothing.
    await page.getByTestId('test-done-report').waitFor();
    assert.equal(await page.getByTestId('test-done-learn').count(), offersLearn ? 1 : 0);
    await screenshot(page, 'journey-14-review-done');
    await page.getByTestId('test-done-rest').click();
    const after = await homeSettled();
    assert.equal(after.stats.todayReviewedCount, after.stats.reviewWordsTarget);
  });

  step('every answer the app gave was counted by the server', async () => {
    const tally = await expectAllCounted(server, phone, ledger);
    // The call above matched the server's count with the accepted answers. This adds that no
    // answer was given without being accepted; a post repeated under the same key is one entry in
    // the set.
    assert.equal(tally.counted, ledger.given.size);
    console.log(`journey: answers sent ${tally.sent}, counted by the server ${tally.counted}`);
  });

  step('the profile shows the server name; sign-out and sign-in again lose nothing', async () => {
    // Kept past the sign-out, to show that the server itself refuses the old token and not merely
    // that the app dropped it.
    const t = await token();
    const user = await detailOf<{ name: string }>(server, 'GET', '/user/getUserInfo', t);
    const kept = await progress();
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-user-name').getByText(user.name).waitFor();
    await page.getByTestId('mine-customer').click();
    await page.getByText('微信扫描二维码添加客服').waitFor();
    await page.getByTestId('nav-back').last().click();
    await screenshot(page, 'journey-15-profile');

    await page.getByTestId('mine-logout').click();
    await page.getByText('确定要退出登录吗？').waitFor();
    await page.getByTestId('alert-button-确定').click();
    await page.getByText('已退出登录').first().waitFor();
    await page.getByText('登录后查看个人信息').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('@user_token')), null);
    // Calls the server directly because `detailOf` insists on status 200.
    assert.equal((await server.api('GET', '/api/user/getUserInfo', { token: t })).status, 401);
    await page.getByTestId('tab-words').click();
    await page.getByText('欢迎来到「Lumora」').waitFor();

    await page.getByTestId('tab-mine').click();
    await page.getByTestId('unlogin-login-button').last().click();
    await signInOnScreen(page, server, phone);
    await page.getByTestId('mine-user-name').getByText(user.name).waitFor();
    await page.getByTestId('tab-words').click();
    const again = await progress();
    // The clock has not moved since the snapshot, so even the daily counters must be identical.
    assert.deepEqual(again.stats, kept.stats);
    await expectHome(again);
    // Signing in again must neither drop stored answers nor add any.
    assert.equal(await serverCount(server, phone), ledger.accepted.size);
    await screenshot(page, 'journey-16-signed-in-again');
  });

  step('cancels the account: signed out, the server forgets the learner', async () => {
    // Read before cancelling; afterwards the app holds no token and the helper would fail.
    const t = await token();
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-customer').click();
    await page.getByTestId('customer-cancel-account').click();
    await page.getByText('注销账号须知').waitFor();
    await page.getByTestId('cancel-account-confirm').click();
    await page.getByText('确认要注销账号吗？此操作不可撤销！').waitFor();
    await page.getByTestId('alert-button-注销').click();
    await page.getByText('您的账号已成功注销，感谢您的使用！').waitFor();
    await page.getByText('登录后查看个人信息').waitFor();
    await screenshot(page, 'journey-17-cancelled');
    assert.equal(await page.evaluate(() => localStorage.getItem('@user_token')), null);
    assert.equal((await server.api('GET', '/api/user/getUserInfo', { token: t })).status, 401);
    // The figure is looked up by phone, so it can still be asked for without a valid token; it
    // must now be zero.
    assert.equal(await serverCount(server, phone), 0);
    assert.deepEqual(crashes, [], 'no uncaught error in the page all week');
  });
});
