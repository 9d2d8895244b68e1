/*
 * Runs the app's shared answer queue over a mocked `post`, so the checks fall on the call that
 * reaches the transport and on the refresh event that may follow. Enqueuing resolves once the
 * answer is stored, not once it is posted, hence the `settle` before the expectations. The queue
 * is one object for the whole file, so a test has to leave it empty for the next.
 */
import { post } from './ApiClient';
import { answerQueue, startAnswerSync } from './answerSync';
import { authEvents } from './authEvents';
import { settle } from '../test/fakeClock';
import type { AnswerSubmission } from '../types';
import type { QueuedAnswer } from './answerQueue';

jest.mock('./ApiClient', () => jest.requireActual('../test/apiMock').apiClientMock);

const answer = (key: string): AnswerSubmission => ({
  mode: 'learn',
  submitCount: 0,
  bookId: 7,
  wordId: 1,
  isRight: true,
  msUsing: 900,
  topicBody: [],
  sessionId: 3,
  idempotencyKey: key,
});

describe('the answer sync', () => {
  let stop: () => void = () => {};
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => stop());

  it('reloads the home counts once answers held back by the network are in, not after each answer', async () => {
    stop = startAnswerSync();
    await answerQueue.setLearner('5');
    const refresh = jest.spyOn(authEvents, 'emitRefreshProgress');
    jest.mocked(post).mockResolvedValue({});
    await answerQueue.enqueue(answer('online'));
    await settle();
    expect(answerQueue.getState().waiting).toBe(0);
    expect(refresh).not.toHaveBeenCalled();

    // A TypeError counts as a failure to retry: the answer stays, `offline` turns true and a timer
    // is set for 1000 ms. The `drain` below cancels that timer and posts at once, so no clock has
    // to be moved on.
    jest.mocked(post).mockRejectedValue(new TypeError('Network request failed'));
    await answerQueue.enqueue(answer('offline'));
    await settle();
    expect(answerQueue.getState()).toMatchObject({ waiting: 1, offline: true });
    jest.mocked(post).mockResolvedValue({});
    answerQueue.drain();
    await settle();
    expect(answerQueue.getState().waiting).toBe(0);
    // The successful resend publishes `waiting` 0 and `offline` false in a single state change,
    // and that change sets off the one reload.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, QueuedAnswer, string, Record<string, unknown>]>([
    [
      'a run answer',
      answer('run-key'),
      '/learn/submitLearningAnswer',
      { bookId: 7, wordId: 1, isRight: true, msUsing: 900, topicBody: [], sessionId: 3 },
    ],
    [
      'a spelling',
      {
        kind: 'spelling',
        submitCount: 0,
        idempotencyKey: 'spell-key',
        bookId: 7,
        wordId: 1,
        typed: 'apple',
        msUsing: 900,
        revealed: true,
      },
      '/learn/submitSpellingAnswer',
      // Only the answer's own fields: the server takes nothing else.
      { bookId: 7, wordId: 1, typed: 'apple', msUsing: 900, revealed: true },
    ],
  ])('posts %s to its own endpoint, with its key', async (_name, record, path, body) => {
    stop = startAnswerSync();
    await answerQueue.setLearner('5');
    jest.mocked(post).mockClear().mockResolvedValue({});
    await answerQueue.enqueue(record);
    await settle();
    expect(jest.mocked(post).mock.calls).toEqual([
      [
        path,
        expect.objectContaining({ body, headers: { 'Idempotency-Key': record.idempotencyKey } }),
      ],
    ]);
    expect(answerQueue.getState().waiting).toBe(0);
  });
});
