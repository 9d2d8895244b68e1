import { VERDICT } from './codes';

/** A row of the word book (生词本): what the list shows of a kept word. */
export type WordBookRow = {
  wordId: number;
  word: string;
  pos: string;
  sense: string;
};

/** Whether a word is in the learner's word book, as the star routes answer. */
export type WordStar = { wordId: number; starred: boolean };

/** The two filings a learner may correct a word to: 认识 (known) or 不认识 (unknown). */
export const FILING_VERDICTS = [VERDICT.known, VERDICT.unknown] as const;
export type FilingVerdict = (typeof FILING_VERDICTS)[number];

/** The reply of a re-filing: the word and where it now stands. */
export type Refiled = { wordId: number; verdict: FilingVerdict };
