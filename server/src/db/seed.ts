import fs from 'node:fs';
import path from 'node:path';

export type SeedWord = {
  id: number;
  word: string;
  pos: string;
  sense: string;
  us: string;
  uk: string;
  chunks: string[];
  examples: { example: string; translation: string }[];
  /** The full form phonics reads where the shown one drops a weak vowel ("interest"). */
  phonics?: { us: string; uk: string };
};

export type SeedBook = {
  id: number;
  name: string;
  label: string;
  intro: string;
  color: string;
  wordIds: number[];
};

/** Shape of server/data/words.json, kept terse so the committed file stays small. */
type SeedFile = {
  books: {
    id: number;
    name: string;
    label?: string;
    intro: string;
    color: string;
    words: number[];
  }[];
  /** [word, pos, sense, us, uk, chunks joined by "|", [[example, translation], ...], [phonics us, uk]?] */
  words: [string, string, string, string, string, string, [string, string][], [string, string]?][];
};

export const SEED_FILE = path.resolve(__dirname, '../../data/words.json');

export function loadSeed(file = SEED_FILE): { words: SeedWord[]; books: SeedBook[] } {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as SeedFile;
  const words = raw.words.map(([word, pos, sense, us, uk, chunks, examples, phonics], i) => ({
    id: i + 1,
    word,
    pos,
    sense,
    us,
    uk,
    chunks: chunks.split('|'),
    examples: examples.map(([example, translation]) => ({ example, translation })),
    ...(phonics ? { phonics: { us: phonics[0], uk: phonics[1] } } : {}),
  }));
  const books = raw.books.map((b) => ({
    id: b.id,
    name: b.name,
    label: b.label ?? '',
    intro: b.intro,
    color: b.color,
    wordIds: b.words.map((index) => index + 1),
  }));
  return { words, books };
}
