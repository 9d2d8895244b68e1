import type { DB } from './schema';
import type { Params, Queries, RunResult, Storage } from './storage';

/** Something queued for the connection; returns whether it now holds it (a transaction). */
type Turn = () => boolean;

const CLOSED = 'storage is closed';

/**
 * The storage contract over one better-sqlite3 connection. A query runs at once (the driver is
 * synchronous); a transaction holds the connection from BEGIN to COMMIT across its awaits, so
 * the queries and transactions that arrive meanwhile wait their turn, in arrival order, instead
 * of landing inside it. Statements come from the connection's cache (`cacheStatements`).
 * Inside `tx`, query through the handle it passes: the storage itself waits for the commit.
 */
export function sqliteStorage(db: DB): Storage {
  let held = false;
  let closed = false;
  let closing: Promise<void> | undefined;
  const queue: Turn[] = [];

  const get = <T>(sql: string, params?: Params) =>
    db.prepare(sql).get(params ?? {}) as T | undefined;
  const all = <T>(sql: string, params?: Params) => db.prepare(sql).all(params ?? {}) as T[];
  const run = (sql: string, params?: Params): RunResult => ({
    changes: db.prepare(sql).run(params ?? {}).changes,
  });

  /** Hands the connection on: queued queries run, up to the next transaction in line. */
  const release = () => {
    held = false;
    while (queue.length > 0) {
      if (queue.shift()!()) return;
    }
  };

  /** One query outside a transaction: now if the connection is free, else in its turn. */
  const single = <T>(query: () => T): Promise<T> => {
    if (closed) return Promise.reject(new Error(CLOSED));
    if (!held && queue.length === 0) {
      try {
        return Promise.resolve(query());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) =>
      queue.push(() => {
        if (closed) reject(new Error(CLOSED));
        else {
          try {
            resolve(query());
          } catch (error) {
            reject(error);
          }
        }
        return false;
      }),
    );
  };

  /** Takes the connection for a transaction (or the close), waiting for those before it. */
  const take = (): Promise<void> => {
    if (closed) return Promise.reject(new Error(CLOSED));
    if (!held && queue.length === 0) {
      held = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) =>
      queue.push(() => {
        if (closed) {
          reject(new Error(CLOSED));
          return false;
        }
        held = true;
        resolve();
        return true;
      }),
    );
  };

  return {
    kind: 'sqlite',
    get: (sql, params) => single(() => get(sql, params)),
    all: (sql, params) => single(() => all(sql, params)),
    run: (sql, params) => single(() => run(sql, params)),
    // One connection running one transaction at a time is the strictest isolation there is.
    async tx(fn) {
      await take();
      let open = true;
      const inside = <T>(query: () => T): Promise<T> => {
        if (!open) return Promise.reject(new Error('the transaction is already over'));
        try {
          return Promise.resolve(query());
        } catch (error) {
          return Promise.reject(error);
        }
      };
      const q: Queries = {
        get: (sql, params) => inside(() => get(sql, params)),
        all: (sql, params) => inside(() => all(sql, params)),
        run: (sql, params) => inside(() => run(sql, params)),
      };
      try {
        db.prepare('BEGIN').run();
        try {
          const result = await fn(q);
          db.prepare('COMMIT').run();
          return result;
        } catch (error) {
          if (db.inTransaction) db.prepare('ROLLBACK').run();
          throw error;
        }
      } finally {
        open = false;
        release();
      }
    },
    close() {
      closing ??= take().then(() => {
        closed = true;
        if (db.open) db.close();
        // Whatever is still queued learns that the storage is gone.
        release();
      });
      return closing;
    },
  };
}
