import type { DB } from './schema';
import type { Params, Queries, RunResult, Storage } from './storage';

/** Something waiting for the connection: a lone query (or the close), or a transaction. */
type Turn = { tx: boolean; go: () => void };

/** Transactions sharing one BEGIN and COMMIT; each member's reply waits for that COMMIT. */
type Group = { members: Member[]; closing: boolean };
type Member = { value: unknown; resolve: (value: never) => void; reject: (error: unknown) => void };

/** What a query asks of the driver: one row, every row, the count of changed rows, a new id. */
type Kind = 'get' | 'all' | 'run' | 'insert';

const CLOSED = 'storage is closed';
const OVER = 'the transaction is already over';
const LOST = 'the transaction this one shared its commit with failed';
const DROPPED = 'the database rolled the transaction back';
const NO_PARAMS: Params = {};

/** Runs one statement on the connection, synchronously (the driver has no other way). */
function execute(db: DB, kind: Kind, sql: string, params: Params | undefined): unknown {
  const statement = db.prepare(sql);
  if (kind === 'get') return statement.get(params ?? NO_PARAMS);
  if (kind === 'all') return statement.all(params ?? NO_PARAMS);
  if (kind === 'insert') return Number(statement.run(params ?? NO_PARAMS).lastInsertRowid);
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
  /** What ended the transaction under this handle, when the database ended it. */
  failure: unknown;

  constructor(private db: DB) {}

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.open ? this.settle('get', sql, params) : Promise.reject(new Error(OVER));
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.open ? this.settle('all', sql, params) : Promise.reject(new Error(OVER));
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.open ? this.settle('run', sql, params) : Promise.reject(new Error(OVER));
  }

  insert(sql: string, params?: Params): Promise<number> {
    return this.open ? this.settle('insert', sql, params) : Promise.reject(new Error(OVER));
  }

  private settle(kind: Kind, sql: string, params: Params | undefined): Promise<never> {
    try {
      return Promise.resolve(execute(this.db, kind, sql, params) as never);
    } catch (error) {
      // Some failures (a full disk, an I/O error) end the whole transaction: what the caller
      // runs after catching one would commit on its own, outside it, so the handle is done.
      if (!this.db.inTransaction) {
        this.open = false;
        this.failure = error;
      }
      return Promise.reject(error);
    }
  }
}

/**
 * The storage contract over one better-sqlite3 connection. A query runs at once (the driver is
 * synchronous); a transaction holds the connection across its awaits, so the queries and
 * transactions that arrive meanwhile wait their turn, in arrival order, instead of landing
 * inside it. Statements come from the connection's cache (`cacheStatements`).
 * Inside `tx`, query through the handle it passes: the storage itself waits for the commit.
 *
 * Transactions that start in one turn of the event loop share one BEGIN and COMMIT, since a
 * commit's log write costs more than most transactions' work: each runs inside a savepoint of
 * its own, so one that fails rolls back alone, and none is answered before the shared COMMIT
 * succeeded (if it fails, every member fails). A lone query waits for that COMMIT, so it never
 * reads what might still be lost. The common case (a free connection) runs without closures or
 * extra promise hops, since every request goes through here several times.
 */
export function sqliteStorage(db: DB): Storage {
  /** A transaction's function is under way (across its awaits). */
  let running = false;
  /** BEGIN has run; its members wait for the COMMIT at the end of this turn. */
  let group: Group | undefined;
  let closed = false;
  let closing: Promise<void> | undefined;
  const queue: Turn[] = [];

  /**
   * Hands the connection on in arrival order: a transaction joins the open group, anything
   * else waits for its COMMIT.
   */
  const pump = () => {
    while (!running && queue.length > 0) {
      if (queue[0].tx ? group?.closing : group) return;
      queue.shift()!.go();
    }
  };

  const settleAll = (g: Group, error: unknown) => {
    for (const m of g.members) {
      if (error === undefined) m.resolve(m.value as never);
      else m.reject(error);
    }
  };

  /** Ends what is left of a failed transaction; runs on a timer too, so it never throws. */
  const rollback = () => {
    try {
      if (db.inTransaction) db.prepare('ROLLBACK').run();
    } catch {
      // The driver has already ended it.
    }
  };

  const commit = (g: Group) => {
    group = undefined;
    try {
      db.prepare('COMMIT').run();
      settleAll(g, undefined);
    } catch (error) {
      rollback();
      settleAll(g, error);
    }
    pump();
  };

  /**
   * The whole transaction is gone (a failed savepoint, say): its members fail with it, and
   * with its cause, so a full disk reads as one for each of them.
   */
  const lose = (g: Group, cause: unknown) => {
    if (group === g) group = undefined;
    rollback();
    settleAll(g, new Error(LOST, { cause }));
  };

  /** At the end of the turn the group takes no one more and commits once its last member is done. */
  const closeGroup = (g: Group) => {
    if (group !== g) return;
    g.closing = true;
    if (!running) commit(g);
  };

  const leave = () => {
    running = false;
    if (group?.closing) commit(group);
    else pump();
  };

  /**
   * One member: the first of a group runs BEGIN, each later one a savepoint of its own (the
   * first needs none: should it fail, nothing else is in the transaction yet). Settles at the
   * COMMIT.
   */
  const member = async <T>(fn: (q: Queries) => Promise<T>): Promise<T> => {
    running = true;
    const q = new TxQueries(db);
    const first = !group;
    try {
      if (first) {
        db.prepare('BEGIN').run();
        group = { members: [], closing: false };
        setImmediate(closeGroup, group);
      } else db.prepare('SAVEPOINT member').run();
    } catch (error) {
      q.open = false;
      if (group && !db.inTransaction) lose(group, error);
      leave();
      throw error;
    }
    const g = group!;
    let value: T;
    try {
      value = await fn(q);
      // The database ended the transaction under a function that caught the failure.
      if (!db.inTransaction) throw new Error(DROPPED, { cause: q.failure });
      if (!first) db.prepare('RELEASE member').run();
    } catch (error) {
      q.open = false;
      if (first) {
        if (group === g) group = undefined;
        rollback();
      } else {
        try {
          db.prepare('ROLLBACK TO member').run();
          db.prepare('RELEASE member').run();
        } catch (failed) {
          lose(g, failed);
        }
      }
      leave();
      throw error;
    }
    q.open = false;
    const committed = new Promise<T>((resolve, reject) =>
      g.members.push({ value, resolve: resolve as (value: never) => void, reject }),
    );
    leave();
    return committed;
  };

  /** One query outside a transaction: now if the connection is free, else in its turn. */
  const single = (kind: Kind, sql: string, params: Params | undefined): Promise<never> => {
    if (closed) return Promise.reject(new Error(CLOSED));
    if (!running && !group && queue.length === 0) return settle(db, kind, sql, params);
    return new Promise<never>((resolve, reject) => {
      queue.push({
        tx: false,
        go: () => {
          if (closed) reject(new Error(CLOSED));
          else {
            try {
              resolve(execute(db, kind, sql, params) as never);
            } catch (error) {
              reject(error);
            }
          }
        },
      });
    });
  };

  return {
    kind: 'sqlite',
    get: (sql, params) => single('get', sql, params),
    all: (sql, params) => single('all', sql, params),
    run: (sql, params) => single('run', sql, params),
    insert: (sql, params) => single('insert', sql, params),
    // One connection running one transaction at a time is the strictest isolation there is.
    tx<T>(fn: (q: Queries) => Promise<T>) {
      if (closed) return Promise.reject(new Error(CLOSED));
      if (!running && queue.length === 0 && !group?.closing) return member(fn);
      return new Promise<T>((resolve, reject) => {
        queue.push({
          tx: true,
          go: () => {
            if (closed) reject(new Error(CLOSED));
            else member(fn).then(resolve, reject);
          },
        });
      });
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        queue.push({
          tx: false,
          go: () => {
            closed = true;
            if (db.open) db.close();
            resolve();
            // Whatever is still queued learns that the storage is gone.
          },
        });
        pump();
      });
      return closing;
    },
  };
}
