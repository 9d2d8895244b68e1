import type { SearchWordRow } from '../../../contract/search';
import type { Storage } from '../db/storage';
import { wordItem, type Word } from './catalog';

const HAN = /\p{Script=Han}/u;

/**
 * The headword key the prefix index holds. PostgreSQL compares it byte by byte (collation "C"),
 * as SQLite does, so a prefix is exactly the range [prefix, prefix with its last letter raised).
 */
function headwordKey(dialect: Storage['kind'], table = 'w'): string {
  const key = `lower(${table}.word)`;
  return dialect === 'postgres' ? `${key} COLLATE "C"` : key;
}

/** The first text past every one that starts with `prefix`; null when no text is (all U+10FFFF). */
function prefixEnd(prefix: string): string | null {
  const chars = Array.from(prefix);
  while (chars.length > 0) {
    const last = chars.pop()!.codePointAt(0)!;
    // The highest character has no next one: raise the character before it instead.
    if (last === 0x10ffff) continue;
    // Past the surrogate block, where no character can be written.
    const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
    return chars.join('') + String.fromCodePoint(next);
  }
  return null;
}

/** The query of each kind of search, with `:userId`, `:limit` and `:pattern` or `:low`/`:high`. */
export function searchSql(dialect: Storage['kind'], by: 'headword' | 'sense'): string {
  const key = headwordKey(dialect);
  return by === 'sense'
    ? `SELECT w.id FROM words w
       WHERE w.id IN (SELECT bw.word_id FROM plans p JOIN book_words bw ON bw.book_id = p.book_id
                      WHERE p.user_id = :userId)
         AND w.sense LIKE :pattern ESCAPE '\\'
       ORDER BY ${key}, w.id LIMIT :limit`
    : `SELECT w.id FROM words w
       WHERE ${key} >= :low AND ${key} < :high
         AND EXISTS (SELECT 1 FROM plans p JOIN book_words bw ON bw.book_id = p.book_id
                     WHERE p.user_id = :userId AND bw.word_id = w.id)
       ORDER BY ${key}, w.id LIMIT :limit`;
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Words of the learner's own books (those with a plan), so no other book is searched: a query
 * with Chinese characters matches meanings that contain it, any other query headwords that
 * start with it, ignoring case. Headwords are read from the prefix index in headword order;
 * meanings only among the words of the learner's books.
 */
export async function searchWords(
  storage: Storage,
  words: ReadonlyMap<number, Word>,
  userId: number,
  query: string,
  limit: number,
  base: string,
): Promise<{ list: SearchWordRow[] }> {
  const text = query.trim();
  if (text === '') return { list: [] };
  const lower = text.toLowerCase();
  const high = prefixEnd(lower);
  // Only the highest character: no headword starts so, and there is no range to read.
  if (!HAN.test(text) && high === null) return { list: [] };
  const rows = HAN.test(text)
    ? await storage.all<{ id: number }>(searchSql(storage.kind, 'sense'), {
        userId,
        pattern: `%${likeEscape(text)}%`,
        limit,
      })
    : await storage.all<{ id: number }>(searchSql(storage.kind, 'headword'), {
        userId,
        low: lower,
        high,
        limit,
      });
  const list: SearchWordRow[] = [];
  for (const { id } of rows) {
    // The word data does not change while the server runs; the catalog holds every row.
    const w = words.get(Number(id));
    if (!w) continue;
    const item = wordItem(w, base);
    list.push({
      wordId: w.id,
      word: w.word,
      pos: w.pos,
      sense: w.sense,
      pronunciationUs: item.pronunciationUs,
      pronunciationEn: item.pronunciationEn,
    });
  }
  return { list };
}
