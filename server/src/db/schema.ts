import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { cacheStatements } from './sql';

export type DB = Database.Database;

/**
 * Opens (or makes) the SQLite file. Its tables come from the schema steps in `migrations.ts`,
 * which the server applies at start-up for either database.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = cacheStatements(new Database(file));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}
