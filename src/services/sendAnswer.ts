import type { QueuedAnswer, QueuedReply } from './answerQueue';
import { submitAnswer } from './api/learn';
import { submitSpellingAnswer } from './api/spelling';

/** Posts a queued answer to its kind's own endpoint; a run's answer names no kind. */
export function sendAnswer(record: QueuedAnswer): Promise<QueuedReply> {
  return record.kind === 'spelling' ? submitSpellingAnswer(record) : submitAnswer(record);
}
