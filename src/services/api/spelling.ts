import type {
  SpellingAnswer,
  SpellingBatch,
  SpellingVerdict,
  SpellingWord,
} from '../../../contract/spelling';
import { get, post } from '../ApiClient';
import { field, isRecord, listOf, numberOr, textOr } from './read';

/** A word the reply holds in full; one without an id or a spelling cannot be asked. */
function readSpellingWord(value: unknown): SpellingWord | null {
  if (!isRecord(value)) return null;
  const wordId = numberOr(value.wordId, NaN);
  const word = textOr(value.word);
  if (!Number.isInteger(wordId) || word === '') return null;
  const spellings = listOf<unknown>(value.spellings).filter(
    (s): s is string => typeof s === 'string' && s !== '',
  );
  return {
    wordId,
    word,
    spellings: spellings.length > 0 ? spellings : [word],
    pos: textOr(value.pos),
    sense: textOr(value.sense),
    phoneticSymbolUs: textOr(value.phoneticSymbolUs),
    phoneticSymbolEn: textOr(value.phoneticSymbolEn),
    pronunciationUs: textOr(value.pronunciationUs),
    pronunciationEn: textOr(value.pronunciationEn),
  };
}

/** The next spelling run's words, from the learned words of the current book. */
export async function fetchSpellingWords(): Promise<SpellingBatch> {
  const reply = await get('/learn/getSpellingWords');
  const bookId = field(reply, 'bookId');
  return {
    bookId: typeof bookId === 'number' && Number.isInteger(bookId) ? bookId : null,
    words: listOf<unknown>(field(reply, 'words'))
      .map(readSpellingWord)
      .filter((w): w is SpellingWord => w !== null),
  };
}

/** A spelling as the answer queue keeps it: the body, and the key every resend carries. */
export type SpellingSubmission = SpellingAnswer & {
  kind: 'spelling';
  /** Posts made so far; not sent. */
  submitCount: number;
  /** Sent as the "Idempotency-Key" header so a retried post is counted once. */
  idempotencyKey: string;
};

/** Posts one spelling; its key goes along so that a retried post is counted once. */
export async function submitSpellingAnswer(record: SpellingSubmission): Promise<SpellingVerdict> {
  const { bookId, wordId, typed, msUsing, revealed } = record;
  // The server takes the answer's own fields and nothing else.
  const body: SpellingAnswer = { bookId, wordId, typed, msUsing, revealed };
  const reply = await post('/learn/submitSpellingAnswer', {
    body,
    headers: { 'Idempotency-Key': record.idempotencyKey },
    // The run shows its own verdict; a failed post is told by the run, not by a toast each time.
    ignoreAlert: true,
  });
  return { isRight: field(reply, 'isRight') === true };
}
