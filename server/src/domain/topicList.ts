import { JsonBytes, OK_OPEN } from '../jsonBytes';
import type { Catalog } from './catalog';
import { ACTION_TYPE, ITEM_STATE, type StudyMode } from '../../../contract/codes';

export type BatchItem = { word_id: number; served: number; wrongs: number };

const BATCH = 10;

/**
 * A run's next open items: served-but-unanswered words first (a lost reply), then fresh ones,
 * then the ones answered wrong, so a missed word comes back later in the run. The index
 * `session_items_queue` holds exactly this order, so keep the two alike. The limit is part of
 * the text: SQLite reads the batch in about half the time it takes with a bound limit.
 */
export const NEXT_ITEMS = `SELECT word_id, served, wrongs FROM session_items
  WHERE session_id = :sessionId AND state != ${ITEM_STATE.done}
  ORDER BY CASE WHEN served > 0 AND answers = 0 THEN 0 WHEN served = 0 THEN 1 ELSE 2 END,
    CASE WHEN served = 0 OR answers = 0 THEN ord ELSE retry_ord END
  LIMIT ${BATCH}`;

/**
 * Marks a batch of n words (`:w0` … `:w{n-1}`) as served in one statement; one fixed text per
 * batch size, so each is compiled once.
 */
export const MARK_SERVED = Array.from(
  { length: BATCH + 1 },
  (_, n) => `UPDATE session_items SET served = served + 1, state = ${ITEM_STATE.served}
   WHERE session_id = :sessionId AND word_id IN (${Array.from({ length: n }, (_, i) => `:w${i}`).join(', ')})`,
);

/**
 * A topic list's reply as JSON bytes: the word's part of each item is encoded once per word
 * and copied in, not encoded again on every request.
 */
export function topicReply(
  catalog: Catalog,
  mode: StudyMode,
  batch: { items: BatchItem[]; session: { id: number; size: number } } | undefined,
  base: string,
): Buffer {
  const out = new JsonBytes().ascii(OK_OPEN);
  if (!batch) return out.ascii('{"words":[],"queueLength":0,"sessionId":null}}').done();
  const wordType = mode === 'review' ? '"review"' : mode === 'learn' ? '"new"' : '"filter"';
  out.ascii('{"words":[');
  batch.items.forEach((it, i) => {
    const w = catalog.words.get(it.word_id)!;
    // A new word's card is studied before its first question.
    const actionType =
      mode !== 'learn'
        ? ACTION_TYPE.question
        : it.served === 0
          ? ACTION_TYPE.studyFirst
          : ACTION_TYPE.askAgain;
    if (i > 0) out.ascii(',');
    catalog.writeQuestion(out, w, base);
    out.ascii(`,"actionType":${actionType},"wordType":${wordType},"priority":${it.wrongs}}`);
  });
  const { size, id } = batch.session;
  return out.ascii(`],"queueLength":${size},"sessionId":${id}}}`).done();
}
