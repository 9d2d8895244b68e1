import pg from 'pg';

import { outageOf } from './outage';
import {
  preparedName,
  type Isolation,
  type Params,
  type Queries,
  type RunResult,
  type Storage,
  type Value,
} from './storage';

/** Named-parameter SQL turned into PostgreSQL's numbered form, with the names in order. */
export type Translated = { text: string; names: string[] };

const translations = new Map<string, Translated>();
/** SQL texts are fixed in the code; the bound only guards against a runaway caller. */
const MAX_TRANSLATIONS = 1000;

/**
 * `:name` → `$n` (one number per name, however often it is used). Quoted text, quoted names,
 * comments and `::type` casts are left as they are.
 */
export function translate(sql: string): Translated {
  const cached = translations.get(sql);
  if (cached) return cached;
  const names: string[] = [];
  let text = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      text += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (c === ':' && sql[i + 1] === ':') {
      text += '::';
      i += 2;
    } else if (c === ':' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let end = i + 1;
      while (end < sql.length && /[A-Za-z0-9_]/.test(sql[end])) end++;
      const name = sql.slice(i + 1, end);
      let n = names.indexOf(name);
      if (n === -1) n = names.push(name) - 1;
      text += `$${n + 1}`;
      i = end;
    } else {
      text += c;
      i++;
    }
  }
  const result = { text, names };
  if (translations.size >= MAX_TRANSLATIONS) translations.clear();
  translations.set(sql, result);
  return result;
}

/** Index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}

function values(names: string[], params: Params | undefined, sql: string): unknown[] {
  return names.map((name) => {
    if (!params || !Object.prototype.hasOwnProperty.call(params, name)) {
      throw new Error(`missing SQL parameter :${name} in ${sql.trim().slice(0, 80)}`);
    }
    const value: Value = params[name];
    if (typeof value === 'bigint') return value.toString();
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
    return value;
  });
}

// Column types read back the way the SQLite driver hands them over: whole numbers (COUNT,
// SUM and BIGINT columns) as numbers, comparisons as 1/0. Times in ms and row counts stay
// far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary') {
      if (oid === INT8) return (v: string) => Number(v);
      if (oid === NUMERIC) return (v: string) => Number(v);
      if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

/** SQLSTATEs after which the same transaction, run again from the start, may well succeed. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Attempts of one transaction in all; past them the conflict is reported to the caller. */
export const TX_ATTEMPTS = 8;

type Runner = Pick<pg.PoolClient, 'query'>;

function queriesOn(runner: () => Runner): Queries {
  const exec = async (sql: string, params?: Params) => {
    const { text, names } = translate(sql);
    return runner().query({ name: preparedName(sql), text, values: values(names, params, sql) });
  };
  return {
    async get<T>(sql: string, params?: Params) {
      return (await exec(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, params?: Params) {
      return (await exec(sql, params)).rows as T[];
    },
    async run(sql: string, params?: Params): Promise<RunResult> {
      return { changes: (await exec(sql, params)).rowCount ?? 0 };
    },
    async insert(sql: string, params?: Params) {
      return Number((await exec(`${sql} RETURNING id`, params)).rows[0].id);
    },
  };
}

export type PostgresOptions = {
  /** Connections this instance holds at most; several instances share the server's limit. */
  poolSize?: number;
  /** Wait for a free connection before a query fails, in ms. */
  connectTimeoutMs?: number;
  /** Longest one statement may run, in ms, so a stuck query cannot hold a connection. */
  statementTimeoutMs?: number;
  /** Told of errors on idle connections (the server restarted, say); the pool replaces them. */
  onError?: (error: Error) => void;
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether an error from the driver means the transaction lost a race and may be run again. */
export function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: unknown } | null)?.code as string);
}

/** The storage contract over a pool of connections to one PostgreSQL database. */
export function postgresStorage(url: string, options: PostgresOptions = {}): Storage {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
    statement_timeout: options.statementTimeoutMs ?? 30_000,
    idleTimeoutMillis: 30_000,
    types,
  });
  pool.on('error', (error) => options.onError?.(error));
  const direct = queriesOn(() => pool);

  return {
    kind: 'postgres',
    ...direct,
    async tx<T>(fn: (q: Queries) => Promise<T>, isolation: Isolation = 'read committed') {
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        let open = true;
        const q = queriesOn(() => {
          if (!open) throw new Error('the transaction is already over');
          return client;
        });
        let broken: Error | undefined;
        // The pool listens for a lost connection only while the client is idle: a checked-out
        // one without a listener of its own would throw the error at the process. The query
        // under way fails with it too, so here it is only noted, and the client is not reused.
        const lost = (error: Error) => {
          broken ??= error;
          options.onError?.(error);
        };
        client.on('error', lost);
        try {
          await client.query(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
          const result = await fn(q);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          if (!broken) {
            try {
              await client.query('ROLLBACK');
            } catch (rollback) {
              // The connection itself failed: it goes, instead of back into the pool.
              broken = rollback as Error;
            }
          }
          if (!isRetryable(error) || attempt >= TX_ATTEMPTS) throw error;
        } finally {
          open = false;
          client.removeListener('error', lost);
          // A broken client is closed and the pool makes a new one for the next caller.
          client.release(broken);
        }
        // Runs that collided would collide again in step: each waits a random, growing while.
        await wait(Math.random() * 5 * 2 ** attempt);
      }
    },
    async close() {
      await pool.end();
    },
  };
}

/**
 * Resolves once the database takes a connection and a query; while it is down (or starting,
 * or refusing connections) it tries again every `pauseMs`, telling `note` of each failure. Any
 * other failure (a wrong password, a database that does not exist) rejects at once.
 */
export async function waitForDatabase(
  url: string,
  note: (error: unknown) => void,
  pauseMs = 1000,
): Promise<void> {
  for (;;) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
    // A failure is reported by connect or query below; the event would only repeat it.
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (!outageOf(error)) throw error;
      note(error);
    } finally {
      await client.end().catch(() => undefined);
    }
    await wait(pauseMs);
  }
}
