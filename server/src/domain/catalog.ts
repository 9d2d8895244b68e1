import type { Queries } from '../db/storage';

export type Word = {
  id: number;
  word: string;
  pos: string;
  sense: string;
  us: string;
  uk: string;
  chunks: string[];
  examples: { example: string; translation: string }[];
};

export type Book = {
  id: number;
  name: string;
  label: string;
  intro: string;
  color: string;
  wordIds: number[];
};

/**
 * The word data never changes while the server runs, so it is read once (before the first
 * request) and questions are built from memory instead of querying per option.
 */
export class Catalog {
  readonly words = new Map<number, Word>();
  readonly books: Book[] = [];
  private byPos = new Map<string, Word[]>();
  private all: Word[] = [];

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
    }
  }

  book(id: number): Book | undefined {
    return this.books.find((b) => b.id === id);
  }

  /** The right sense plus three others of the same part of speech, shuffled. */
  choices(word: Word, random = Math.random) {
    const pool =
      (this.byPos.get(word.pos)?.length ?? 0) >= 8 ? this.byPos.get(word.pos)! : this.all;
    const picked = new Map<string, Word>();
    for (let tries = 0; picked.size < 3 && tries < 60; tries++) {
      const other = pool[Math.floor(random() * pool.length)];
      if (other.id === word.id || other.sense === word.sense || picked.has(other.sense)) continue;
      picked.set(other.sense, other);
    }
    const options = [
      { sense: word.sense, pos: word.pos, is_correct: true },
      ...[...picked.values()].map((o) => ({ sense: o.sense, pos: o.pos, is_correct: false })),
    ];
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
