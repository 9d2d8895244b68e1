import type Database from 'better-sqlite3';

type DB = Database.Database;

/** SQL texts are fixed in the code, so this bound is only a guard against a runaway caller. */
const MAX_CACHED = 1000;

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text, so code that prepares
 * inline on every request (a token lookup, say) compiles once for the life of the connection.
 * Callers must not switch a shared statement's mode (pluck, raw, expand).
 */
export function cacheStatements(db: DB): DB {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      if (cache.size >= MAX_CACHED) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
  return db;
}
