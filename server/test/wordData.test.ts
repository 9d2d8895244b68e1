/*
 * Checks that migrating brings the stored word data in line with the shipped seed without touching
 * what learners have done. The same tests run on SQLite and, when a test database URL is set, on
 * PostgreSQL, each opening a storage of its own and closing it in finally. One test ages a
 * database by hand and migrates it again; the other starts from an empty one.
 */
import { MIGRATIONS, migrate, refreshWords } from '../src/db/migrations';
import { postgresStorage } from '../src/db/postgres';
import { openDatabase } from '../src/db/schema';
import { loadSeed } from '../src/db/seed';
import { sqliteStorage } from '../src/db/sqlite';
import type { Storage } from '../src/db/storage';
import { emptyDatabase, TEST_DATABASE_URL, type TestDatabase } from './database';

type Backend = { name: string; open(): Promise<{ storage: Storage; close(): Promise<void> }> };

const backends: Backend[] = [
  {
    name: 'SQLite',
    // The database lives in memory and each call makes a new one, so close has nothing to remove.
    async open() {
      const storage = sqliteStorage(openDatabase(':memory:'));
      return { storage, close: async () => undefined };
    },
  },
  ...(TEST_DATABASE_URL
    ? [
        {
          name: 'PostgreSQL',
          async open() {
            const database: TestDatabase = await emptyDatabase();
            const storage = postgresStorage(database.url, { poolSize: 1 });
            return {
              storage,
              // The connection has to be closed first, because PostgreSQL refuses to drop a
              // database that still has sessions on it.
              close: async () => {
                await storage.close();
                await database.drop();
              },
            };
          },
        },
      ]
    : []),
];

describe.each(backends)('word data version on $name', ({ open }) => {
  // Rows are compared with the seed itself, so the test needs no change when the data of these two
  // words does. Both words must stay in the seed.
  const seed = loadSeed();
  const target = seed.words.find((w) => w.word === 'important')!;
  const other = seed.words.find((w) => w.word === 'upset')!;

  it('brings a database seeded with older word data up to date and keeps progress', async () => {
    const { storage, close } = await open();
    try {
      // A database made before the data version: its steps, the old seed, a learner's progress.
      const before = MIGRATIONS.filter((m) => m.id < 6);
      await migrate(storage, before);
      // Puts old values in four columns; uk is left alone and still checked below.
      await storage.run(
        `UPDATE words SET us = '/ˌɪmˈpɔːrtənt/', chunks = '["imp","or","tant"]',
           examples = '[]', sense = 'old' WHERE id = :id`,
        { id: target.id },
      );
      // A row that no longer is the shipped word is left alone rather than overwritten.
      await storage.run(`UPDATE words SET word = 'replaced' WHERE id = :id`, { id: other.id });
      // A learned word with a card and due time, which the refresh of the same word must leave as
      // it is.
      await storage.run(
        `INSERT INTO user_words (user_id, book_id, word_id, filter_stage, learned_at, due_at, card)
         VALUES (7, 1, :id, 2, 1000, 2000, '{"reps":3}')`,
        { id: target.id },
      );
      const report = await migrate(storage);
      // The steps from the data version on, later ones included.
      const applied = MIGRATIONS.filter((m) => m.id >= 6).map((m) => m.id);
      // seeded is false because the first migrate already filled the words table, so the new
      // values can come from the later steps alone.
      expect(report).toEqual({ applied, seeded: false });
      const row = await storage.get<Record<string, string>>(
        'SELECT sense, us, uk, chunks, examples FROM words WHERE id = :id',
        { id: target.id },
      );
      // chunks and examples are stored as JSON text, so they must match the seed's serialised form
      // character for character.
      expect(row).toEqual({
        sense: target.sense,
        us: target.us,
        uk: target.uk,
        chunks: JSON.stringify(target.chunks),
        examples: JSON.stringify(target.examples),
      });
      expect(await storage.get('SELECT word FROM words WHERE id = :id', { id: other.id })).toEqual({
        word: 'replaced',
      });
      expect(
        await storage.get(
          'SELECT filter_stage, learned_at, due_at, card FROM user_words WHERE word_id = :id',
          { id: target.id },
        ),
      ).toEqual({ filter_stage: 2, learned_at: 1000, due_at: 2000, card: '{"reps":3}' });
      // Applied once: starting again changes nothing, and a fresh refresh finds nothing to mend.
      expect(await migrate(storage)).toEqual({ applied: [], seeded: false });
      // The total still equals the seed's, so no second row was added for the word that was
      // replaced.
      expect(await storage.get('SELECT COUNT(*) AS n FROM words')).toEqual({
        n: seed.words.length,
      });
    } finally {
      await close();
    }
  });

  it('a new database gets the current data from the seed alone', async () => {
    const { storage, close } = await open();
    try {
      expect((await migrate(storage)).seeded).toBe(true);
      expect(
        await storage.get('SELECT us, uk FROM words WHERE id = :id', { id: target.id }),
      ).toEqual({ us: target.us, uk: target.uk });
      await storage.tx(async (q) => {
        // The data is already current, yet the result is the full seed count, so it does not tell
        // how many rows were out of date.
        expect(await refreshWords(q)).toBe(seed.words.length);
      });
    } finally {
      await close();
    }
  });
});
