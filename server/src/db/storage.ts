/**
 * What the domain code needs of a database, whichever one is behind it: the embedded SQLite file
 * (the default) or a PostgreSQL server that several instances share.
 *
 * SQL is written once for both: named parameters only (`:name`), `ON CONFLICT … DO …` rather
 * than `INSERT OR IGNORE`/`OR REPLACE`, `RETURNING id` or `insert` rather than a last-row id,
 * integers for booleans and for times in ms (BIGINT columns).
 */
export type Value = string | number | bigint | null | Uint8Array;
export type Params = Readonly<Record<string, Value>>;
export type RunResult = { changes: number };

export type Queries = {
  /**
   * Set when no other transaction can run beside this one (one SQLite connection runs them one
   * at a time), so a row taken only to put transactions in line need not be written.
   */
  readonly serial?: boolean;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /**
   * Inserts one row (an INSERT without RETURNING) and gives its `id`: SQLite reads the id the
   * insert made, where RETURNING would cost it a temporary table; PostgreSQL adds RETURNING.
   */
  insert(sql: string, params?: Params): Promise<number>;
};

/**
 * How strictly a transaction is kept apart from others running at once. SQLite runs one writer
 * at a time, which is at least as strict as any of these; PostgreSQL honours the level asked.
 */
export type Isolation = 'read committed' | 'repeatable read' | 'serializable';

export type Storage = Queries & {
  readonly kind: 'sqlite' | 'postgres';
  /** Runs `fn` in one transaction; commits when it resolves, rolls back when it throws. */
  tx<T>(fn: (q: Queries) => Promise<T>, isolation?: Isolation): Promise<T>;
  close(): Promise<void>;
};

const preparedNames = new Map<string, string>();

/**
 * Marks a fixed SQL text as worth keeping prepared on each connection (PostgreSQL parses and
 * plans it once per connection instead of on every call). Only for texts that name their
 * columns: a prepared `SELECT *` would fail once a later schema step adds a column.
 */
export function prepared(sql: string): string {
  if (!preparedNames.has(sql)) preparedNames.set(sql, `lumora_${preparedNames.size + 1}`);
  return sql;
}

/** The name a text marked by `prepared` is kept under, if it is one. */
export function preparedName(sql: string): string | undefined {
  return preparedNames.get(sql);
}
