/** What the journey and the fault table share: a learner's runs, sign-in on screen, answer ledgers. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { LIMIT_MS, signInViaApi, uniquePhone, type TestServer } from './harness';

export type Envelope<T> = { code: number; message?: string; detail: T };
export type Choice = { sense: string; is_correct: boolean };
export type Word = { wordId: number; word: string; choices?: Choice[] };
export type Book = { id: number; name: string; totalWords: number };
export type Progress = {
  book?: { id: number; name: string };
  bookWords: number;
  learningType: number;
  wordsFilteredOnce?: number;
  stats: {
    progressRate: number;
    totalLearned: number;
    wordsToFiltered: number;
    wordsToLearn: number;
    newWordsTarget: number;
    todayLearnedCount: number;
    reviewWordsTarget: number;
    todayReviewedCount: number;
    todayIsFinished: number;
  };
};
export type Plan = { wordsNewPerDay?: number; learningType?: number; wordsFilteredOnce?: number };

/** A payload the server must have accepted. */
export async function detailOf<T>(
  server: TestServer,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const reply = await server.api<Envelope<T>>(method, `/api${path}`, { token, body });
  assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
  assert.equal(reply.body.code, 0, `${path}: ${JSON.stringify(reply.body)}`);
  return reply.body.detail;
}

/** The books the server offers a learner. */
export async function myBooks(server: TestServer, token: string): Promise<Book[]> {
  const books = await detailOf<{ detail?: Book[] }>(server, 'GET', '/learn/getMyBookList', token);
  return books.detail ?? [];
}

export async function firstBook(server: TestServer, token: string): Promise<Book> {
  const book = (await myBooks(server, token))[0];
  assert.ok(book, 'the server offers a word book');
  return book;
}

export async function setPlan(server: TestServer, token: string, bookId: number, plan: Plan) {
  await detailOf(server, 'POST', '/learn/setUserLearningBook', token, { bookId, ...plan });
  return detailOf<Progress>(server, 'GET', '/learn/getLearningProgress', token);
}

/** A new learner whose first book has the given plan. */
export async function learnerWithPlan(server: TestServer, plan: Plan) {
  const token = await signInViaApi(server, uniquePhone());
  const book = await firstBook(server, token);
  await detailOf(server, 'POST', '/learn/setUserLearningBook', token, { bookId: book.id, ...plan });
  return { token, book };
}

export async function serverCount(server: TestServer, phone: string): Promise<number> {
  const reply = await server.api<Envelope<{ answers: number }>>(
    'GET',
    `/__test/stats?phone=${phone}`,
  );
  return reply.body.detail.answers;
}

/** The SMS code sent after log line `from`, so a second sign-in never reads the first code. */
export async function smsCodeAfter(
  server: TestServer,
  phone: string,
  from: number,
  timeoutMs = LIMIT_MS,
): Promise<string> {
  const tail = phone.slice(-4);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (let i = server.logs.length - 1; i >= from; i--) {
      const match = /\[sms\] phone=\*+(\d{4}) code=(\d{6})/.exec(server.logs[i]);
      if (match && match[1] === tail) return match[2];
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no new SMS code for ${phone}`);
}

/**
 * Waits until the sign-in page has put the cursor in the phone field, as it does a moment after
 * it opens. Text typed before then goes wherever the cursor is when it moves: a code typed into
 * its field on a slow page landed in the full phone field and was cut off there.
 */
export async function loginCursorReady(page: Page) {
  await page.locator('[data-testid="login-phone"]:focus').waitFor();
}

/** Signs in through the open login screen, as a learner types it. */
export async function signInOnScreen(page: Page, server: TestServer, phone: string) {
  await loginCursorReady(page);
  await page.getByTestId('login-phone').fill(phone);
  const from = server.logs.length;
  await page.getByTestId('login-send-code').click();
  const code = await smsCodeAfter(server, phone, from);
  await page.getByText('验证码已发送').first().waitFor();
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
}

/** The words the page has been served, by headword, read from the topic-list replies. */
export function watchTopics(page: Page): Map<string, Word> {
  const words = new Map<string, Word>();
  page.on('response', async (response) => {
    if (!/\/api\/learn\/get\w+TopicList/.test(response.url())) return;
    try {
      const body = (await response.json()) as Envelope<{ words?: Word[] }>;
      for (const w of body.detail?.words ?? []) words.set(w.word, w);
    } catch {
      // a faulted reply carries no words
    }
  });
  return words;
}

/**
 * Answer posts by idempotency key: every key the page posted, and the keys whose post the page
 * saw accepted. The server must count exactly the accepted ones.
 */
export type Ledger = { posts: number; given: Set<string>; accepted: Set<string> };

export function watchAnswers(page: Page): Ledger {
  const ledger: Ledger = { posts: 0, given: new Set(), accepted: new Set() };
  page.on('request', (request) => {
    if (!/\/api\/learn\/submit/.test(request.url())) return;
    ledger.posts += 1;
    ledger.given.add(request.headers()['idempotency-key'] ?? `post-${ledger.posts}`);
  });
  page.on('response', async (response) => {
    if (!/\/api\/learn\/submit/.test(response.url()) || response.status() !== 200) return;
    const key = response.request().headers()['idempotency-key'];
    try {
      const body = (await response.json()) as Envelope<unknown>;
      if (body.code === 0 && key) ledger.accepted.add(key);
    } catch {
      // a stalled or broken reply was not accepted
    }
  });
  return ledger;
}

/** Waits until the server's count for `phone` matches what the page saw accepted, then checks. */
export async function expectAllCounted(
  server: TestServer,
  phone: string,
  ledger: Ledger,
  extra = 0,
): Promise<{ sent: number; counted: number }> {
  let counted = await serverCount(server, phone);
  const deadline = Date.now() + LIMIT_MS;
  while (counted !== ledger.accepted.size + extra && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    counted = await serverCount(server, phone);
  }
  const sent = ledger.accepted.size + extra;
  assert.equal(counted, sent, `server counted ${counted} answers, the page saw ${sent} accepted`);
  return { sent, counted };
}

/** What the study screen shows; `waiting` is the notice over the last question while a post is out. */
export type View = 'done' | 'card' | 'question' | 'blocked' | 'waiting' | 'words' | 'other';

// Plain text so that the test runner's transform adds no helpers the page does not have.
// A run or result screen chained on another leaves the earlier ones hidden in the page: only
// the shown one counts.
const READ_VIEW = `(() => {
  const shown = (id) =>
    Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).find(
      (el) => el.offsetParent !== null,
    ) || null;
  const visible = (id) => shown(id) !== null;
  const headword = shown('word-test-headword');
  const option = shown('word-test-option-0');
  const answered = option !== null && option.getAttribute('aria-disabled') === 'true';
  let view = 'other';
  if (visible('screen-test-done')) view = 'done';
  else if (visible('word-test-blocking')) view = 'blocked';
  else if (visible('word-test-waiting')) view = 'waiting';
  else if (visible('word-test-card')) view = 'card';
  else if (visible('word-test-question') && !answered) view = 'question';
  else if (visible('screen-words')) view = 'words';
  return { view, word: headword ? headword.innerText : '', answered };
})()`;

export async function readView(
  page: Page,
): Promise<{ view: View; word: string; answered: boolean }> {
  return page.evaluate(READ_VIEW) as Promise<{ view: View; word: string; answered: boolean }>;
}

export async function waitForView(page: Page, wanted: View[], timeoutMs = LIMIT_MS) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await readView(page);
    if (wanted.includes(state.view)) return state;
    if (Date.now() > deadline) throw new Error(`waited for ${wanted.join('/')}, saw ${state.view}`);
    await page.waitForTimeout(30);
  }
}

/**
 * Taps the right option, or a wrong one, by the right meaning: a word served again (a batch
 * fetched ahead serves the unanswered ones once more) brings other options, in another order,
 * than the screen shows; its meaning stays.
 */
export async function answer(page: Page, words: Map<string, Word>, right: boolean) {
  const { word } = await readView(page);
  const item = words.get(word);
  assert.ok(item, `no served item for ${word}`);
  const meaning = (item.choices ?? []).find((c) => c.is_correct)?.sense;
  // Only the run on top: a finished run may still lie beneath, with options of its own.
  const options = page.locator('[data-testid^="word-test-option-"]').filter({ visible: true });
  const byMeaning = meaning ? page.getByText(meaning, { exact: true }) : null;
  const option = byMeaning
    ? right
      ? options.filter({ has: byMeaning })
      : options.filter({ hasNot: byMeaning })
    : null;
  if (option && (await option.count()) > 0) await option.first().click();
  else await page.getByText('不认识', { exact: true }).filter({ visible: true }).click();
}

/**
 * Holds the page's next answer post in the browser until `release` is called, so a test can act
 * while it is in flight however slow the machine: a fixed server delay may run out first.
 */
export async function holdNextAnswer(page: Page): Promise<{ release: () => void }> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  await page.route(/\/api\/learn\/submit/, async (route) => {
    if (holding) {
      holding = false;
      await held;
    }
    await route.continue();
  });
  return { release: () => release() };
}

// Plain text, as READ_VIEW; only the shown screen counts.
const SETTLED = `(() => {
  const shown = (id) =>
    Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).find(
      (el) => el.offsetParent !== null,
    );
  const option = shown('word-test-option-0');
  return (
    shown('screen-test-done') !== undefined ||
    shown('word-test-blocking') !== undefined ||
    (option ? option.getAttribute('aria-disabled') : null) !== 'true'
  );
})()`;

/** Waits until the answered question has moved on (timer, card, decision, batch or block). */
export async function waitAnswerSettled(page: Page) {
  // Polled from here: the page's script policy refuses a predicate given as text.
  const deadline = Date.now() + LIMIT_MS;
  while (!(await page.evaluate(SETTLED))) {
    if (Date.now() > deadline) throw new Error('the answered question did not move on');
    await page.waitForTimeout(30);
  }
}

/** A moment of a played run, for a test that takes pictures or checks along the way. */
export type RunMoment = 'card' | 'question' | 'answered' | 'answered-wrong';

/**
 * Plays a run to its end. `wrongOnce` names questions answered wrong on their first try; each
 * view is handled as it comes, so the same loop drives filter, learn and review runs. `onView`
 * is called on each card, before each answer and after it.
 */
export async function playRun(
  page: Page,
  words: Map<string, Word>,
  options: {
    wrongOnce?: (word: string, index: number) => boolean;
    maxTaps?: number;
    onView?: (moment: RunMoment) => Promise<void>;
  } = {},
): Promise<{ taps: number; wrong: number; view: View }> {
  const tries = new Map<string, number>();
  let asked = 0;
  let taps = 0;
  let wrong = 0;
  for (let guard = 0; guard < 400; guard++) {
    const state = await waitForView(page, ['done', 'card', 'question', 'blocked']);
    if (state.view === 'done' || state.view === 'blocked') return { taps, wrong, view: state.view };
    if (options.maxTaps !== undefined && taps >= options.maxTaps) {
      return { taps, wrong, view: state.view };
    }
    if (state.view === 'card') {
      await options.onView?.('card');
      await page.getByTestId('word-next').filter({ visible: true }).click();
      await page
        .getByTestId('word-test-card')
        .filter({ visible: true })
        .waitFor({ state: 'detached' });
      continue;
    }
    const seen = tries.get(state.word) ?? 0;
    if (seen === 0) asked += 1;
    tries.set(state.word, seen + 1);
    const isWrong = seen === 0 && (options.wrongOnce?.(state.word, asked - 1) ?? false);
    await options.onView?.('question');
    await answer(page, words, !isWrong);
    taps += 1;
    if (isWrong) wrong += 1;
    await options.onView?.(isWrong ? 'answered-wrong' : 'answered');
    // The answer shows until the run moves on (timer, card, decision, batch or block).
    await waitAnswerSettled(page);
  }
  throw new Error('run did not end');
}

type Topics = { words?: (Word & { choices?: Choice[] })[]; sessionId?: number | null };

/**
 * Plays a filter or learn run through the API, as the run screen would, to its end or to
 * `options.answers` answers; returns its session.
 */
export async function runThroughApi(
  server: TestServer,
  token: string,
  mode: 'filter' | 'learn',
  bookId: number,
  options: { answers?: number } = {},
): Promise<{ sessionId: number; answers: number }> {
  const most = options.answers ?? Infinity;
  const topicPath = mode === 'filter' ? 'getFilterTopicList' : 'getLearningTopicList';
  const submitPath = mode === 'filter' ? 'submitFilterResult' : 'submitLearningAnswer';
  let sessionId: number | null = null;
  let answers = 0;
  for (let round = 0; round < 40; round++) {
    const query: string = `bookId=${bookId}${sessionId ? `&sessionId=${sessionId}` : ''}`;
    const topics: Topics = await detailOf<Topics>(
      server,
      'GET',
      `/learn/${topicPath}?${query}`,
      token,
    );
    sessionId = topics.sessionId ?? sessionId;
    const words = topics.words ?? [];
    if (words.length === 0) break;
    let finished = false;
    for (const [i, word] of words.entries()) {
      if (answers >= most) break;
      const isRight = mode === 'learn' || i % 3 !== 0;
      const reply = await detailOf<{ isSessionCompleted?: boolean; remaining?: number }>(
        server,
        'POST',
        `/learn/${submitPath}`,
        token,
        { bookId, wordId: word.wordId, isRight, msUsing: 1200, sessionId, topicBody: word.choices },
      );
      answers += 1;
      finished = mode === 'filter' ? !!reply.isSessionCompleted : reply.remaining === 0;
    }
    if (finished || answers >= most) break;
  }
  assert.ok(sessionId, `${mode} run got no session`);
  return { sessionId, answers };
}
