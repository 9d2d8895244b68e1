/**
 * Scrolls "待学单词" through 2,000 rows in Chromium and prints one JSON record: long tasks over
 * 50 ms, time from reaching the end of a page to the next page's rows painted (split into the
 * wait for the scroll to rest, the request and the drawing), and the JS heap after 2,000 rows.
 * When the seeded books hold fewer than 2,000 words, the pending list is answered in the page's
 * network layer with generated rows of the same shape, so the client side is what is measured.
 * Run alone: LUMORA_WEB_DIR=dist-bench npx tsx bench/wordList.ts
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { AGREED, newPhonePage, root, signInViaApi, startRig, uniquePhone } from '../e2e/harness';

/**
 * The most rows a run scrolls through, and the length of the generated list. A run covers fewer
 * when the count on screen or the known id order is shorter.
 */
const ROWS = 2000;
/**
 * Rows taken as one page. The scroll loop steps by it to pick the row that proves a page is drawn,
 * so its timings mean something only while the app loads this many rows at a time.
 */
const PAGE = 20;

type Envelope<T> = { code: number; detail: T };
type Book = { id: number; totalWords?: number };

/**
 * Picks the value at index floor(q * n) of the sorted copy, without interpolation; the clamp keeps
 * q = 1 on the last value. With 99 timings the median is index 49 and p95 is index floor(94.05) =
 * 94. With an even count the median is the upper middle value. An empty list gives null, which
 * reaches the printed record as null.
 */
function quantile(values: number[], q: number) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]);
}

function summary(values: number[]) {
  return { median: quantile(values, 0.5), p95: quantile(values, 0.95), max: quantile(values, 1) };
}

/**
 * Answers from the same offset and limit the app sends, so the app pages as it would against the
 * server. The row count is cut at the end of the list: offset 1980 with limit 50 gives min(50, 20)
 * = 20 rows, and offset 2000 gives an empty list. The ids run from 100000 in step with the order
 * that main() builds; change both together.
 */
async function serveGeneratedRows(page: Page) {
  await page.route('**/api/learn/getPendingWordList*', async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const offset = Number(query.get('offset') ?? 0);
    const limit = Number(query.get('limit') ?? PAGE);
    const list = Array.from({ length: Math.max(0, Math.min(limit, ROWS - offset)) }, (_, i) => {
      const n = offset + i;
      return { wordId: 100000 + n, word: `word${n}`, pos: 'n.', sense: `示例释义${n}` };
    });
    // `total` is the length of the whole list on each reply, not the number of rows in it.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: '', detail: { list, total: ROWS } }),
    });
  });
}

/**
 * Collects garbage before reading, so the figure covers objects still held rather than waste not
 * yet swept. Without that, the first-page and last-page figures could not be compared.
 */
async function heapBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function main() {
  // `||` rather than `??`, so an empty variable also falls back to dist.
  const webDir = process.env.LUMORA_WEB_DIR || path.join(root, 'dist');
  const { server, browser, stop } = await startRig({ env: { LUMORA_WEB_DIR: webDir } });
  try {
    const token = await signInViaApi(server, uniquePhone());
    const books = await server.api<Envelope<{ detail?: Book[] } | Book[]>>(
      'GET',
      '/api/learn/getMyBookList',
      { token },
    );
    const detail = books.body.detail;
    // The book list is accepted in two shapes, a bare array or an object with the array under
    // `detail`; an object without one counts as no books.
    const list = Array.isArray(detail) ? detail : (detail.detail ?? []);
    // The largest book gives the best chance of enough real rows. A book without a total sorts as
    // 0, and the copy leaves the reply's own array in its order.
    const book = [...list].sort((a, b) => (b.totalWords ?? 0) - (a.totalWords ?? 0))[0];
    await server.api('POST', '/api/learn/setUserLearningBook', {
      token,
      body: { bookId: book.id, wordsNewPerDay: 20, learningType: 1 },
    });
    // A book that states no total counts as 0 and so gets generated rows.
    const generated = (book.totalWords ?? 0) < ROWS;
    // The word id of every pending row in order, to know when a page is fully drawn.
    const order: number[] = [];
    if (generated) {
      for (let i = 0; i < ROWS; i++) order.push(100000 + i);
    } else {
      // The offset is the number of ids already collected, so a short page leaves no gap. The
      // empty-page break is what ends the loop when the pending list holds fewer than 2,000 words.
      while (order.length < ROWS) {
        const reply = await server.api<Envelope<{ list?: { wordId: number }[] }>>(
          'GET',
          `/api/learn/getPendingWordList?limit=${PAGE}&offset=${order.length}`,
          { token },
        );
        const rows = reply.body.detail.list ?? [];
        if (rows.length === 0) break;
        order.push(...rows.map((r) => r.wordId));
      }
    }

    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    // The route has to be in place before the page is opened, or the first pending request could
    // go to the server and bring ids that are not in `order`.
    if (generated) await serveGeneratedRows(page);
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Installed as an init script so that the array and the observer exist before the app's own
    // scripts run.
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });

    await page.goto(`${server.url}/wordlist?bookId=${book.id}`);
    await page.getByText('我的词表').waitFor();
    await page.getByTestId('wordlist-tab-pending').click();
    await page.locator('[data-testid^="wordlist-row-"]').first().waitFor();
    // Keeps only the digits of the count, so "共2000词" becomes 2000; text without digits becomes 0
    // and the scroll loop does not run.
    const total = Number(
      (await page.getByTestId('wordlist-count').innerText()).replace(/\D/g, '') || 0,
    );
    // The smallest of the three bounds, so the loop does not wait for a row that the list lacks or
    // whose id is unknown.
    const target = Math.min(ROWS, total, order.length);
    // Waits for the last row of the first page, normally index 19, so the first heap figure is
    // taken with that page fully drawn.
    await page.getByTestId(`wordlist-row-${order[Math.min(PAGE, order.length) - 1]}`).waitFor();
    const heapFirstPage = await heapBytes(page);
    // Long tasks of start-up are not the scrolling's.
    await page.evaluate(() => {
      // The observer looks up `__longTasks` on the window for each entry, so replacing the array
      // is enough: later tasks land in the new one.
      (window as unknown as { __longTasks: number[] }).__longTasks = [];
    });

    const restWaitMs: number[] = [];
    const requestMs: number[] = [];
    const drawMs: number[] = [];
    const endToPaintMs: number[] = [];
    const rowIds: number[] = [];
    // 13 is the length of "wordlist-row-", so "wordlist-row-100019" yields 100019.
    const ids = await page
      .locator('[data-testid^="wordlist-row-"]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(13))));
    rowIds.push(...ids);
    const firstId = Math.min(...ids);
    const started = Date.now();
    // `held` is the number of rows already drawn, starting at one page. For a target of 2000 it
    // runs from 20 to 1980, which is 99 timings, hence the + 1 in the reported page count. A
    // target of 50 ends with held = 40 and waits for index min(60, 50) - 1 = 49.
    for (let held = PAGE; held < target; held += PAGE) {
      // The whole next page drawn: its last row is in the page.
      const nextId = order[Math.min(held + PAGE, target) - 1];
      // The whole step is timed inside the page, on the clock that resource entries also use, so
      // the round trips between this script and the browser stay out of the figures.
      const timing = await page.evaluate(
        async ({ held, nextId }) => {
          const scroller = document.querySelector(
            '[data-testid="wordlist-list-pending"]',
          ) as HTMLElement;
          // Remembers how many resource entries exist already, so the search below skips the
          // requests of earlier pages.
          const before = performance.getEntriesByType('resource').length;
          const t0 = performance.now();
          scroller.scrollTop = scroller.scrollHeight;
          const rowsOfNextPage = () =>
            document.querySelector(`[data-testid="wordlist-row-${nextId}"]`) !== null;
          // Looks for the row at once and then on each frame for up to 10 s. On giving up it
          // rejects with the scroll position, row count and loading state, which ends the
          // benchmark through main()'s `finally`.
          await new Promise<void>((resolve, reject) => {
            const deadline = t0 + 10000;
            const tick = () => {
              if (rowsOfNextPage()) resolve();
              else if (performance.now() > deadline)
                reject(
                  new Error(
                    `page at ${held} never came: top ${scroller.scrollTop} height ${scroller.scrollHeight} view ${scroller.clientHeight} rows ${document.querySelectorAll('[data-testid^="wordlist-row-"]').length} loading ${!!document.querySelector('[data-testid="list-loading"]')}`,
                  ),
                );
              else requestAnimationFrame(tick);
            };
            tick();
          });
          // Finding the row only shows that it is in the document. One more frame callback is
          // awaited so the time includes drawing it.
          const painted = await new Promise<number>((resolve) =>
            requestAnimationFrame(() => resolve(performance.now())),
          );
          const entry = performance
            .getEntriesByType('resource')
            .slice(before)
            .find((e) => e.name.includes('getPendingWordList')) as
            | PerformanceResourceTiming
            | undefined;
          // The three parts add up to the total: with t0 = 1000, a request from 1150 to 1180 and
          // paint at 1230, they are 150 + 30 + 50 = 230. When no matching entry is found the total
          // still counts and the parts are null.
          return {
            total: painted - t0,
            rest: entry ? entry.startTime - t0 : null,
            request: entry ? entry.responseEnd - entry.startTime : null,
            draw: entry ? painted - entry.responseEnd : null,
          };
        },
        { held, nextId },
      );
      endToPaintMs.push(timing.total);
      // Null parts are left out, so the breakdown lists may be shorter than the list of totals.
      // Each is summarised on its own, so their medians need not add up to the total's median.
      if (timing.rest !== null) restWaitMs.push(timing.rest);
      if (timing.request !== null) requestMs.push(timing.request);
      if (timing.draw !== null) drawMs.push(timing.draw);
    }
    const scrollSeconds = (Date.now() - started) / 1000;
    const longTasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    // Taken while the page still holds all the rows it scrolled through; closing the context first
    // would leave nothing to measure.
    const heapAfter = await heapBytes(page);
    await context.close();
    console.log(
      JSON.stringify({
        rows: target,
        source: generated ? 'generated rows (seeded books are smaller)' : 'server',
        pages: endToPaintMs.length + 1,
        firstRowId: firstId,
        scrollSeconds: +scrollSeconds.toFixed(1),
        longTasksOver50ms: longTasks.length,
        longestTaskMs: longTasks.length ? Math.round(Math.max(...longTasks)) : 0,
        endToNextPagePaintedMs: summary(endToPaintMs),
        breakdownMs: {
          waitForRest: summary(restWaitMs),
          request: summary(requestMs),
          drawAfterReply: summary(drawMs),
        },
        heapMB: {
          afterFirstPage: +(heapFirstPage / 2 ** 20).toFixed(1),
          afterAllRows: +(heapAfter / 2 ** 20).toFixed(1),
        },
      }),
    );
  } finally {
    await stop();
  }
}

// By the time an error from the run gets here the rig has been stopped by `finally`; the exit code
// tells the caller that no record was printed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
