/*
 * Checks storage, migrations and startup against PostgreSQL. The rewriting of named parameters is
 * plain string work and is tested anywhere; the other suites need a test database URL and are
 * skipped without one. The storage tests share one database and its counters table, so they use
 * row names of their own, while each migration test gets a fresh database. The last suite imitates
 * a database that is away with a closed local port, on which a relay opens later.
 */
import net from 'node:net';

import { loadSeed } from '../src/db/seed';
import { MIGRATIONS, migrate } from '../src/db/migrations';
import { postgresStorage, translate, TX_ATTEMPTS, waitForDatabase } from '../src/db/postgres';
import type { Storage } from '../src/db/storage';
import { emptyDatabase, freshDatabase, TEST_DATABASE_URL, type TestDatabase } from './database';

describe('named parameters in PostgreSQL form', () => {
  // A repeated name keeps its first number. Casts, quoted strings, quoted identifiers and line
  // comments are left as they are, and replacing resumes after the comment's newline.
  it.each([
    [
      'SELECT * FROM t WHERE a = :a AND b = :b',
      'SELECT * FROM t WHERE a = $1 AND b = $2',
      ['a', 'b'],
    ],
    ['SELECT :a, :b_2, :a', 'SELECT $1, $2, $1', ['a', 'b_2']],
    ['SELECT x::bigint FROM t WHERE y = :y', 'SELECT x::bigint FROM t WHERE y = $1', ['y']],
    ["SELECT ':no', 'it''s :no' WHERE a = :a", "SELECT ':no', 'it''s :no' WHERE a = $1", ['a']],
    [
      'SELECT "odd:name" FROM t -- :none\nWHERE a = :a',
      'SELECT "odd:name" FROM t -- :none\nWHERE a = $1',
      ['a'],
    ],
    ['SELECT 1', 'SELECT 1', []],
  ])('%s', (sql, text, names) => {
    expect(translate(sql)).toEqual({ text, names });
  });
});

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('PostgreSQL storage', () => {
  let database: TestDatabase;
  let storage: Storage;
  beforeAll(async () => {
    database = await emptyDatabase();
    // The pool has room for the four transactions that race below, each of which holds a
    // connection while it is open.
    storage = postgresStorage(database.url, { poolSize: 8 });
    await storage.run('CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL)');
  });
  afterAll(async () => {
    await storage.close();
    await database.drop();
  });

  it('reads whole numbers and comparisons back as numbers, as SQLite does', async () => {
    // 2^40 does not fit in 32 bits but is still exact as a JavaScript number, so a value cut short
    // would show.
    await storage.run('INSERT INTO counters (name, n) VALUES (:name, :n)', {
      name: 'big',
      n: 2n ** 40n,
    });
    const row = await storage.get<Record<string, unknown>>(
      `SELECT n, COUNT(*) AS rows, SUM(n) AS total, n > 0 AS positive FROM counters
       WHERE name = :name GROUP BY n`,
      { name: 'big' },
    );
    // In PostgreSQL the sum of a BIGINT column is NUMERIC and a comparison is a boolean. Both must
    // arrive as plain numbers, with true as 1.
    expect(row).toEqual({ n: 2 ** 40, rows: 1, total: 2 ** 40, positive: 1 });
    expect(await storage.get('SELECT n FROM counters WHERE name = :name', { name: 'none' })).toBe(
      undefined,
    );
  });

  it('hands back the id of an inserted row, in a transaction too', async () => {
    await storage.run('CREATE TABLE notes (id BIGSERIAL PRIMARY KEY, text TEXT NOT NULL)');
    const insert = 'INSERT INTO notes (text) VALUES (:text)';
    // The table is new and its ids count from 1, so the two inserts must report 1 and then 2.
    expect(await storage.insert(insert, { text: 'a' })).toBe(1);
    expect(await storage.tx((q) => q.insert(insert, { text: 'b' }))).toBe(2);
  });

  it('refuses a statement with a parameter it was not given', async () => {
    await expect(storage.get('SELECT :a AS a', {})).rejects.toThrow('missing SQL parameter :a');
  });

  it('commits a transaction that resolves and rolls back one that throws', async () => {
    await storage.tx(async (q) => {
      await q.run("INSERT INTO counters (name, n) VALUES ('kept', 1)");
    });
    await expect(
      storage.tx(async (q) => {
        await q.run("INSERT INTO counters (name, n) VALUES ('lost', 1)");
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    const names = await storage.all<{ name: string }>(
      "SELECT name FROM counters WHERE name IN ('kept', 'lost')",
    );
    expect(names).toEqual([{ name: 'kept' }]);
  });

  it('runs a serializable transaction that lost a race again, so no increment is lost', async () => {
    await storage.run("INSERT INTO counters (name, n) VALUES ('race', 0)");
    let attempts = 0;
    const bump = () =>
      storage.tx(async (q) => {
        // Counted inside the callback, which runs again on each retry. Work in such a callback
        // must therefore bear repeating.
        attempts++;
        const row = await q.get<{ n: number }>("SELECT n FROM counters WHERE name = 'race'");
        // Both sides read before either writes, so most of them collide.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await q.run("UPDATE counters SET n = :n WHERE name = 'race'", { n: row!.n + 1 });
      }, 'serializable');
    await Promise.all([bump(), bump(), bump(), bump()]);
    // If two transactions read the same number and both committed, an increment would be lost and
    // the total would be under 4.
    expect(await storage.get("SELECT n FROM counters WHERE name = 'race'")).toEqual({ n: 4 });
    // More than four runs prove that there was a collision; without one the total would be right
    // even with no retry.
    expect(attempts).toBeGreaterThan(4);
  });

  it('gives up on a conflict that keeps coming back', async () => {
    let attempts = 0;
    // 40001 is PostgreSQL's code for a serialization failure. Throwing it on every run makes the
    // conflict permanent, so the retry limit is reached.
    const conflict = Object.assign(new Error('could not serialize access'), { code: '40001' });
    await expect(
      storage.tx(async () => {
        attempts++;
        throw conflict;
      }, 'serializable'),
    ).rejects.toBe(conflict);
    expect(attempts).toBe(TX_ATTEMPTS);
  });

  it('a query on a transaction that is over fails instead of running outside it', async () => {
    // This type picks out the query object that `tx` passes to its callback, so that the test can
    // keep it past the end.
    let kept: Parameters<Parameters<Storage['tx']>[0]>[0] | undefined;
    await storage.tx(async (q) => {
      kept = q;
    });
    await expect(kept!.get('SELECT 1 AS one')).rejects.toThrow('already over');
  });
});

onPostgres('migrations on PostgreSQL', () => {
  let database: TestDatabase;
  afterEach(() => database.drop());

  it('instances starting at once apply each step once and seed the words once', async () => {
    database = await emptyDatabase();
    // Each instance has a pool of its own, as separate server processes would.
    const instances = Array.from({ length: 4 }, () =>
      postgresStorage(database.url, { poolSize: 2 }),
    );
    try {
      const reports = await Promise.all(instances.map((s) => migrate(s)));
      // The lists are merged because it is left open which instance applies which step. A step
      // applied twice would appear twice here.
      expect(reports.flatMap((r) => r.applied).sort((x, y) => x - y)).toEqual(
        MIGRATIONS.map((m) => m.id),
      );
      expect(reports.filter((r) => r.seeded)).toHaveLength(1);
      const seed = loadSeed();
      expect(await instances[0].get('SELECT COUNT(*) AS n FROM words')).toEqual({
        n: seed.words.length,
      });
      expect(await instances[0].get('SELECT COUNT(*) AS n FROM book_words')).toEqual({
        n: seed.books.reduce((sum, b) => sum + b.wordIds.length, 0),
      });
      expect(await migrate(instances[1])).toEqual({ applied: [], seeded: false });
    } finally {
      // The pools close before the database is dropped, since PostgreSQL refuses to drop one that
      // still has connections unless forced.
      await Promise.all(instances.map((s) => s.close()));
    }
  });

  it('a test database comes migrated and seeded', async () => {
    database = await freshDatabase();
    const storage = postgresStorage(database.url, { poolSize: 1 });
    try {
      expect(await migrate(storage)).toEqual({ applied: [], seeded: false });
    } finally {
      await storage.close();
    }
  });
});

onPostgres('an instance starting while PostgreSQL is away', () => {
  const sockets: net.Socket[] = [];
  let proxy: net.Server | undefined;
  afterEach(async () => {
    // The relay's close finishes only when its connections have ended, so the sockets are
    // destroyed first.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => (proxy ? proxy.close(resolve) : resolve(undefined)));
    proxy = undefined;
  });

  it('waits while nothing answers on its address, and goes on once the database does', async () => {
    const real = new URL(TEST_DATABASE_URL!);
    // Listening on port 0 yields a free port. It is closed again at once, so connections to it are
    // refused until the relay takes it over.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const away = new URL(TEST_DATABASE_URL!);
    away.port = String(port);
    const noted: unknown[] = [];
    // After two refused tries the database "comes back": a relay to the real one opens there.
    const comeBack = () => {
      proxy = net
        .createServer((socket) => {
          const upstream = net.connect(Number(real.port), real.hostname);
          sockets.push(socket, upstream);
          // Bytes are passed on in both directions, so the client talks to the real database
          // without knowing of the relay.
          socket.pipe(upstream).pipe(socket);
        })
        .listen(port, '127.0.0.1');
    };
    await waitForDatabase(
      away.toString(),
      (error) => {
        noted.push((error as { code?: unknown }).code);
        // The second failed try opens the relay, so a later one gets through.
        if (noted.length === 2) comeBack();
      },
      20,
    );
    // Only the first two are compared, because another try may fail before the relay is listening.
    expect(noted.slice(0, 2)).toEqual(['ECONNREFUSED', 'ECONNREFUSED']);
  });

  it('gives up at once on what no wait mends', async () => {
    const wrong = new URL(TEST_DATABASE_URL!);
    wrong.pathname = '/no_such_database';
    const note = jest.fn();
    // 3D000 means that the server answered but has no database of that name. Waiting would not
    // create it, so the error comes out with no failed try noted.
    await expect(waitForDatabase(wrong.toString(), note, 20)).rejects.toMatchObject({
      code: '3D000',
    });
    expect(note).not.toHaveBeenCalled();
  });
});
