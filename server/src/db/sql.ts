import type Database from 'better-sqlite3';

import type { DB } from './schema';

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
