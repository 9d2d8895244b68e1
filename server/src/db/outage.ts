/**
 * Failures of the database itself (it is down, restarting, out of disk, failing to read or
 * write), told apart from faults in a request or in the code: they pass by themselves or by an
 * operator's hand, so the learner is told to try again shortly (503 with Retry-After) and the
 * log gets one line per kind of failure and interval instead of one per request.
 */

import { ERROR_CODE, type ErrorCode } from '../../../contract/errorCodes';

export type OutageKind = 'unavailable' | 'full' | 'io';

export type Outage = {
  kind: OutageKind;
  status: 503;
  code: ErrorCode;
  message: string;
  retryAfterSeconds: number;
};

const OUTAGES: Record<OutageKind, Outage> = {
  // A restart or failover is over in seconds.
  unavailable: {
    kind: 'unavailable',
    status: 503,
    code: ERROR_CODE.databaseUnavailable,
    message: '服务暂时不可用，请稍后再试',
    retryAfterSeconds: 2,
  },
  // Someone has to make room first.
  full: {
    kind: 'full',
    status: 503,
    code: ERROR_CODE.databaseFull,
    message: '服务器存储空间不足，请稍后再试',
    retryAfterSeconds: 30,
  },
  io: {
    kind: 'io',
    status: 503,
    code: ERROR_CODE.databaseIo,
    message: '服务器读写出错，请稍后再试',
    retryAfterSeconds: 10,
  },
};

/** PostgreSQL error classes and codes that mean the server, not the statement, failed. */
const PG_UNAVAILABLE = new Set([
  '57P01', // admin_shutdown: a fast stop or restart ended the session
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  '53200', // out_of_memory
  '25006', // read_only_sql_transaction: a standby after a failover
  '40P02', // the primary went away under a hot standby
]);
const PG_FULL = new Set(['53100']);
const PG_IO = new Set(['58030', 'XX001', 'XX002']);

/** Socket errors on the way to the database. */
const NET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What the PostgreSQL driver and its pool say when the connection is gone or cannot be had. */
const DRIVER_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
];

function kindOf(error: unknown): OutageKind | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL') return 'full';
    if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')) return 'io';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'unavailable';
    if (code.startsWith('08') || PG_UNAVAILABLE.has(code)) return 'unavailable';
    if (PG_FULL.has(code)) return 'full';
    if (PG_IO.has(code)) return 'io';
    if (NET.has(code)) return 'unavailable';
  }
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && DRIVER_TEXTS.some((text) => message.includes(text))) {
    return 'unavailable';
  }
  return undefined;
}

/** The outage an error stands for, following its causes (a shared commit lost to one), if any. */
export function outageOf(error: unknown): Outage | undefined {
  let seen = error;
  for (let depth = 0; depth < 5 && seen; depth++) {
    const kind = kindOf(seen);
    if (kind) return OUTAGES[kind];
    seen = (seen as { cause?: unknown }).cause;
  }
  return undefined;
}

type Line = (fields: Record<string, unknown>, message: string) => void;

type Tally = { count: number; last: unknown; timer: ReturnType<typeof setTimeout> | undefined };

/**
 * Logs a failure that repeats at most once per kind and interval: the first at once (with its
 * cause), the rest as one line with their count when the interval is over.
 */
export class FailureLog {
  private tallies = new Map<string, Tally>();

  constructor(
    private line: Line,
    private intervalMs = 10_000,
  ) {}

  note(kind: string, error: unknown, fields: Record<string, unknown> = {}) {
    const tally = this.tallies.get(kind);
    if (tally) {
      tally.count += 1;
      tally.last = error;
      return;
    }
    this.line({ ...fields, kind, err: error }, 'database failure');
    const fresh: Tally = { count: 0, last: undefined, timer: undefined };
    fresh.timer = setTimeout(() => this.flush(kind), this.intervalMs);
    fresh.timer.unref?.();
    this.tallies.set(kind, fresh);
  }

  private flush(kind: string) {
    const tally = this.tallies.get(kind);
    this.tallies.delete(kind);
    if (!tally || tally.count === 0) return;
    const last = tally.last as { code?: unknown; message?: unknown } | undefined;
    this.line(
      {
        kind,
        count: tally.count,
        intervalMs: this.intervalMs,
        lastCode: last?.code,
        lastMessage: last?.message,
      },
      'database failure repeated',
    );
  }

  /** Writes what is still counted (at shutdown). */
  close() {
    for (const [kind, tally] of [...this.tallies]) {
      clearTimeout(tally.timer);
      this.flush(kind);
    }
  }
}
