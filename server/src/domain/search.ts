import type { SearchWordRow } from '../../../contract/search';
import type { Storage } from '../db/storage';
import { wordItem, type Book, type Catalog } from './catalog';
import { HAN } from './wordIndexes';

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

/** The headword search, with `:userId`, `:limit` and `:low`/`:high`. */
export function searchSql(dialect: Storage['kind']): string {
  const key = headwordKey(dialect);
  return `SELECT w.id FROM words w
       WHERE ${key} >= :low AND ${key} < :high
         AND EXISTS (SELECT 1 FROM plans p JOIN book_words bw ON bw.book_id = p.book_id
                     WHERE p.user_id = :userId AND bw.word_id = w.id)
       ORDER BY ${key}, w.id LIMIT :limit`;
}

/** Words of the learner's books whose meaning holds `text` (which has a Chinese character). */
async function senseMatches(
  storage: Storage,
  catalog: Catalog,
  userId: number,
  text: string,
  limit: number,
): Promise<number[]> {
  const index = catalog.senseIndex;
  let rarest: Int32Array | undefined;
  for (const ch of Array.from(text).filter((c) => HAN.test(c))) {
    const list = index.byChar.get(ch);
    // A character no meaning holds: nothing can match.
    if (!list) return [];
    if (!rarest || list.length < rarest.length) rarest = list;
  }
  if (!rarest) return [];
  const plans = await storage.all<{ book_id: number }>(
    'SELECT book_id FROM plans WHERE user_id = :userId',
    { userId },
  );
  const books = plans
    .map((p) => catalog.book(Number(p.book_id)))
    .filter((b): b is Book => b !== undefined);
  if (books.length === 0) return [];
  const needle = text.toLowerCase();
  const found: number[] = [];
  for (const id of rarest) {
    if (!index.lowerSense.get(id)!.includes(needle)) continue;
    if (!books.some((b) => catalog.inBook(b, id))) continue;
    found.push(id);
    if (found.length >= limit) break;
  }
  return found;
}

/**
 * Words of the learner's own books (those with a plan), so no other book is searched: a query
 * with Chinese characters matches meanings that contain it, any other query headwords that
 * start with it, ignoring case. Headwords are read from the prefix index in headword order;
 * meanings from the character index, in the same order.
 */
export async function searchWords(
  storage: Storage,
  catalog: Catalog,
  userId: number,
  query: string,
  limit: number,
  base: string,
): Promise<{ list: SearchWordRow[] }> {
  const text = query.trim();
  if (text === '') return { list: [] };
  const lower = text.toLowerCase();
  const high = prefixEnd(lower);
  const han = HAN.test(text);
  // Only the highest character: no headword starts so, and there is no range to read.
  if (!han && high === null) return { list: [] };
  const ids = han
    ? await senseMatches(storage, catalog, userId, text, limit)
    : (
        await storage.all<{ id: number }>(searchSql(storage.kind), {
          userId,
          low: lower,
          high,
          limit,
        })
      ).map((r) => Number(r.id));
  const list: SearchWordRow[] = [];
  for (const id of ids) {
    // The word data does not change while the server runs; the catalog holds every row.
    const w = catalog.words.get(id);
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
