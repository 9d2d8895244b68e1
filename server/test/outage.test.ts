/*
 * Checks how database errors are classed and how they are logged. An error is recognised by its
 * code, its message or its cause, and becomes a kind with a 503 answer, or undefined if it is no
 * outage. The log keeps a flood of failures from writing a line each. The errors are built by
 * hand, so no database is needed.
 */
import { FailureLog, outageOf } from '../src/db/outage';

/**
 * The message stays a meaningless 'x' by default, so the code alone has to decide the result.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('database outages', () => {
  it.each([
    ['a full SQLite disk', coded('SQLITE_FULL'), 'full', 5033],
    ['a SQLite write error', coded('SQLITE_IOERR_WRITE'), 'io', 5034],
    ['the SQLite file held by another process', coded('SQLITE_BUSY'), 'unavailable', 5032],
    ['a PostgreSQL fast shutdown', coded('57P01'), 'unavailable', 5032],
    ['PostgreSQL starting up', coded('57P03'), 'unavailable', 5032],
    ['a standby after failover', coded('25006'), 'unavailable', 5032],
    ['a PostgreSQL disk full', coded('53100'), 'full', 5033],
    ['a refused connection', coded('ECONNREFUSED'), 'unavailable', 5032],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), 'unavailable', 5032],
    [
      'no free connection in time',
      new Error('timeout exceeded when trying to connect'),
      'unavailable',
      5032,
    ],
    [
      'a shared commit lost to a full disk',
      new Error('the transaction this one shared its commit with failed', {
        cause: coded('SQLITE_FULL'),
      }),
      'full',
      5033,
    ],
  ])('%s is a 503 of its own kind', (_name, error, kind, code) => {
    const outage = outageOf(error);
    expect(outage).toMatchObject({ kind, code, status: 503 });
    expect(outage!.retryAfterSeconds).toBeGreaterThan(0);
  });

  it.each([
    ['a unique violation', coded('23505')],
    ['a syntax error', coded('42601')],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_PRIMARYKEY')],
    ['a plain bug', new TypeError('x is undefined')],
    ['nothing', undefined],
  ])('%s is no outage', (_name, error) => {
    // Constraint and syntax errors come from a database that is up and answering, so trying again
    // later would not help.
    expect(outageOf(error)).toBeUndefined();
  });
});

describe('the failure log', () => {
  // The fake clock must be in place before a log is made, or its interval would run in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the first of a kind at once and the rest as one counted line per interval', () => {
    const lines: [Record<string, unknown>, string][] = [];
    const log = new FailureLog((fields, message) => lines.push([fields, message]), 10_000);
    // The first of the 500 is written at once; the other 499 are only counted until the interval
    // ends.
    for (let i = 0; i < 500; i++) log.note('unavailable', coded('ECONNREFUSED'));
    log.note('full', coded('SQLITE_FULL'));
    expect(lines.map(([f, m]) => [f.kind, m])).toEqual([
      ['unavailable', 'database failure'],
      ['full', 'database failure'],
    ]);
    jest.advanceTimersByTime(10_000);
    // A kind seen once has nothing more to say; the other is summed up.
    expect(lines.slice(2)).toEqual([
      [
        expect.objectContaining({ kind: 'unavailable', count: 499, lastCode: 'ECONNREFUSED' }),
        'database failure repeated',
      ],
    ]);
    // After a quiet interval the next failure is news again.
    log.note('unavailable', coded('57P03'));
    expect(lines[3]).toEqual([
      expect.objectContaining({ kind: 'unavailable' }),
      'database failure',
    ]);
    log.note('unavailable', coded('57P03'));
    // Closing writes the pending count without waiting for the interval and leaves no timer
    // running.
    log.close();
    expect(lines[4]).toEqual([expect.objectContaining({ count: 1 }), 'database failure repeated']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
