import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { loadSeed } from './seed';
import { cacheStatements } from './sql';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS words (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  pos TEXT NOT NULL,
  sense TEXT NOT NULL,
  us TEXT NOT NULL,
  uk TEXT NOT NULL,
  chunks TEXT NOT NULL,
  examples TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  label TEXT NOT NULL,
  intro TEXT NOT NULL,
  color TEXT NOT NULL,
  ord INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS book_words (
  book_id INTEGER NOT NULL,
  word_id INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  PRIMARY KEY (book_id, word_id)
);
CREATE INDEX IF NOT EXISTS book_words_ord ON book_words (book_id, ord);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  current_book_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS codes (
  phone TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS plans (
  user_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL,
  words_new_per_day INTEGER NOT NULL,
  learning_type INTEGER NOT NULL,
  words_filtered_once INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id)
);
-- One row per word a learner has touched in a book.
-- filter_stage: verdict of the filter run (0 unknown, 1 unsure, 2 known), NULL if never filtered.
-- learned_at: when a learn run got it right; due_at/card: its review schedule.
CREATE TABLE IF NOT EXISTS user_words (
  user_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL,
  word_id INTEGER NOT NULL,
  filter_stage INTEGER,
  filtered_at INTEGER,
  learned_at INTEGER,
  learn_day TEXT,
  due_at INTEGER,
  card TEXT,
  PRIMARY KEY (user_id, book_id, word_id)
);
CREATE INDEX IF NOT EXISTS user_words_due ON user_words (user_id, book_id, due_at);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  day TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
-- state: 0 not yet served, 1 served, 2 done (answered in filter runs, answered right otherwise)
CREATE TABLE IF NOT EXISTS session_items (
  session_id INTEGER NOT NULL,
  word_id INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  served INTEGER NOT NULL DEFAULT 0,
  answers INTEGER NOT NULL DEFAULT 0,
  wrongs INTEGER NOT NULL DEFAULT 0,
  verdict INTEGER,
  retry_ord INTEGER,
  PRIMARY KEY (session_id, word_id)
);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  session_id INTEGER,
  book_id INTEGER NOT NULL,
  word_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  is_right INTEGER NOT NULL,
  ms_using INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS answers_session ON answers (session_id);
CREATE INDEX IF NOT EXISTS answers_user ON answers (user_id);
-- Today's words per learner: kind is 'new', 'filtered' or 'review'.
CREATE TABLE IF NOT EXISTS daily (
  user_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  word_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id, day, word_id, kind)
);
CREATE TABLE IF NOT EXISTS idempotency (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = cacheStatements(new Database(file));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  upgrade(db);
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM words').get() as { n: number };
  if (seeded.n === 0) seedDatabase(db);
  return db;
}

function addColumn(db: DB, table: string, column: string, decl: string) {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!cols.some((c) => c.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
  }
}

/** Columns added after the first release; older files gain them in place. */
function upgrade(db: DB) {
  db.transaction(() => {
    // Daily sign-in counts per phone (day in the server's calendar) that a resend keeps.
    addColumn(db, 'codes', 'day', "TEXT NOT NULL DEFAULT ''");
    addColumn(db, 'codes', 'day_sends', 'INTEGER NOT NULL DEFAULT 0');
    addColumn(db, 'codes', 'day_wrongs', 'INTEGER NOT NULL DEFAULT 0');
    // Tokens expire after a stretch of disuse.
    addColumn(db, 'tokens', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE tokens SET last_used_at = created_at WHERE last_used_at = 0');
    // What a key was first used for, so a different body under the same key is refused.
    addColumn(db, 'idempotency', 'body_hash', "TEXT NOT NULL DEFAULT ''");
    db.exec('CREATE INDEX IF NOT EXISTS sessions_created ON sessions (created_at)');
    db.exec('CREATE INDEX IF NOT EXISTS idempotency_created ON idempotency (created_at)');
    db.exec('CREATE INDEX IF NOT EXISTS tokens_used ON tokens (last_used_at)');
  })();
}

function seedDatabase(db: DB) {
  const seed = loadSeed();
  const insertWord = db.prepare(
    'INSERT INTO words (id, word, pos, sense, us, uk, chunks, examples) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertBook = db.prepare(
    'INSERT INTO books (id, name, label, intro, color, ord) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertBookWord = db.prepare(
    'INSERT INTO book_words (book_id, word_id, ord) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    seed.words.forEach((w) => {
      insertWord.run(
        w.id,
        w.word,
        w.pos,
        w.sense,
        w.us,
        w.uk,
        JSON.stringify(w.chunks),
        JSON.stringify(w.examples),
      );
    });
    seed.books.forEach((b, i) => {
      insertBook.run(b.id, b.name, b.label, b.intro, b.color, i);
      b.wordIds.forEach((wordId, ord) => insertBookWord.run(b.id, wordId, ord));
    });
  })();
}
