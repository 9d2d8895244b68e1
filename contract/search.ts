/** The longest query the server reads: a headword or a meaning is looked up by a few characters. */
export const MAX_SEARCH_QUERY_LENGTH = 32;
/** The most rows one search may ask for, and how many it gets when it does not say. */
export const MAX_SEARCH_ROWS = 50;
export const DEFAULT_SEARCH_ROWS = 20;

/** A row of "/learn/searchWords": what the row shows and what its speaker plays. */
export type SearchWordRow = {
  wordId: number;
  word: string;
  pos: string;
  sense: string;
  pronunciationUs: string;
  pronunciationEn: string;
};
