/** What every fault case is written with: the learner it drives, fault rules, common waits. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { FaultRule, TestServer } from '../harness';
import type { Book, Ledger, Plan, Progress, Word } from '../learner';

export type Kind = FaultRule['kind'];

export type Learner = {
  server: TestServer;
  phone: string;
  token: string;
  book: Book;
  /** Answers posted through the API, which the page never saw. */
  apiAnswers: number;
  progress: Progress | null;
  page: Page;
  words: Map<string, Word>;
  ledger: Ledger;
  fault(rule: FaultRule): Promise<void>;
  /** The network and the server are well again. */
  recover(): Promise<void>;
  plan(plan: Plan): Promise<Progress>;
  /**
   * Waits until the open page has asked for `path` and every such request has ended (a reply or
   * a failure), then until the screen stands still: by then anything the app shows for the
   * reply is on screen, so a check that nothing is shown can be made.
   */
  settled(path: string): Promise<void>;
  /** Opens the app at `path`; signed in unless `signedIn` is false. */
  open(
    path: string,
    options?: { signedIn?: boolean; firstLaunch?: boolean; storage?: Record<string, string> },
  ): Promise<Page>;
};

export type Case = {
  area: string;
  fault: string;
  expected: string;
  /** Needs the app's 30 s request timeout to pass. */
  slow?: boolean;
  run(l: Learner): Promise<void>;
};

export const SERVER_DOWN = '服务器开小差了';
export const SERVICE_FAULT = '服务异常，请退出后重新学习...';
/** Shown over a run while its answers wait on the device for the network. */
export const OFFLINE_LINE = '离线学习中，答案会在联网后自动同步';

export { until } from '../harness';

export const toast = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor();

/** `text` is not shown once the page's requests to `path` have been answered. */
export async function expectNoText(l: Learner, path: string, text: string) {
  await l.settled(path);
  const page = l.page;
  assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" is not shown`);
}

/**
 * A dropped connection stays down until the case calls `recover`: Chromium quietly resends a
 * request whose reused connection was reset, so a single drop would never reach the app.
 */
export const rule = (path: string, kind: Kind, extra: Partial<FaultRule> = {}): FaultRule => ({
  path: `/api${path}`,
  kind,
  ...(kind === 'drop' && !extra.after ? { count: 50 } : {}),
  ...extra,
});

/** The server's own message for each fault kind that carries one, else none. */
export function messageOf(kind: Kind, custom?: string): string | null {
  if (kind === 'http500' || kind === 'http502') return custom ?? SERVER_DOWN;
  if (kind === 'envelope') return custom ?? '服务繁忙，请稍后再试';
  if (kind === 'unauthorized') return custom ?? '登录已过期，请重新登录';
  return null;
}

/** A list of cases for one area, and the function that adds to it. */
export function caseList(): { cases: Case[]; add: (c: Case) => void } {
  const cases: Case[] = [];
  return { cases, add: (c) => void cases.push(c) };
}
