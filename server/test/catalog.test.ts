/*
 * Holds JSON assembled piece by piece to what JSON.stringify makes of the equivalent objects,
 * comparing whole strings so that key order and escaping count as well as values. One test loads a
 * migrated in-memory database; the others load a few made-up words through a stub of the query
 * interface. Most ask for the same word and base more than once, since a later call may use kept
 * pieces where the first had to make them.
 */
import { migrate } from '../src/db/migrations';
import { openDatabase } from '../src/db/schema';
import { sqliteStorage } from '../src/db/sqlite';
import type { Queries } from '../src/db/storage';
import { Catalog, wordItem, type Word } from '../src/domain/catalog';
import { JsonBytes } from '../src/jsonBytes';

/** A catalog over the given words, all in one book, read the way the server reads its tables. */
async function catalogOf(words: Word[]) {
  const rows = words.map((w) => ({
    ...w,
    chunks: JSON.stringify(w.chunks),
    examples: JSON.stringify(w.examples),
  }));
  // Statements are told apart by substring, and one that names neither table gets a `word_id` row
  // per word, so a new query in `load` would receive link rows rather than an error.
  const q = {
    all: async (sql: string) => {
      if (sql.includes('FROM words')) return rows;
      if (sql.includes('FROM books'))
        return [{ id: 1, name: 'b', label: '', intro: '', color: '' }];
      return words.map((w) => ({ word_id: w.id }));
    },
  } as unknown as Queries;
  const catalog = new Catalog();
  await catalog.load(q);
  return catalog;
}

const word = (id: number, over: Partial<Word> = {}): Word => ({
  id,
  word: `w${id}`,
  pos: 'n.',
  sense: `义${id}`,
  us: '/a/',
  uk: '/b/',
  chunks: ['w', `${id}`],
  examples: [{ example: 'An example.', translation: '一个例子。' }],
  ...over,
});

/** Always the same sequence, so the text and the object versions pick the same options. */
function seeded(seed: number) {
  // The state lives in the closure, so each call of `seeded` starts its sequence afresh. Seed 1
  // steps to 1103527590 and returns about 0.514; the modulus keeps every result below 1, as
  // Math.random does.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('catalog replies written as text', () => {
  const bases = ['http://127.0.0.1:8787', 'https://例子.test', 'http://a"b\\c'];

  it('writes every seeded word exactly as its record would serialise', async () => {
    const storage = sqliteStorage(openDatabase(':memory:'));
    await migrate(storage);
    const catalog = new Catalog();
    await catalog.load(storage);
    await storage.close();
    // An empty catalog would otherwise pass, as the loops below would compare nothing.
    expect(catalog.words.size).toBeGreaterThan(1000);
    for (const base of bases) {
      for (const w of catalog.words.values()) {
        // `wordFields` returns the members without their braces, so they are added before
        // comparing.
        expect(`{${catalog.wordFields(w, base)}}`).toBe(JSON.stringify(wordItem(w, base)));
      }
    }
  });

  it('escapes awkward text, and writes a word holding the cutting mark whole', async () => {
    const awkward = [
      word(1, { word: 'say "hi"\\', sense: '行\n分\u2028隔' }),
      word(2, { sense: 'mark \uE000 inside', examples: [] }),
      word(3, { examples: [{ example: '\uE000', translation: '</script>' }] }),
    ];
    const catalog = await catalogOf(awkward);
    for (const base of bases) {
      for (const w of awkward) {
        // Twice: the first call keeps the pieces, the second uses them.
        for (let i = 0; i < 2; i++) {
          expect(`{${catalog.wordFields(w, base)}}`).toBe(JSON.stringify(wordItem(w, base)));
        }
      }
    }
  });

  /** A question as `writeQuestion` writes it, closed. */
  const question = (catalog: Catalog, w: Word, base: string, random: () => number) => {
    const out = new JsonBytes();
    catalog.writeQuestion(out, w, base, random);
    return `${out.done().toString('utf8')}}`;
  };

  it('keeps the bytes of each word per base, right for every base even past the ones kept', async () => {
    const words = [word(1, { sense: '能力；才能' }), word(2, { word: 'say "hi"' })];
    const catalog = await catalogOf(words);
    // Nine bases: the three above plus ports 8000 to 8005. Dropped bases are only exercised while
    // this exceeds the number the catalog keeps.
    const many = [...bases, ...Array.from({ length: 6 }, (_, i) => `http://localhost:${8000 + i}`)];
    // Twice round: the second pass finds the early bases dropped and encodes them again.
    for (let round = 0; round < 2; round++) {
      for (const base of many) {
        for (const w of words) {
          // Each side gets its own generator from the same seed; with a shared one, the first
          // side's draws would shift the second's options.
          expect(question(catalog, w, base, seeded(w.id))).toBe(
            JSON.stringify({ ...wordItem(w, base), choices: catalog.choices(w, seeded(w.id)) }),
          );
        }
      }
    }
  });

  it('writes the options as the same list the objects make, from the same draws', async () => {
    const words = Array.from({ length: 12 }, (_, i) =>
      word(i + 1, i === 4 ? { sense: 'quote " and \\' } : {}),
    );
    const catalog = await catalogOf(words);
    for (const w of words) {
      // Twice: the first call keeps the options' bytes, the second uses them.
      for (let i = 0; i < 2; i++) {
        const text = question(catalog, w, 'http://localhost', seeded(w.id));
        expect(text).toBe(
          JSON.stringify({
            ...wordItem(w, 'http://localhost'),
            choices: catalog.choices(w, seeded(w.id)),
          }),
        );
      }
      // Comparing the two forms would miss a mistake they share, so this also requires exactly one
      // right option, carrying the word's own sense and part of speech.
      const choices = JSON.parse(question(catalog, w, 'http://localhost', seeded(w.id))).choices;
      expect(choices.filter((c: { is_correct: boolean }) => c.is_correct)).toEqual([
        { sense: w.sense, pos: w.pos, is_correct: true },
      ]);
    }
  });
});
