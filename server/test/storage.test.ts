/*
 * Runs the database layer against real SQLite databases: the connection with its cached statements
 * and background log checkpoints, the migrations, and the asynchronous storage that queues queries
 * and groups transactions. The first group gives each test a file in a fresh temporary directory,
 * since a log and a second connection need one; the second wraps a memory database in a storage.
 * Both set up through `migrated`, so the tables exist before a test body runs. Several storage
 * tests start promises without awaiting them, and that order within one turn is what they check,
 * so an added `await` can change the result or hang the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS, migrate } from '../src/db/migrations';
import { openDatabase, type DB } from '../src/db/schema';
import { sqliteStorage } from '../src/db/sqlite';
import type { Queries, Storage } from '../src/db/storage';
import { startWalCheckpoints, type CheckpointReport } from '../src/db/walCheckpoints';

/** A file (or memory) database with the server's tables. */
async function migrated(file: string): Promise<DB> {
  // The storage wrapped around the connection for migrating is dropped without being closed,
  // because closing a storage closes its connection too. The caller owns the returned connection
  // and has to close it.
  const db = openDatabase(file);
  await migrate(sqliteStorage(db));
  return db;
}

describe('database connection', () => {
  let dir: string;
  let db: DB;
  beforeEach(async () => {
    // A new directory per test means ids start at 1 again, which the statement test relies on when
    // it expects id 2.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
    db = await migrated(path.join(dir, 'test.db'));
  });
  afterEach(() => {
    // The checkpoint test closes `db` itself, hence the guard. The connection goes before the
    // directory, as some systems refuse to delete open files.
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('compiles each SQL text once, however often it is prepared', () => {
    const lookup = 'SELECT id FROM users WHERE phone = ?';
    // `toBe` compares identity, so the same text has to give back the very same statement object.
    // The two inserts below then share one statement, which shows that a second run takes its new
    // values and not the earlier ones.
    expect(db.prepare(lookup)).toBe(db.prepare(lookup));
    expect(db.prepare('SELECT 1 AS n')).not.toBe(db.prepare('SELECT 2 AS n'));
    db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run('1', 'a', 0);
    db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run('2', 'b', 0);
    expect(db.prepare(lookup).get('2')).toEqual({ id: 2 });
  });

  it('checkpoints the log from its own thread and keeps every commit', async () => {
    const checkpoints = startWalCheckpoints(db, 20);
    const reports: CheckpointReport[] = [];
    // The listener is in place before the first insert. A report of an empty log would trivially
    // have equal numbers, so `log > 0` is required: 12 pages with 7 copied keeps waiting, 12 with
    // 12 resolves. If no such report comes, the test runs into its timeout.
    const caughtUp = new Promise<void>((resolve) =>
      checkpoints.onReport((report) => {
        reports.push(report);
        if ('log' in report && report.log > 0 && report.checkpointed === report.log) resolve();
      }),
    );
    const insert = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)');
    // The loop never yields, so no report callback can run on this thread until all 200 rows are
    // committed.
    for (let i = 0; i < 200; i++) insert.run(`p${i}`, 'x', i);
    await caughtUp;
    await checkpoints.stop();
    // Comparing the filtered list with an empty one, instead of counting, makes a failure print
    // the error reports themselves.
    expect(reports.filter((r) => 'error' in r)).toEqual([]);
    // synchronous=NORMAL stays: a crashed process still loses no commit, which is in the log file.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    db.close();
    // The first connection is closed by now, so the 200 rows can only come from what is on disk.
    const again = openDatabase(path.join(dir, 'test.db'));
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 200 });
    again.close();
  });

  it('the log starts over while commits keep coming, instead of growing', async () => {
    const checkpoints = startWalCheckpoints(db, 10);
    const logs: number[] = [];
    // A report may carry an error in place of sizes; those are skipped.
    checkpoints.onReport((report) => 'log' in report && logs.push(report.log));
    const insert = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)');
    const until = Date.now() + 1200;
    for (let i = 0; Date.now() < until; i++) {
      insert.run(`q${i}`, 'x', i);
      // Yielding after each commit lets reports arrive between writes. A loop that held the thread
      // would collect none until it ended.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await checkpoints.stop();
    // A log that only grew would report ever larger sizes; one that started over drops back.
    const drops = logs.filter((log, i) => i > 0 && log < logs[i - 1]);
    // Sizes of 4, 9, 3 would give one drop, the 3. The `i > 0` test keeps the first size from
    // being compared with nothing.
    expect(drops.length).toBeGreaterThan(0);
  });

  it('two processes migrating one new file at once apply each step once', async () => {
    const file = path.join(dir, 'fresh.db');
    // Two connections to one file lock each other out as two processes would, although both live
    // here.
    const [a, b] = [openDatabase(file), openDatabase(file)];
    try {
      const reports = await Promise.all([migrate(sqliteStorage(a)), migrate(sqliteStorage(b))]);
      // Which side applies a step is a race, so both lists are merged and sorted before comparing.
      // A step run twice would show up twice and a skipped one would leave a gap.
      expect(reports.flatMap((r) => r.applied).sort((x, y) => x - y)).toEqual(
        MIGRATIONS.map((m) => m.id),
      );
      expect(reports.filter((r) => r.seeded)).toHaveLength(1);
    } finally {
      a.close();
      b.close();
    }
  });

  it('counts the closed items of runs made before runs kept that count', async () => {
    const file = path.join(dir, 'older.db');
    const older = openDatabase(file);
    // The step is left out by its name, so this text has to match the one in `MIGRATIONS`.
    const before = MIGRATIONS.filter((m) => m.name !== 'closed items counted on their run');
    await migrate(sqliteStorage(older), before);
    // Run 1 has items in states 2, 1 and 2, run 2 in states 0 and 1. Only state 2 counts as
    // closed, so the late step must fill in 2 and 0.
    older.exec(`INSERT INTO sessions (id, user_id, book_id, mode, day, size, created_at)
      VALUES (1, 1, 1, 'learn', '2026-01-01', 3, 0), (2, 1, 1, 'learn', '2026-01-01', 2, 0);
      INSERT INTO session_items (session_id, word_id, ord, state) VALUES
      (1, 10, 0, 2), (1, 11, 1, 1), (1, 12, 2, 2), (2, 10, 0, 0), (2, 11, 1, 1)`);
    const report = await migrate(sqliteStorage(older));
    expect(report.applied).toHaveLength(MIGRATIONS.length - before.length);
    expect(older.prepare('SELECT id, done_items FROM sessions ORDER BY id').all()).toEqual([
      { id: 1, done_items: 2 },
      { id: 2, done_items: 0 },
    ]);
    older.close();
  });

  it('has nothing to checkpoint for a memory database', async () => {
    const memory = openDatabase(':memory:');
    // Starting and stopping has to work without a log file too, so callers need no special case.
    await expect(startWalCheckpoints(memory).stop()).resolves.toBeUndefined();
    memory.close();
  });
});

describe('SQLite storage', () => {
  let db: DB;
  let storage: Storage;
  const insert = 'INSERT INTO users (phone, name, created_at) VALUES (:phone, :name, :at)';
  // Reads through the storage, not the raw connection, so it waits in the same queue as other
  // queries. Ordering by id gives the order of insertion.
  const phones = async () =>
    (await storage.all<{ phone: string }>('SELECT phone FROM users ORDER BY id')).map(
      (r) => r.phone,
    );
  beforeEach(async () => {
    db = await migrated(':memory:');
    storage = sqliteStorage(db);
  });
  // The last test has already closed the storage when this runs, so `close` must bear a second
  // call.
  afterEach(() => storage.close());

  it('binds named parameters and hands back ids from RETURNING', async () => {
    const row = await storage.get<{ id: number }>(`${insert} RETURNING id`, {
      phone: '1',
      name: 'a',
      at: 0,
    });
    expect(row).toEqual({ id: 1 });
    const result = await storage.run('UPDATE users SET name = :name WHERE phone = :phone', {
      name: 'b',
      phone: '1',
    });
    expect(result).toEqual({ changes: 1 });
    expect(await storage.get('SELECT name FROM users WHERE id = :id', { id: 1 })).toEqual({
      name: 'b',
    });
    // The missing `name` is refused before a row is written, so no id is used up and the next
    // insert gets 2.
    await expect(storage.run(insert, { phone: '2' })).rejects.toThrow(/name/);
    // An insert's own id, without RETURNING.
    expect(await storage.insert(insert, { phone: '3', name: 'c', at: 0 })).toBe(2);
    expect(await storage.tx((q) => q.insert(insert, { phone: '4', name: 'd', at: 0 }))).toBe(3);
  });

  it('keeps other queries out of a transaction until it has committed', async () => {
    let inside!: () => void;
    // A promise's executor runs at once, so `inside` is set before the transaction below can call
    // it.
    const paused = new Promise<void>((resolve) => (inside = resolve));
    let go!: () => void;
    const resume = new Promise<void>((resolve) => (go = resolve));
    const tx = storage.tx(async (q) => {
      await q.run(insert, { phone: 'tx-1', name: 'a', at: 0 });
      inside();
      await resume;
      await q.run(insert, { phone: 'tx-2', name: 'a', at: 0 });
      return 'done';
    });
    await paused;
    // Both arrive while the transaction waits; neither may see or write into its middle.
    const seen = phones();
    // Neither this write nor the read before it is awaited yet: both wait for the transaction,
    // which itself waits for `go`, so awaiting here would hang. The read was queued first, so it
    // sees both transaction rows but not `later`.
    const written = storage.run(insert, { phone: 'later', name: 'b', at: 0 });
    go();
    expect(await tx).toBe('done');
    expect(await seen).toEqual(['tx-1', 'tx-2']);
    await written;
    expect(await phones()).toEqual(['tx-1', 'tx-2', 'later']);
  });

  it('rolls a failed transaction back whole and runs the next one', async () => {
    await expect(
      storage.tx(async (q) => {
        await q.run(insert, { phone: 'lost', name: 'a', at: 0 });
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    // Keeps the handle beyond its transaction to show that it stops working, instead of running
    // queries outside any transaction.
    let leaked: Queries | undefined;
    await storage.tx(async (q) => {
      leaked = q;
      await q.run(insert, { phone: 'kept', name: 'a', at: 0 });
    });
    expect(await phones()).toEqual(['kept']);
    // A transaction's handle is no good once it is over.
    await expect(leaked!.get('SELECT 1 AS n')).rejects.toThrow(/over/);
  });

  it('transactions of one turn share a commit: none answered before it, a failed one undone alone', async () => {
    // Filled as each transaction's promise settles, so it shows who has been answered at a given
    // moment.
    const settled: string[] = [];
    const member = (phone: string, fail = false) =>
      storage
        .tx(async (q) => {
          await q.run(insert, { phone, name: 'a', at: 0 });
          if (fail) throw new Error(`${phone} failed`);
          // Inside the shared transaction the members before this one are already visible.
          return (await q.all<{ phone: string }>('SELECT phone FROM users ORDER BY id')).length;
        })
        .finally(() => settled.push(phone));
    // The first of a turn opens the transaction: it fails alone too.
    const x = member('x', true);
    // The four calls have no `await` between them, which is what puts them in one shared
    // transaction.
    const a = member('a');
    const b = member('b', true);
    const c = member('c');
    // A lone query of the same turn reads only what is committed.
    const seen = phones();
    // Every member has run by now, and the ones that worked still wait for the COMMIT.
    await expect(x).rejects.toThrow('x failed');
    await expect(b).rejects.toThrow('b failed');
    // Failures are reported straight away, while successes wait for the COMMIT: the transaction is
    // still open and only `x` and `b` have settled.
    expect(db.inTransaction).toBe(true);
    expect(settled).toEqual(['x', 'b']);
    // The counts show each failure undone before the next member ran: `a` sees 1 row because `x`
    // is gone, `c` sees 2 because `b` is gone.
    expect(await a).toBe(1);
    expect(await c).toBe(2);
    expect(db.inTransaction).toBe(false);
    expect(await seen).toEqual(['a', 'c']);
  });

  it('a failed COMMIT fails every member of it and keeps none of their work', async () => {
    // SQLite checks foreign keys only where this is on, and ignores the setting inside a
    // transaction, so it comes first.
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE children (parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`);
    // The missing parent is only found at COMMIT, after both members' work went well.
    const a = storage.tx((q) => q.run(insert, { phone: 'a', name: 'a', at: 0 }));
    const b = storage.tx((q) => q.run('INSERT INTO children (parent) VALUES (7)'));
    await expect(a).rejects.toThrow(/FOREIGN KEY/);
    await expect(b).rejects.toThrow(/FOREIGN KEY/);
    // SQLite leaves the transaction open when a deferred key fails at COMMIT, so the storage has
    // to roll it back itself before the next one can begin.
    expect(db.inTransaction).toBe(false);
    expect(await phones()).toEqual([]);
    await storage.tx((q) => q.run(insert, { phone: 'next', name: 'a', at: 0 }));
    expect(await phones()).toEqual(['next']);
  });

  it.each([
    ['opens the shared transaction', 0],
    ['joins it after another', 1],
  ])(
    'a transaction that carries on after the database dropped it (%s) writes nothing',
    async (_, before) => {
      // A full disk ends the whole transaction, not just the statement that hit it.
      db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 3}`);
      // With `before` at 0 the list is empty and the failing transaction opens the shared one;
      // with 1, `earlier-0` opens it and loses its row as well.
      const earlier = Array.from({ length: before }, (__, i) =>
        storage.tx((q) => q.run(insert, { phone: `earlier-${i}`, name: 'a', at: 0 })),
      );
      const carriesOn = storage.tx(async (q) => {
        // At SQLite's default page size this text needs about 49 pages, but only 3 more are
        // allowed. Both errors are swallowed, so the callback ends as if all went well.
        await q
          .run(insert, { phone: 'x'.repeat(200_000), name: 'a', at: 0 })
          .catch(() => undefined);
        // With the transaction gone, this insert would commit on its own if it reached the
        // database. The final list shows that it did not.
        await q.run(insert, { phone: 'after', name: 'a', at: 0 }).catch(() => undefined);
      });
      const later = storage.tx((q) => q.run(insert, { phone: 'later', name: 'a', at: 0 }));
      await expect(carriesOn).rejects.toThrow(/rolled the transaction back/);
      // Whatever shared the lost transaction is lost with it; the next one starts afresh.
      for (const e of earlier) await expect(e).rejects.toThrow(/failed/);
      await later;
      expect(await phones()).toEqual(['later']);
    },
  );

  it('closes after the transaction in progress and refuses what comes later', async () => {
    let go!: () => void;
    const resume = new Promise<void>((resolve) => (go = resolve));
    const tx = storage.tx(async (q) => {
      await resume;
      await q.run(insert, { phone: 'last', name: 'a', at: 0 });
    });
    // Not awaited yet: closing waits for the transaction, which waits for `go`. The query on the
    // next line comes after the close was asked for, so it is refused.
    const closed = storage.close();
    const late = storage.get('SELECT 1 AS n');
    go();
    await tx;
    await closed;
    await expect(late).rejects.toThrow(/closed/);
    expect(db.open).toBe(false);
  });
});
