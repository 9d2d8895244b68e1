import type { SeedWord } from '../db/seed';

/** The word rows the catalog holds; named here so the catalog can build these without a circle. */
type Word = Omit<SeedWord, 'phonics'>;

/** A Chinese character. */
export const HAN = /\p{Script=Han}/u;

/**
 * Meanings by the Chinese characters in them: per character, the words whose meaning holds it,
 * in headword order (lower-cased, then id, as the headword search orders). A query reads the
 * list of its rarest character, so a search walks a few hundred words, not every meaning (a
 * LIKE over every meaning of a large catalog took longer than typing waits).
 */
export type SenseIndex = {
  byChar: ReadonlyMap<string, Int32Array>;
  lowerSense: ReadonlyMap<number, string>;
};

export function senseIndex(words: Iterable<Word>): SenseIndex {
  const ordered = [...words]
    .map((w) => ({ id: w.id, key: w.word.toLowerCase(), sense: w.sense }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.id - b.id));
  const lists = new Map<string, number[]>();
  const lowerSense = new Map<number, string>();
  for (const w of ordered) {
    lowerSense.set(w.id, w.sense.toLowerCase());
    for (const ch of new Set(Array.from(w.sense).filter((c) => HAN.test(c)))) {
      let list = lists.get(ch);
      if (!list) lists.set(ch, (list = []));
      list.push(w.id);
    }
  }
  const byChar = new Map([...lists].map(([ch, ids]) => [ch, Int32Array.from(ids)] as const));
  return { byChar, lowerSense };
}

/**
 * The regular differences between British and American spelling, British side first. A pair
 * found by them counts only when both words are in the data as the same part of speech with
 * the same American sound, so that two different words that happen to match stay apart.
 */
const BRITISH_TO_AMERICAN: [RegExp, string][] = [
  [/our/, 'or'],
  [/tre(s?)$/, 'ter$1'],
  [/is(e|es|ed|ing|ation|ations)$/, 'iz$1'],
  [/ys(e|es|ed|ing)$/, 'yz$1'],
  [/ogue(s?)$/, 'og$1'],
  [/ence$/, 'ense'],
  [/amme(s?)$/, 'am$1'],
  [/ll(ed|ing|er|ers)$/, 'l$1'],
];

/** Per word id, the other spellings of the same word that the data holds. */
export function spellingTwins(words: Iterable<Word>): Map<number, string[]> {
  const byKey = new Map<string, Word>();
  const list = [...words];
  for (const w of list) byKey.set(`${w.word.toLowerCase()}|${w.pos}`, w);
  const twins = new Map<number, string[]>();
  const add = (a: Word, b: Word) => {
    const known = twins.get(a.id) ?? [];
    if (!known.includes(b.word)) twins.set(a.id, [...known, b.word]);
  };
  for (const w of list) {
    const lower = w.word.toLowerCase();
    for (const [british, american] of BRITISH_TO_AMERICAN) {
      const other = byKey.get(`${lower.replace(british, american)}|${w.pos}`);
      if (other && other.id !== w.id && other.us === w.us) {
        add(w, other);
        add(other, w);
      }
    }
  }
  return twins;
}
