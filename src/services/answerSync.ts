/**
 * The app's one answer queue and what sets it going: the signed-in learner, the return to the
 * foreground, the network coming back and any reply that got through.
 */
import { AppState } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { onNetworkBack } from '../platform/networkBack';
import { onReplyReceived } from './ApiClient';
import { AnswerQueue } from './answerQueue';
import { submitAnswer } from './api/learn';
import { systemClock } from './clock';
import { learnerOf, onLearnerReported } from './learnerBinding';
import { getUserInfo } from './UserStore';

export const answerQueue = new AnswerQueue({
  store: keyValueStore,
  send: submitAnswer,
  clock: systemClock,
});

/**
 * Binds the queue to the learner of the stored record and listens for what may bring the
 * network back; `signedIn` is the shell's reading of the stored token. Returns the stop.
 */
export function startAnswerSync(signedIn: boolean): () => void {
  const stops = [
    onLearnerReported((learner) => void answerQueue.setLearner(learner)),
    onNetworkBack(() => answerQueue.drain()),
    onReplyReceived(() => answerQueue.drain()),
  ];
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') answerQueue.drain();
  });
  let live = true;
  if (signedIn) {
    void getUserInfo().then((info) => {
      // A sign-in or sign-out meanwhile has reported its own learner.
      if (live && answerQueue.getState().learner === null) {
        void answerQueue.setLearner(learnerOf(info));
      }
    });
  }
  return () => {
    live = false;
    for (const stop of stops) stop();
    appState.remove();
  };
}
