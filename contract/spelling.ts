/** Words in one spelling run. */
export const SPELLING_RUN_SIZE = 10;
/** The longest spelling the server reads; every headword is far shorter. */
export const MAX_SPELLING_LENGTH = 64;

/** One word to spell: what the learner is shown, and the spellings that count as right. */
export type SpellingWord = {
  wordId: number;
  /** The headword as the book gives it; shown once the word is answered. */
  word: string;
  /** Every spelling taken as right: the headword first, then its British or American twin. */
  spellings: string[];
  pos: string;
  sense: string;
  phoneticSymbolUs: string;
  phoneticSymbolEn: string;
  pronunciationUs: string;
  pronunciationEn: string;
};

/** The reply of "/learn/getSpellingWords"; no book yet means no words. */
export type SpellingBatch = { bookId: number | null; words: SpellingWord[] };

/** The body of "/learn/submitSpellingAnswer"; the server grades `typed` itself. */
export type SpellingAnswer = {
  bookId: number;
  wordId: number;
  typed: string;
  msUsing: number;
  /** The first letter was shown before the answer. */
  revealed: boolean;
};

export type SpellingVerdict = { isRight: boolean };

/**
 * A spelling as it is compared: width-folded (a Chinese keyboard may type full-width letters),
 * curly apostrophes made straight, lower case, spaces at the ends dropped and runs of them
 * inside made one.
 */
export function normalizeSpelling(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u2018\u2019]/g, "'")
    .toLowerCase()
    .trim()
    .replace(/\s+/g, ' ');
}

/** Whether `typed` is one of the word's spellings, letter for letter apart from case and spaces. */
export function isRightSpelling(typed: string, spellings: readonly string[]): boolean {
  const answer = normalizeSpelling(typed);
  return answer !== '' && spellings.some((s) => normalizeSpelling(s) === answer);
}
