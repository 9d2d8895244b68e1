import { useSyncExternalStore } from 'react';

import type { AnswerQueueState } from '../services/answerQueue';
import { answerQueue } from '../services/answerSync';

/** The answer queue's state, redrawn when it changes. */
export function useAnswerQueue(): AnswerQueueState {
  return useSyncExternalStore(answerQueue.subscribe, answerQueue.getState, answerQueue.getState);
}
