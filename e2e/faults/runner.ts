/**
 * The runner of the fault table: cases run side by side, one per server at a time, because a
 * fault rule catches the next matching request of any learner on its server.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { before, describe, it } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import {
  AGREED,
  LIMIT_MS,
  browserSuite,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  untilStill,
  type TestServer,
} from '../harness';
import { expectAllCounted, firstBook, setPlan, watchAnswers, watchTopics } from '../learner';
import type { Case, Learner } from './kit';

/**
 * Entered in the list before its case runs and filled in after the checks pass, so a failed case
 * keeps `holds` false and its answer counts at 0.
 */
type Outcome = {
  c: Case;
  holds: boolean;
  error?: string;
  /** Answers played through the API, and app answers whose posts failed for good. */
  api: number;
  refused: number;
  /**
   * Includes the answers played through the API; the final report subtracts `api` to get the app's
   * own share.
   */
  sent: number;
  counted: number;
  ms: number;
};

// Cases run side by side in one browser, as many as the idle cores carry (2 to 8).
const LANES = Math.max(
  2,
  Math.min(
    8,
    Math.floor(
      os.availableParallelism() -
        os.loadavg()[0] -
        (Number(process.env.LUMORA_E2E_EXTRA_LOAD) || 0),
    ),
  ),
);

type Watched = { url: string; ended: boolean };

/** Every request the page makes, and whether it has ended (a reply read, or a failure). */
function watchRequests(page: Page): Watched[] {
  // Keyed by the request object and not its address, so repeated calls to one endpoint are tracked
  // apart. The map and the list share the same entry objects, so marking one through the map shows
  // in the list.
  const seen = new Map<Request, Watched>();
  const list: Watched[] = [];
  page.on('request', (request) => {
    const entry = { url: request.url(), ended: false };
    seen.set(request, entry);
    list.push(entry);
  });
  const end = (request: Request) => {
    const entry = seen.get(request);
    if (entry) entry.ended = true;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return list;
}

/** Runs every case of the table, then checks that each held and every answer was counted. */
export function runFaultTable(cases: Case[]) {
  // Run in order, so the closing test below starts only after the whole inner suite has finished
  // and filled `outcomes`.
  describe('fault table', { concurrency: false }, () => {
    const { browser, servers } = browserSuite({ servers: LANES });
    // At most one of `free` and `waiting` holds anything: a case queues only when no server is
    // free, and a returned server goes to a waiting case before it goes back to the pool.
    const free: TestServer[] = [];
    const waiting: ((server: TestServer) => void)[] = [];
    const outcomes: Outcome[] = [];

    const acquire = () =>
      new Promise<TestServer>((resolve) => {
        const server = free.pop();
        if (server) resolve(server);
        else waiting.push(resolve);
      });
    // Hands the server straight to the case that has waited longest.
    const release = (server: TestServer) => {
      const next = waiting.shift();
      if (next) next(server);
      else free.push(server);
    };

    // The servers are copied in a hook, when the suite runs, and not while the tests are being
    // registered.
    before(() => {
      free.push(...servers);
    });

    describe('cases', { concurrency: LANES }, () => {
      for (const [index, c] of cases.entries()) {
        it(`${c.area} · ${c.fault} → ${c.expected}`, async () => {
          const server = await acquire();
          const started = Date.now();
          const contexts: BrowserContext[] = [];
          const crashes: string[] = [];
          const outcome: Outcome = {
            c,
            holds: false,
            api: 0,
            refused: 0,
            sent: 0,
            counted: 0,
            ms: 0,
          };
          // Recorded before anything can fail, so the closing test also counts and prints the
          // cases that break during set-up.
          outcomes.push(outcome);
          try {
            // Starts from a server without rules. The clearing after a case ignores its own
            // errors, whereas a failure here fails the case.
            await server.clearFaults();
            const phone = uniquePhone();
            const token = await signInViaApi(server, phone);
            const book = await firstBook(server, token);
            let requests: Watched[] = [];
            // `page` is undefined until `open` runs, so `settled` can be used only after it. Each
            // `open` replaces the page, request list, words and ledger, so they describe the
            // latest page alone.
            const learner: Learner = {
              server,
              phone,
              token,
              book,
              apiAnswers: 0,
              progress: null,
              page: undefined as unknown as Page,
              words: new Map(),
              ledger: { posts: 0, given: new Set(), accepted: new Set() },
              fault: (r) => server.addFault(r),
              recover: () => server.clearFaults(),
              async settled(path) {
                const deadline = Date.now() + LIMIT_MS;
                // Compares the path without its query: '/api/learn/getWordDetail?wordId=1' matches
                // '/api/learn/getWordDetail'. Callers must write the '/api' prefix, which `rule`
                // adds by itself.
                const ours = () => requests.filter((r) => new URL(r.url).pathname === path);
                // At least one request must have been seen, or the wait would end before the app
                // had asked. A further request to the same path prolongs it.
                while (ours().length === 0 || ours().some((r) => !r.ended)) {
                  if (Date.now() > deadline) throw new Error(`no answer to ${path} on the page`);
                  await new Promise((resolve) => setTimeout(resolve, 20));
                }
                await untilStill(learner.page);
              },
              async plan(plan) {
                learner.progress = await setPlan(server, token, book.id, plan);
                return learner.progress;
              },
              async open(path, options = {}) {
                // Later entries win: the case's own storage overrides the agreed defaults, and the
                // token is then set over both unless the case is signed out.
                const storage: Record<string, string> = {
                  ...(options.firstLaunch ? {} : AGREED),
                  ...options.storage,
                };
                if (options.signedIn !== false) storage['@user_token'] = token;
                // The plan made through the API is seeded as cached progress, unless the case
                // supplied its own.
                if (learner.progress && !storage['@learning_progress']) {
                  storage['@learning_progress'] = JSON.stringify(learner.progress);
                }
                const { context, page } = await newPhonePage(browser, { storage });
                contexts.push(context);
                // The watchers are attached before `goto`, so the first requests and any error
                // during start-up are caught.
                requests = watchRequests(page);
                page.on('pageerror', (error) => crashes.push(error.message.split('\n')[0]));
                learner.page = page;
                learner.words = watchTopics(page);
                learner.ledger = watchAnswers(page);
                await page.goto(`${server.url}${path}`);
                return page;
              },
            };
            // Room for a loaded machine; the slow cases wait out the app's 30 s request timeout.
            const limit = c.slow ? LIMIT_MS * 3 : LIMIT_MS * 2;
            let timer: ReturnType<typeof setTimeout> | undefined;
            // Losing the race does not stop the case; it runs on until its contexts are closed
            // below. The timer is cleared either way, so it does not hold up the process.
            await Promise.race([
              c.run(learner),
              new Promise((_, reject) => {
                timer = setTimeout(() => reject(new Error(`case took over ${limit} ms`)), limit);
              }),
            ]).finally(() => clearTimeout(timer));
            // Made while the server still belongs to this case, with the answers seen on the page
            // and those played through the API taken together.
            const tally = await expectAllCounted(server, phone, learner.ledger, learner.apiAnswers);
            assert.deepEqual(crashes, [], 'no uncaught error in the page');
            outcome.api = learner.apiAnswers;
            // Answers given in the page less those the server accepted: 5 given and 4 accepted
            // leave 1 refused.
            outcome.refused = learner.ledger.given.size - learner.ledger.accepted.size;
            outcome.sent = tally.sent;
            outcome.counted = tally.counted;
            // Set last, so a throw from the case, the tally or the crash check leaves it false.
            outcome.holds = true;
          } catch (error) {
            outcome.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
            // Takes the page opened last, before `finally` closes it. A failed screenshot is
            // ignored so that the case's own error is the one reported.
            const page = contexts.at(-1)?.pages()[0];
            if (page) await screenshot(page, `fault-failed-${index}`).catch(() => {});
            throw error;
          } finally {
            outcome.ms = Date.now() - started;
            // Pages are closed before the rules are cleared and the server is passed on, so late
            // requests cannot use up the next case's faults. Errors are swallowed so that
            // `release` is reached; otherwise a queued case would wait forever.
            await Promise.all(contexts.map((context) => context.close().catch(() => {})));
            await server.clearFaults().catch(() => {});
            release(server);
          }
        });
      }
    });

    it('every case holds and every accepted answer is counted by the server', () => {
      const held = outcomes.filter((o) => o.holds).length;
      const sent = outcomes.reduce((sum, o) => sum + o.sent, 0);
      const counted = outcomes.reduce((sum, o) => sum + o.counted, 0);
      const viaApi = outcomes.reduce((sum, o) => sum + o.api, 0);
      const refused = outcomes.reduce((sum, o) => sum + o.refused, 0);
      // Printed before the assertions, so the table is there to read when one of them fails.
      for (const o of outcomes) {
        console.log(
          `${o.holds ? 'holds ' : 'FAILS '} ${o.c.area} · ${o.c.fault} (${(o.ms / 1000).toFixed(1)} s)${o.error ? `: ${o.error}` : ''}`,
        );
      }
      console.log(
        `fault suite: ${outcomes.length} cases tried, ${held} holding; ` +
          `answers sent ${sent} (${sent - viaApi} by the app, ${viaApi} through the API), ` +
          `counted by the server ${counted}; ${refused} more given up after their faults, never stored`,
      );
      // Catches cases that never started, which the count of holding cases alone would miss.
      assert.equal(outcomes.length, cases.length);
      assert.equal(held, outcomes.length);
      // Failed cases add 0 to both sums, so this compares the answers of the cases that held.
      assert.equal(sent, counted);
    });
  });
}
