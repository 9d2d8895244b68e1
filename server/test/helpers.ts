import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer, type ServerOptions } from '../src/app';
import { postgresStorage } from '../src/db/postgres';
import type { Params } from '../src/db/storage';
import { freshDatabase, TEST_DATABASE_URL } from './database';

export type App = ReturnType<typeof buildServer>;

/**
 * A server on a throwaway database whose SMS gateway hands codes to the test: a SQLite file,
 * or in the PostgreSQL pass a database of its own on that server.
 */
export function makeServer(options: ServerOptions = {}) {
  const codes = new Map<string, string>();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'));
  const database = TEST_DATABASE_URL && !options.dbPath ? freshDatabase() : undefined;
  let app: App;
  try {
    app = buildServer({
      dbPath: path.join(dir, 'test.db'),
      databaseUrl: database?.url,
      mediaCache: path.join(dir, 'cache'),
      sms: (phone, code) => codes.set(phone, code),
      ...options,
    });
  } catch (error) {
    void database?.drop();
    throw error;
  }
  const siblings: App[] = [];
  /** Another instance on the same database, with a media cache of its own. */
  const sibling = (more: ServerOptions = {}) => {
    const other = buildServer({
      dbPath: path.join(dir, 'test.db'),
      databaseUrl: database?.url,
      mediaCache: path.join(dir, `cache-${siblings.length + 1}`),
      sms: (phone, code) => codes.set(phone, code),
      ...options,
      ...more,
    });
    siblings.push(other);
    return other;
  };
  const close = async () => {
    await Promise.all([app, ...siblings].map((a) => a.close()));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  /** Rows of the server's database, read from outside the server as an operator would. */
  const peek = async <T>(sql: string, params: Params = {}): Promise<T[]> => {
    if (database) {
      const storage = postgresStorage(database.url, { poolSize: 1 });
      try {
        return await storage.all<T>(sql, params);
      } finally {
        await storage.close();
      }
    }
    const db = new Database(path.join(dir, 'test.db'), { readonly: true });
    try {
      return db.prepare(sql).all(params) as T[];
    } finally {
      db.close();
    }
  };
  return { app, codes, close, dir, database, peek, sibling };
}

export async function login(app: App, codes: Map<string, string>, phone: string) {
  await app.inject({ method: 'POST', url: '/api/auth/sendVerifyCode', payload: { phone } });
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone, verifyCode: codes.get(phone) },
  });
  const token = res.headers.authorization as string;
  const client = {
    token,
    async get(url: string) {
      const r = await app.inject({ method: 'GET', url, headers: { authorization: token } });
      return r.json();
    },
    async post(url: string, payload?: unknown, headers: Record<string, string> = {}) {
      const r = await app.inject({
        method: 'POST',
        url,
        payload: payload as object,
        headers: { authorization: token, 'content-type': 'application/json', ...headers },
      });
      return r.json();
    },
  };
  return client;
}

export type Client = Awaited<ReturnType<typeof login>>;

export const DAY = 86_400_000;

/** Puts a test server's clock at `at` (epoch ms), give or take the few ms a request takes. */
export const clockAt = (app: App, at: number) =>
  app.inject({
    method: 'POST',
    url: '/__test/clock',
    payload: { offsetMs: Math.round(at - Date.now()) },
  });

type Choice = {
  sense: string;
  pos: string;
  is_correct: boolean;
};
export type Quiz = {
  wordId: number;
  word: string;
  choices: Choice[];
  actionType: number;
  wordType: string;
  priority: number;
};

/** The answer body the app sends for one question. */
export function answer(
  bookId: number,
  q: Quiz,
  isRight: boolean,
  msUsing: number,
  sessionId: number,
) {
  return {
    bookId,
    wordId: q.wordId,
    isRight,
    msUsing,
    topicBody: q.choices,
    sessionId,
    actionType: q.actionType,
    wordType: q.wordType,
    priority: q.priority,
  };
}

/**
 * Plays a whole learn or review run the way the app does: answers each queued
 * question, asks for the next batch after the last one, and stops when every
 * word of the run has been answered right. `judge` decides each answer.
 */
export async function playRun(
  c: Client,
  mode: 'learn' | 'review',
  bookId: number,
  judge: (q: Quiz, attempt: number) => boolean = () => true,
) {
  const path =
    mode === 'learn' ? '/api/learn/getLearningTopicList' : '/api/learn/getReviewTopicList';
  let reply = (await c.get(`${path}?bookId=${bookId}`)).detail;
  const sessionId: number = reply.sessionId;
  const queueLength: number = reply.queueLength;
  let remaining = queueLength;
  const attempts = new Map<number, number>();
  let posted = 0;
  while (reply.words.length > 0) {
    for (const q of reply.words as Quiz[]) {
      // A word to be studied first is asked again in place until it is answered right.
      for (;;) {
        const n = (attempts.get(q.wordId) ?? 0) + 1;
        attempts.set(q.wordId, n);
        const right = judge(q, n);
        const res = await c.post(
          '/api/learn/submitLearningAnswer',
          answer(bookId, q, right, 1200, sessionId),
        );
        expect(res.code).toBe(0);
        posted++;
        if (right) remaining--;
        if (right || q.actionType !== 1) break;
      }
    }
    if (remaining <= 0) break;
    reply = (await c.get(`${path}?bookId=${bookId}&sessionId=${sessionId}`)).detail;
  }
  return { sessionId, queueLength, remaining, posted, attempts };
}
