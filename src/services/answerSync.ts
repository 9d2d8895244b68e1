/**
 * The app's one answer queue and what sets it going: the signed-in learner, the return to the
 * foreground, the network coming back and any reply that got through.
 */
import { AppState } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { onNetworkBack } from '../platform/networkBack';
import { onReplyReceived } from './ApiClient';
import { AnswerQueue } from './answerQueue';
import { systemClock } from './clock';
import { learnerOf, onLearnerReported } from './learnerBinding';
import { sendAnswer } from './sendAnswer';
import { authEvents } from './authEvents';
import { checkIsLoggedIn, getUserInfo } from './UserStore';

export const answerQueue = new AnswerQueue({
  store: keyValueStore,
  send: sendAnswer,
  clock: systemClock,
});

/**
 * Binds the queue to the learner of the stored record (when a token is stored) and listens for
 * what may bring the network back. Returns the stop.
 */
export function startAnswerSync(): () => void {
  let heldBack = false;
  const stops = [
    // Once answers held back by the network are all in, the home screen's counts include them.
    // (An answer sent at once needs no reload: its run raises its own at the end.)
    answerQueue.subscribe(() => {
      const { waiting, offline } = answerQueue.getState();
      if (offline) heldBack = true;
      else if (heldBack && waiting === 0) {
        heldBack = false;
        authEvents.emitRefreshProgress();
      }
    }),
    onLearnerReported((learner) => void answerQueue.setLearner(learner)),
    onNetworkBack(() => answerQueue.drain()),
    onReplyReceived(() => answerQueue.drain()),
  ];
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') answerQueue.drain();
  });
  let live = true;
  void Promise.all([checkIsLoggedIn(), getUserInfo()]).then(([signedIn, info]) => {
    // A sign-in or sign-out meanwhile has reported its own learner.
    if (live && signedIn && answerQueue.getState().learner === null) {
      void answerQueue.setLearner(learnerOf(info));
    }
  });
  return () => {
    live = false;
    for (const stop of stops) stop();
    appState.remove();
  };
}
