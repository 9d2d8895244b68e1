import type { SeedBook, SeedWord } from '../db/seed';
import type { Queries } from '../db/storage';
import type { JsonBytes } from '../jsonBytes';
import * as indexes from './wordIndexes';

/** A word as the server serves it; what phonics reads is the media's alone. */
export type Word = Omit<SeedWord, 'phonics'>;

export type Book = SeedBook;

/** Stands for the base address while a word's fields are cut into pieces (a private-use character). */
const BASE_MARK = '\uE000';

/**
 * Base addresses whose word bytes are kept. The Host names it, within the loopback and
 * configured names, so a client could ask for many: the oldest is dropped to stay bounded.
 */
const KEPT_BASES = 4;

/**
 * The word data never changes while the server runs, so it is read once (before the first
 * request) and questions are built from memory instead of querying per option.
 */
export class Catalog {
  readonly words = new Map<number, Word>();
  readonly books: Book[] = [];
  private byPos = new Map<string, Word[]>();
  private all: Word[] = [];
  /** Per word: its `wordFields` cut at the base address, or null when it must be written whole. */
  private fieldPieces = new Map<number, string[] | null>();
  /** Per base address, per word: `{`, its `wordFields` and `,"choices":[`, as UTF-8 bytes. */
  private questionOpen = new Map<string, Map<number, Buffer>>();
  /** Per word: its option's JSON as UTF-8 bytes, by `optionAt` (first or not, right or not). */
  private optionBytes = new Map<number, Buffer[]>();
  /**
   * The meaning index of word search and the spelling twins of spelling practice, made with the
   * words (before the first request): built on a first request, they held every other request
   * up for a moment.
   */
  senseIndex: indexes.SenseIndex = { byChar: new Map(), lowerSense: new Map() };
  spellingTwins: ReadonlyMap<number, string[]> = new Map();
  /** Each book's words as a set, so a check on the answer path is not a scan of the book. */
  private bookWords = new Map<number, ReadonlySet<number>>();

  async load(q: Queries) {
    const rows = await q.all<
      Omit<Word, 'chunks' | 'examples'> & { chunks: string; examples: string }
    >('SELECT * FROM words ORDER BY id');
    for (const r of rows) {
      const w: Word = { ...r, chunks: JSON.parse(r.chunks), examples: JSON.parse(r.examples) };
      this.words.set(w.id, w);
      this.all.push(w);
      const list = this.byPos.get(w.pos) ?? [];
      list.push(w);
      this.byPos.set(w.pos, list);
    }
    const books = await q.all<Omit<Book, 'wordIds'>>('SELECT * FROM books ORDER BY ord');
    for (const b of books) {
      const wordIds = await q.all<{ word_id: number }>(
        'SELECT word_id FROM book_words WHERE book_id = :bookId ORDER BY ord',
        { bookId: b.id },
      );
      this.books.push({ ...b, wordIds: wordIds.map((r) => r.word_id) });
      this.bookWords.set(b.id, new Set(wordIds.map((r) => r.word_id)));
    }
    this.senseIndex = indexes.senseIndex(this.all);
    this.spellingTwins = indexes.spellingTwins(this.all);
  }

  /** Whether the word is one of the book's. */
  inBook(book: Book, wordId: number): boolean {
    return this.bookWords.get(book.id)?.has(wordId) ?? false;
  }

  /**
   * The JSON members of `wordItem(w, base)` (no braces), for replies written as text. The
   * word's part is serialised once and kept in pieces around the base address.
   */
  wordFields(w: Word, base: string): string {
    let pieces = this.fieldPieces.get(w.id);
    if (pieces === undefined) {
      const text = JSON.stringify(w);
      // A word holding the mark itself cannot be cut at it; such a word is written whole.
      pieces = text.includes(BASE_MARK)
        ? null
        : JSON.stringify(wordItem(w, BASE_MARK)).slice(1, -1).split(BASE_MARK);
      this.fieldPieces.set(w.id, pieces);
    }
    if (pieces === null) return JSON.stringify(wordItem(w, base)).slice(1, -1);
    return pieces.join(JSON.stringify(base).slice(1, -1));
  }

  /**
   * Writes `{`, the word's fields and its choices (`choices(word)`) as JSON into `out`, leaving
   * the object open for the question's own fields. The word's part is encoded once per word
   * and base, each option once per word, so a question is a few copies of kept bytes.
   */
  writeQuestion(out: JsonBytes, w: Word, base: string, random = Math.random): void {
    let byWord = this.questionOpen.get(base);
    if (byWord === undefined) {
      if (this.questionOpen.size >= KEPT_BASES) {
        this.questionOpen.delete(this.questionOpen.keys().next().value!);
      }
      byWord = new Map();
      this.questionOpen.set(base, byWord);
    }
    let open = byWord.get(w.id);
    if (open === undefined) {
      open = Buffer.from(`{${this.wordFields(w, base)},"choices":[`);
      byWord.set(w.id, open);
    }
    out.bytes(open);
    const options = this.options(w, random);
    for (let i = 0; i < options.length; i++) {
      const o = options[i];
      let bytes = this.optionBytes.get(o.id);
      if (bytes === undefined) {
        const text = `{"sense":${JSON.stringify(o.sense)},"pos":${JSON.stringify(o.pos)},"is_correct":`;
        bytes = [`${text}false}`, `${text}true}`, `,${text}false}`, `,${text}true}`].map((t) =>
          Buffer.from(t),
        );
        this.optionBytes.set(o.id, bytes);
      }
      out.bytes(bytes[(i > 0 ? 2 : 0) + (o === w ? 1 : 0)]);
    }
    out.ascii(']');
  }

  book(id: number): Book | undefined {
    return this.books.find((b) => b.id === id);
  }

  /** The right sense plus three others of the same part of speech, shuffled. */
  choices(word: Word, random = Math.random) {
    return this.options(word, random).map((o) => ({
      sense: o.sense,
      pos: o.pos,
      is_correct: o === word,
    }));
  }

  /** The words whose senses make the options: the word itself and up to three others. */
  private options(word: Word, random: () => number): Word[] {
    const pool =
      (this.byPos.get(word.pos)?.length ?? 0) >= 8 ? this.byPos.get(word.pos)! : this.all;
    // Four at most, so a scan of the few picked so far is all a duplicate check needs.
    const options = [word];
    for (let tries = 0; options.length < 4 && tries < 60; tries++) {
      const other = pool[Math.floor(random() * pool.length)];
      if (options.some((o) => o.sense === other.sense)) continue;
      options.push(other);
    }
    for (let i = options.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [options[i], options[j]] = [options[j], options[i]];
    }
    return options;
  }
}

/** The word record as the app reads it, with absolute media addresses. */
export function wordItem(w: Word, base: string) {
  const media = `${base}/media`;
  return {
    wordId: w.id,
    word: w.word,
    phoneticSymbolUs: w.us,
    phoneticSymbolEn: w.uk,
    pronunciationUs: `${media}/audio/word/${w.id}-us.wav`,
    pronunciationEn: `${media}/audio/word/${w.id}-uk.wav`,
    phonicsPronunciationUs: `${media}/audio/phonics/${w.id}-us.wav`,
    phonicsPronunciationEn: `${media}/audio/phonics/${w.id}-uk.wav`,
    phonicsSegments: { chunks: w.chunks },
    pos: w.pos,
    sense: w.sense,
    examples: w.examples.map((e, i) => ({
      example: e.example,
      translation: e.translation,
      audio_url: `${media}/audio/example/${w.id}-${i}.wav`,
      audio_url_en: `${media}/audio/example/${w.id}-${i}-uk.wav`,
    })),
    videoUrl: `${media}/video/${w.id}.mp4`,
    videoCover: `${media}/video/${w.id}.png`,
  };
}
