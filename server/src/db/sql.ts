import type Database from 'better-sqlite3';

import type { DB } from './schema';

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

/** Prepared statements, compiled once per SQL text; values always go in as parameters. */
export class Sql {
  private cache = new Map<string, Database.Statement>();

  constructor(readonly db: DB) {}

  stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]) {
    return this.stmt(sql).run(...params);
  }

  count(sql: string, ...params: unknown[]): number {
    const row = this.stmt(sql).get(...params) as { n: number } | undefined;
    return row?.n ?? 0;
  }

  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
