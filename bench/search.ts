/**
 * Word search on a catalog a hundred times the shipped one: the server's database is made
 * once with the shipped words, then every word is copied 99 times under a headword of its own
 * (the word and a letter suffix) into the book that holds every word, and the server starts
 * again on it. A learner of that book then searches at a steady rate, by English prefix and by
 * Chinese meaning, as typing does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { signInViaApi, startServer } from '../e2e/harness';
import { steady, type SteadyResult } from './steadyClient';

export const CATALOG_TIMES = 100;
const RATE = 100;
const SECONDS = 10;
const WARMUP_SECONDS = 3;

/** A suffix of letters for copy `n` (1 → "a", 27 → "aa"), so copies stay words to search. */
function suffix(n: number): string {
  let out = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) {
    out = String.fromCharCode(97 + ((k - 1) % 26)) + out;
  }
  return out;
}

function enlarge(file: string) {
  const db = new Database(file);
  try {
    const shipped = Number((db.prepare('SELECT MAX(id) AS n FROM words').get() as { n: number }).n);
    const columns = (db.prepare('PRAGMA table_info(words)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => name !== 'id' && name !== 'word');
    const copy = db.prepare(
      `INSERT INTO words (id, word, ${columns.join(', ')})
       SELECT id + :shift, word || :suffix, ${columns.join(', ')} FROM words WHERE id <= :shipped`,
    );
    const inBook = db.prepare(
      `INSERT INTO book_words (book_id, word_id, ord)
       SELECT 1, id, id FROM words WHERE id > :from AND id <= :to`,
    );
    db.transaction(() => {
      for (let n = 1; n < CATALOG_TIMES; n++) {
        copy.run({ shift: n * shipped, suffix: suffix(n), shipped });
        inBook.run({ from: n * shipped, to: (n + 1) * shipped });
      }
    })();
    return { shipped, words: shipped * CATALOG_TIMES };
  } finally {
    db.close();
  }
}

export async function searchBench(): Promise<{
  catalogWords: number;
  shippedWords: number;
  prefix: SteadyResult;
  meaning: SteadyResult;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-search-'));
  const env = {
    LUMORA_DB: path.join(dir, 'lumora.db'),
    // One learner's token carries every measured search, far past what a typing learner asks.
    LUMORA_LIMIT_SEARCH_BURST_PER_LEARNER: '100000',
    LUMORA_LIMIT_SEARCHES_PER_LEARNER_MINUTE: '10000000',
  };
  try {
    const first = await startServer(env);
    // Started once, the database holds the shipped words and every migration.
    await first.api('GET', '/api/config');
    await stopKeeping(first, env.LUMORA_DB);
    const { shipped, words } = enlarge(env.LUMORA_DB);
    const server = await startServer(env);
    try {
      const token = await signInViaApi(server, '15200000000');
      await server.api('POST', '/api/learn/setUserLearningBook', {
        token,
        body: { bookId: 1, wordsNewPerDay: 20, learningType: 1 },
      });
      const target = (q: string) => ({
        url: `${server.url}/api/learn/searchWords?q=${encodeURIComponent(q)}`,
        headers: { authorization: token },
      });
      const prefix = target('ac');
      const meaning = target('会议');
      for (const t of [prefix, meaning]) await steady(t, RATE, WARMUP_SECONDS);
      return {
        catalogWords: words,
        shippedWords: shipped,
        prefix: await steady(prefix, RATE, SECONDS),
        meaning: await steady(meaning, RATE, SECONDS),
      };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Stops a server whose database lies outside its own folder, which the stop removes. */
async function stopKeeping(server: { stop(): Promise<void> }, file: string) {
  await server.stop();
  if (!fs.existsSync(file)) throw new Error(`search bench: ${file} is gone`);
}
