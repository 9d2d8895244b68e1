import type { DB } from './schema';
import type { Params, Queries, RunResult, Storage } from './storage';

/** Something queued for the connection; returns whether it now holds it (a transaction). */
type Turn = () => boolean;

/** What a query asks of the driver: one row, every row, or the count of changed rows. */
type Kind = 'get' | 'all' | 'run';

const CLOSED = 'storage is closed';
const OVER = 'the transaction is already over';
const NO_PARAMS: Params = {};

/** Runs one statement on the connection, synchronously (the driver has no other way). */
function execute(db: DB, kind: Kind, sql: string, params: Params | undefined): unknown {
  const statement = db.prepare(sql);
  if (kind === 'get') return statement.get(params ?? NO_PARAMS);
  if (kind === 'all') return statement.all(params ?? NO_PARAMS);
  const result: RunResult = { changes: statement.run(params ?? NO_PARAMS).changes };
  return result;
}

/** Settles with what the statement gives or throws, without a function made per call. */
function settle(db: DB, kind: Kind, sql: string, params: Params | undefined): Promise<never> {
  try {
    return Promise.resolve(execute(db, kind, sql, params) as never);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The queries of one transaction. The connection runs one transaction at a time, so a handle
 * is made per transaction (a few fields, no functions) and refuses work once that one is over.
 */
class TxQueries implements Queries {
  readonly serial = true;
  open = true;

  constructor(private db: DB) {}

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.open ? settle(this.db, 'get', sql, params) : Promise.reject(new Error(OVER));
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.open ? settle(this.db, 'all', sql, params) : Promise.reject(new Error(OVER));
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.open ? settle(this.db, 'run', sql, params) : Promise.reject(new Error(OVER));
  }
}

/**
 * The storage contract over one better-sqlite3 connection. A query runs at once (the driver is
 * synchronous); a transaction holds the connection from BEGIN to COMMIT across its awaits, so
 * the queries and transactions that arrive meanwhile wait their turn, in arrival order, instead
 * of landing inside it. Statements come from the connection's cache (`cacheStatements`).
 * Inside `tx`, query through the handle it passes: the storage itself waits for the commit.
 * The common case (a free connection) runs without closures or extra promise hops, since
 * every request goes through here several times.
 */
export function sqliteStorage(db: DB): Storage {
  let held = false;
  let closed = false;
  let closing: Promise<void> | undefined;
  const queue: Turn[] = [];

  /** Hands the connection on: queued queries run, up to the next transaction in line. */
  const release = () => {
    held = false;
    while (queue.length > 0) {
      if (queue.shift()!()) return;
    }
  };

  /** One query outside a transaction: now if the connection is free, else in its turn. */
  const single = (kind: Kind, sql: string, params: Params | undefined): Promise<never> => {
    if (closed) return Promise.reject(new Error(CLOSED));
    if (!held && queue.length === 0) return settle(db, kind, sql, params);
    return new Promise<never>((resolve, reject) =>
      queue.push(() => {
        if (closed) reject(new Error(CLOSED));
        else {
          try {
            resolve(execute(db, kind, sql, params) as never);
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

  /** BEGIN, the work, COMMIT (or ROLLBACK), then the next in line; the caller holds the connection. */
  const transaction = async <T>(fn: (q: Queries) => Promise<T>): Promise<T> => {
    const q = new TxQueries(db);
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
      q.open = false;
      release();
    }
  };

  return {
    kind: 'sqlite',
    get: (sql, params) => single('get', sql, params),
    all: (sql, params) => single('all', sql, params),
    run: (sql, params) => single('run', sql, params),
    // One connection running one transaction at a time is the strictest isolation there is.
    tx(fn) {
      if (closed) return Promise.reject(new Error(CLOSED));
      if (!held && queue.length === 0) {
        held = true;
        return transaction(fn);
      }
      return take().then(() => transaction(fn));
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
