/**
 * Plays a 50-word filter run in Chromium against the local server and prints one JSON record:
 * time from the tap (pointer release) to the answer's POST leaving the page, time from the tap
 * to the next question painted (split into moves by the 400/500 ms timer and moves that wait for
 * the next batch), and long tasks over 50 ms during the run.
 * Run alone: LUMORA_WEB_DIR=dist-bench npx tsx bench/studyRun.ts
 */
import type { Page } from 'playwright-core';

import { AGREED, newPhonePage, signInViaApi, startRig, uniquePhone } from '../e2e/harness';

/**
 * Upper bound on the run; a book with fewer words shortens it.
 */
const QUESTIONS = 50;

type Envelope<T> = { code: number; detail: T };
type Choice = { sense: string; is_correct: boolean };
type Word = { word: string; choices?: Choice[] };
type Book = { id: number; totalWords?: number };
/**
 * One tap on an option. Times are milliseconds on the page's own clock, and null means the event
 * has not been seen. The word is the headword at the time of the tap, which the probe compares
 * against to notice the next question.
 */
type Mark = { tapAt: number; postAt: number | null; paintAt: number | null; word: string };

function quantile(values: number[], q: number) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  // With 50 values the median is index 25 and p95 is index 47; q = 1 would give index 50, so it is
  // held to 49. The result is rounded to one decimal.
  return +sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
}

function summary(values: number[]) {
  return {
    n: values.length,
    median: quantile(values, 0.5),
    p95: quantile(values, 0.95),
    max: quantile(values, 1),
  };
}

/** In-page probes: tap time, the answer post's start, and the frame after the headword changed. */
const PROBES = `
  globalThis.__name = (f) => f;
  window.__bench = { marks: [], longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerup', (event) => {
    const option = event.target.closest && event.target.closest('[data-testid^="word-test-option-"]');
    if (!option) return;
    const headword = document.querySelector('[data-testid="word-test-headword"]');
    window.__bench.marks.push({ tapAt: performance.now(), postAt: null, paintAt: null,
      word: headword ? headword.innerText : '' });
  }, true);
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const last = window.__bench.marks[window.__bench.marks.length - 1];
    if (url.includes('/learn/submit') && last && last.postAt === null) last.postAt = performance.now();
    return originalFetch(input, init);
  };
  new MutationObserver(() => {
    const headword = document.querySelector('[data-testid="word-test-headword"]');
    const last = window.__bench.marks[window.__bench.marks.length - 1];
    if (!headword || !last || last.paintAt !== null || headword.innerText === last.word) return;
    requestAnimationFrame(() => {
      if (last.paintAt === null) last.paintAt = performance.now();
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function currentWord(page: Page) {
  return page.getByTestId('word-test-headword').innerText();
}

async function main() {
  const { server, browser, stop } = await startRig();
  try {
    const phone = uniquePhone();
    const token = await signInViaApi(server, phone);
    const books = await server.api<Envelope<Book[] | { detail?: Book[] }>>(
      'GET',
      '/api/learn/getMyBookList',
      { token },
    );
    const detail = books.body.detail;
    // The book list arrives either as a plain array or wrapped in a further detail field, and both
    // are accepted.
    const list = Array.isArray(detail) ? detail : (detail.detail ?? []);
    // Takes the book with the most words, to have the best chance of a full run; a missing total
    // sorts as 0.
    const book = [...list].sort((a, b) => (b.totalWords ?? 0) - (a.totalWords ?? 0))[0];
    const size = Math.min(QUESTIONS, book.totalWords ?? QUESTIONS);
    // The run length is set to the same size the loop below counts to, so the done screen is due
    // right after the last answer.
    await server.api('POST', '/api/learn/setUserLearningBook', {
      token,
      body: { bookId: book.id, wordsNewPerDay: 10, learningType: 0, wordsFilteredOnce: size },
    });
    // Fetched after the book is set, because this copy is put in the page's storage and should
    // reflect that choice.
    const progress = await server.api<Envelope<unknown>>('GET', '/api/learn/getLearningProgress', {
      token,
    });
    const { context, page } = await newPhonePage(browser, {
      storage: {
        ...AGREED,
        '@user_token': token,
        '@learning_progress': JSON.stringify(progress.body.detail),
      },
    });
    // Must come before the page is opened: init scripts run ahead of the page's own, so the fetch
    // wrapper and observers are in place when the app starts.
    await context.addInitScript({ content: PROBES });
    // Questions by headword, collected from the batches the page itself loads. The loop looks up
    // here which choice is correct. The listener is attached before navigation so that the first
    // batch is not missed.
    const served = new Map<string, Word>();
    page.on('response', async (response) => {
      if (!response.url().includes('/learn/getFilterTopicList')) return;
      const body = (await response.json().catch(() => null)) as Envelope<{ words?: Word[] }> | null;
      for (const w of body?.detail?.words ?? []) served.set(w.word, w);
    });

    await page.goto(`${server.url}/study?mode=filter&bookId=${book.id}`);
    await page.getByTestId('word-test-headword').waitFor();
    // Only the run counts, not the start-up of the page.
    await page.evaluate('window.__bench.longTasks = []');
    let answered = 0;
    // Indexes of answers whose next question comes from the timer. They line up with the probe's
    // marks because each click below adds one mark.
    const timerMoves = new Set<number>();
    for (; answered < size; answered++) {
      const word = await currentWord(page);
      const item = served.get(word);
      const choices = item?.choices ?? [];
      // Alternate right and wrong so both delays are measured.
      const wantRight = answered % 2 === 0;
      // Gives -1 when the word was not found in a batch or has no such choice; the click then goes
      // to the option numbered just past the choices, for example option 4 after choices 0 to 3.
      const index = choices.findIndex((c) => c.is_correct === wantRight);
      // The title reads like 7 / 50, and the first number is the current position. Positions 10,
      // 20 and so on close a batch.
      const position = await page.getByTestId('nav-title').innerText();
      const [current] = position.split(' / ').map(Number);
      // The last question of a batch moves on only when the next batch has arrived.
      if (current % 10 !== 0) timerMoves.add(answered);
      await page.getByTestId(`word-test-option-${index >= 0 ? index : choices.length}`).click();
      // No further headword follows the last answer, so waiting for a change would only time out.
      if (answered === size - 1) break;
      // Checks on each animation frame until the headword differs from the one just answered,
      // which requires that two questions in a row never show the same word.
      await page.waitForFunction(
        (previous) => {
          const el = document.querySelector('[data-testid="word-test-headword"]') as HTMLElement;
          return el !== null && el.innerText !== previous;
        },
        word,
        { timeout: 15000, polling: 'raf' },
      );
      // A pause of about two frames at 60 Hz lets the probe's frame callback record the paint time
      // before the next tap.
      await page.waitForTimeout(40);
    }
    await page.getByTestId('screen-test-done').waitFor({ timeout: 15000 });
    const probe = (await page.evaluate('window.__bench')) as {
      marks: Mark[];
      longTasks: number[];
    };
    const marks = probe.marks;
    // Marks with no answer post recorded are left out, so n in this summary can be below the
    // number of questions.
    const toPost = marks.filter((m) => m.postAt !== null).map((m) => m.postAt! - m.tapAt);
    const byTimer: { right: number[]; wrong: number[] } = { right: [], wrong: [] };
    const byBatch: number[] = [];
    marks.forEach((m, i) => {
      // No next question was painted for this mark, as can happen with the last one, so there is
      // no time to report.
      if (m.paintAt === null) return;
      const ms = m.paintAt - m.tapAt;
      // Even indexes were meant to be answered right, matching wantRight above. In a run of 50,
      // indexes 9, 19, 29 and 39 go to the batch group, which leaves 25 right and 20 wrong answers
      // on the timer.
      if (timerMoves.has(i)) (i % 2 === 0 ? byTimer.right : byTimer.wrong).push(ms);
      else byBatch.push(ms);
    });
    console.log(
      JSON.stringify({
        questions: marks.length,
        tapToPostMs: summary(toPost),
        tapToNextPaintedMs: {
          afterRight400: summary(byTimer.right),
          afterWrong500: summary(byTimer.wrong),
          afterBatchLoad: summary(byBatch),
        },
        longTasksOver50ms: {
          count: probe.longTasks.filter((d) => d > 50).length,
          maxMs: probe.longTasks.length ? Math.round(Math.max(...probe.longTasks)) : 0,
        },
      }),
    );
    await context.close();
  } finally {
    // Runs after a failed step too, so the server and browser do not outlive the bench.
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
