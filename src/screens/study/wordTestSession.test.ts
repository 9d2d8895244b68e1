/*
 * Drives whole study runs from outside: a test presses the session's handlers, answers its
 * requests by hand and moves a fake clock, then reads the state and the recorded events. The real
 * answer queue and endpoint functions sit between the session and a mocked client, so the bodies
 * and keys checked are those handed to the transport. Order matters: an answer is written to the
 * store before it is posted, so a post can be settled only after a flush, and delayed steps need
 * the clock advanced. The client mock is shared, and each new run points it at its own call lists.
 */
import { AnswerQueue, RETRY_DELAYS_MS } from '../../services/answerQueue';
import * as learnApi from '../../services/api/learn';
import { BusinessError, HttpError } from '../../services/api/errors';
import { sendAnswer } from '../../services/sendAnswer';
import { apiClientMock } from '../../test/apiMock';
import type { LearningProgress, QuizItem, RequestOptions, StudyMode } from '../../types';
import { createFakeClock, settle } from '../../test/fakeClock';
import { memoryStore } from '../../test/memoryStore';
import {
  DONT_KNOW,
  SERVICE_FAULT_TEXT,
  STORE_FAULT_TEXT,
  answerOf,
  currentQuestion,
  isWaiting,
  positionText,
  progressOf,
} from './wordTestRules';
import { WordTestSession } from './wordTestSession';

// Jest lifts this call above the imports, so the factory loads the mock module itself instead of
// using the imported name. Both reach the same object, which is how makeRun can steer the calls of
// the real endpoint functions.
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);

/**
 * A request held open: it stays in flight until the test calls resolve or reject, so the state can
 * be checked in between.
 */
type Call = {
  path: string;
  options: RequestOptions;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/**
 * An ordinary word by default, with one right and one wrong option. Tests pass actionType 1 for a
 * word whose card opens before its question.
 */
function item(wordId: number, extra: Partial<QuizItem> = {}): QuizItem {
  return {
    wordId,
    word: `w${wordId}`,
    choices: [
      { sense: `right${wordId}`, pos: 'n.', is_correct: true },
      { sense: `wrong${wordId}`, pos: 'v.', is_correct: false },
    ],
    actionType: 0,
    wordType: 'new',
    priority: 0,
    ...extra,
  };
}

/**
 * The non-null assertions hold because item builds one option of each kind. DONT_KNOW is not among
 * a question's choices, so tests pass it directly.
 */
const right = (q: QuizItem) => q.choices!.find((c) => c.is_correct)!;
const wrong = (q: QuizItem) => q.choices!.find((c) => !c.is_correct)!;

/**
 * A run with a hand-driven clock, the device's answer queue on a store in memory, and an API
 * whose every call waits for the test to answer it.
 */
function makeRun(mode: StudyMode, progress: LearningProgress | null = null) {
  const clock = createFakeClock(1000);
  const store = memoryStore();
  let keyCounter = 0;
  const gets: Call[] = [];
  const posts: Call[] = [];
  const events: string[] = [];
  const results: unknown[] = [];
  const log = { info: jest.fn(), error: jest.fn() };
  const call =
    (list: Call[]) =>
    (path: string, options: RequestOptions = {}) =>
      new Promise((resolve, reject) => list.push({ path, options, resolve, reject }));
  // The run's endpoint functions are the real ones; their transport waits for the test.
  apiClientMock.get.mockImplementation(call(gets));
  // Setting the shared mock again replaces the earlier behaviour: a second makeRun in one test
  // would take over the calls of the first.
  apiClientMock.post.mockImplementation(call(posts));
  const queue = new AnswerQueue({ store, send: sendAnswer, clock, log });
  void queue.setLearner('1');
  const session = new WordTestSession({
    mode,
    bookId: 7,
    api: learnApi,
    answers: queue,
    readCachedProgress: async () => progress,
    clock,
    // Keys count up from key-1 within a run, so a test can tell an answer sent again (same key)
    // from a new one.
    makeKey: () => `key-${++keyCounter}`,
    stopAudio: () => events.push('stopAudio'),
    emitRefreshProgress: () => events.push('refresh'),
    // One call feeds both lists: events keeps its order among the other effects, results keeps the
    // figures the run worked out itself.
    openResult: (sessionId, local) => {
      events.push(`result:${String(sessionId)}`);
      results.push(local);
    },
    returnToWords: () => events.push('words'),
    log,
  });
  const flush = () => settle();
  const run = {
    session,
    queue,
    store,
    gets,
    posts,
    events,
    results,
    log,
    // A getter, so each read gives the session's present state. A value saved from it stays the
    // snapshot of that moment, which the dispose test relies on.
    get state() {
      return session.getState();
    },
    // Needs a current question; for an empty run the assertion would hide a null, so that test
    // calls currentQuestion itself.
    get question() {
      return currentQuestion(session.getState())!;
    },
    pendingTimers: () => clock.pending(),
    advance: (ms: number) => clock.advanceAsync(ms),
    // Answers the newest get; an older one still open has to be settled through gets. Unless extra
    // says otherwise the run counts 3 words, however many are passed, so one right answer leaves
    // remaining at 2.
    async replyBatch(words: QuizItem[], extra: Record<string, unknown> = {}) {
      gets[gets.length - 1].resolve({ words, queueLength: 3, sessionId: 55, ...extra });
      await flush();
    },
    /** Answers post `index`, once the queue (which writes before it posts) has sent it. */
    async settlePost(index: number, reply: unknown = {}) {
      await flush();
      posts[index].resolve(reply);
      await flush();
    },
    // Flushes first for the same reason as settlePost: posts[index] does not exist until the queue
    // has sent that answer. The second flush lets the failure travel through the queue to the
    // session.
    async failPost(index: number, error: unknown) {
      await flush();
      posts[index].reject(error);
      await flush();
    },
    flush,
  };
  return run;
}

/**
 * Returns with the first batch taken in. It passes no cached progress, so filter tests that check
 * the total call makeRun themselves.
 */
async function started(mode: StudyMode, words: QuizItem[], extra?: Record<string, unknown>) {
  const run = makeRun(mode);
  run.session.start();
  await run.replyBatch(words, extra);
  return run;
}

describe('loading', () => {
  test('the first batch fills the queue, the totals and the session id', async () => {
    const run = makeRun('learn');
    run.session.start();
    expect(run.state.stage).toEqual({ kind: 'loading' });
    expect(run.gets[0]).toMatchObject({
      path: '/learn/getLearningTopicList',
      options: { params: { bookId: 7 } },
    });
    // The count differs from the number of words sent, which shows that total and remaining come
    // from queueLength and not from the batch's size.
    await run.replyBatch([item(1), item(2)], { queueLength: 4 });
    expect(run.state).toMatchObject({
      stage: { kind: 'asking' },
      total: 4,
      remaining: 4,
      sessionId: 55,
    });
    expect(run.question.wordId).toBe(1);
    expect(progressOf(run.state)).toBe(0);
  });

  test('a failed first batch shows the error and its retry loads again', async () => {
    const run = makeRun('review');
    run.session.start();
    run.gets[0].reject(new Error('Request timed out'));
    await run.flush();
    expect(run.state.stage).toEqual({ kind: 'failed' });
    expect(run.log.error).toHaveBeenCalledWith('加载单词列表失败:', expect.any(Error));
    // Not awaited: the stage must be seen going back to loading before the new request gets its
    // reply.
    void run.session.loadWordList();
    expect(run.state.stage).toEqual({ kind: 'loading' });
    await run.replyBatch([item(1)]);
    expect(run.question.wordId).toBe(1);
  });

  test('a first reply without words leaves the run empty', async () => {
    const run = await started('learn', [], { queueLength: 0, sessionId: null });
    expect(run.state).toMatchObject({ stage: { kind: 'empty' }, queue: [] });
    expect(currentQuestion(run.state)).toBeNull();
  });

  test('options cannot be chosen while a batch is loading', async () => {
    // One word held out of two: the right answer brings remaining from 2 to 1 with nothing left in
    // the queue, so the session has to load more.
    const run = await started('learn', [item(1)], { queueLength: 2 });
    run.session.selectOption(right(run.question));
    await run.settlePost(0);
    expect(run.state.batchLoading).toBe(true);
    run.session.nextWord();
    run.session.selectOption(right(run.question));
    // Still the one post from before: the second tap came while the batch was loading and was
    // dropped.
    expect(run.posts).toHaveLength(1);
  });
});

describe('a learn run', () => {
  test('a word to study opens its card first; wrong → card → same question; right moves on', async () => {
    const first = item(1, { actionType: 1 });
    const run = await started('learn', [first, item(2)], { queueLength: 2 });
    expect(run.state.stage).toEqual({ kind: 'card', item: first });

    await run.advance(3000); // time on the card counts towards the answer
    run.session.handleCardNext();
    expect(run.state.stage).toEqual({ kind: 'asking' });
    expect(run.question).toBe(first);

    run.session.selectOption(wrong(first));
    expect(run.events).toContain('stopAudio');
    expect(run.state.stage).toEqual({ kind: 'answered', sense: 'wrong1', right: false });
    await run.flush();
    expect(run.posts[0].path).toBe('/learn/submitLearningAnswer');
    // Comparing the JSON text checks the order of the fields as well as their values, which
    // toMatchObject or toEqual would not.
    expect(JSON.stringify(run.posts[0].options.body)).toBe(
      JSON.stringify({
        bookId: 7,
        wordId: 1,
        isRight: false,
        msUsing: 3000,
        topicBody: first.choices,
        sessionId: 55,
        actionType: 1,
        wordType: 'new',
        priority: 0,
      }),
    );
    await run.settlePost(0);
    // Steps to just before and then onto WRONG_DELAY_MS, counted from the tap. Settling the post
    // in between takes no clock time.
    await run.advance(499);
    expect(run.state.stage.kind).toBe('answered');
    await run.advance(1);
    expect(run.state.stage).toEqual({ kind: 'card', item: first });

    run.session.handleCardNext();
    expect(run.question).toBe(first);
    expect(answerOf(run.state)).toBeNull();

    run.session.selectOption(right(first));
    await run.settlePost(1);
    expect(run.state.remaining).toBe(1);
    // The wrong try did not lower remaining, the right one did: (2 - 1) / 2 gives 0.5.
    expect(progressOf(run.state)).toBe(0.5);
    await run.advance(400);
    expect(run.question.wordId).toBe(2);
    expect(run.state.stage).toEqual({ kind: 'asking' });
  });

  test('a wrong answer to an ordinary last word shows the card, whose next loads the next batch', async () => {
    const run = await started('learn', [item(1)], { queueLength: 2 });
    run.session.selectOption(wrong(run.question));
    // On the last question of the queue no delay is started, since what follows depends on the
    // reply. The card below appears as soon as the post settles, without the clock moving.
    expect(run.pendingTimers()).toBe(0);
    await run.settlePost(0);
    expect(run.log.info).toHaveBeenCalledWith('当前是最后一题了');
    expect(run.state.stage.kind).toBe('card');
    run.session.handleCardNext();
    // The session id from the first reply goes along, so this batch continues the same run; the
    // first request had only the book.
    expect(run.gets[1].options.params).toEqual({ bookId: 7, sessionId: 55 });
    await run.replyBatch([item(2)]);
    expect(run.question.wordId).toBe(2);
    expect(run.state.stage).toEqual({ kind: 'asking' });
  });

  test('remaining already 0 before the last word: every word is still asked, the run ends on the last', async () => {
    // queueLength 1 with three words in hand makes remaining reach 0 after the first right answer,
    // while two questions are still unasked.
    const run = await started('learn', [item(1), item(2), item(3)], { queueLength: 1 });
    run.session.selectOption(right(run.question));
    await run.settlePost(0);
    expect(run.state.remaining).toBe(0);
    await run.advance(400);
    expect(run.question.wordId).toBe(2);
    run.session.selectOption(right(run.question));
    await run.settlePost(1);
    await run.advance(400);
    run.session.selectOption(wrong(run.question));
    await run.settlePost(2);
    expect(run.state).toMatchObject({ ending: null, stage: { kind: 'card' } });
    run.session.handleCardNext();
    // An empty reply does not end this run: word 3, answered wrong, is asked again, and its right
    // answer then finishes it.
    await run.replyBatch([]);
    expect(run.question.wordId).toBe(3);
    run.session.selectOption(right(run.question));
    await run.settlePost(3);
    expect(run.state.ending).toBe('finished');
    // The run counts as finished at once, but the effects wait for FINISH_DELAY_MS. The refresh
    // must come before the result opens.
    await run.advance(199);
    expect(run.events).not.toContain('refresh');
    await run.advance(1);
    expect(run.events.slice(-2)).toEqual(['refresh', 'result:55']);
  });
});

test('a review run: a wrong last answer shows the card and brings the same question back', async () => {
  const only = item(9);
  const run = await started('review', [only], { queueLength: 1 });
  await run.advance(1000);
  run.session.selectOption(DONT_KNOW);
  await run.flush();
  expect(run.posts[0].options.body).toMatchObject({ isRight: false, msUsing: 1000 });
  await run.settlePost(0);
  expect(run.state.stage.kind).toBe('card');
  await run.advance(2000);
  // No batch reply is needed here: next puts the only word straight back as a question.
  run.session.handleCardNext();
  expect(run.question).toBe(only);
  expect(run.state.stage).toEqual({ kind: 'asking' });
  run.session.selectOption(right(only));
  await run.flush();
  // The start was not reset, so this answer's time spans the first try and the card.
  expect(run.posts[1].options.body).toMatchObject({ isRight: true, msUsing: 3000 });
  await run.settlePost(1);
  await run.advance(200);
  expect(run.events.slice(-2)).toEqual(['refresh', 'result:55']);
});

describe('a filter run', () => {
  test('counts from the cached progress and ends when the server says the session is complete', async () => {
    // The smaller number wins: min(20, 3) makes this a run of 3 words.
    const run = makeRun('filter', { wordsFilteredOnce: 20, stats: { wordsToFiltered: 3 } });
    run.session.start();
    await run.replyBatch([item(1), item(2)]);
    expect(run.state.filterTotal).toBe(3);
    expect(positionText(run.state)).toBe('1 / 3');

    run.session.selectOption(wrong(run.question));
    await run.flush();
    expect(run.posts[0].path).toBe('/learn/submitFilterResult');
    await run.settlePost(0, { isSessionCompleted: false });
    // A wrong answer in a filter run opens no card; after the wrong delay the next word is simply
    // asked.
    await run.advance(500);
    expect(run.state.stage).toEqual({ kind: 'asking' });
    expect(positionText(run.state)).toBe('2 / 3');

    run.session.selectDontKnow();
    // answerOf hands back the stage object itself, so the comparison has to include its kind.
    expect(answerOf(run.state)).toEqual({ kind: 'answered', sense: '不认识', right: false });
    await run.settlePost(1, { isSessionCompleted: false });
    // The queue is used up but the server has not called the session complete, so another batch is
    // requested. Its word lands at index 2, hence 3 / 3.
    expect(run.gets[1].options.params).toEqual({ bookId: 7, sessionId: 55 });
    await run.replyBatch([item(3)]);
    expect(positionText(run.state)).toBe('3 / 3');

    run.session.selectOption(right(run.question));
    // The reply's flag ends the run, whatever the counts say.
    await run.settlePost(2, { isSessionCompleted: true });
    expect(run.state.ending).toBe('finished');
  });

  test('without cached progress the total stays 0', async () => {
    const run = makeRun('filter', null);
    run.session.start();
    await run.replyBatch([item(1)]);
    // With no progress to read, filterTotal keeps its initial 0 and the text shows it as it is.
    expect(positionText(run.state)).toBe('1 / 0');
  });
});

/**
 * fetch rejects with a TypeError when it cannot reach the network. Each call builds a new error,
 * so no two requests share one.
 */
const offline = () => new TypeError('Failed to fetch');

describe('posting through the device queue', () => {
  test('each answer is on the device before its post, and leaves it once acknowledged', async () => {
    const run = await started('learn', [item(1), item(2)]);
    run.session.selectOption(right(run.question));
    await run.flush();
    expect(run.posts).toHaveLength(1);
    // Read while the post is open: the stored copy must exist now and go only after the
    // acknowledgement, or a closed app would lose the answer.
    expect(run.store.data.get('@answer_queue:1:key-1')).toContain('"wordId":1');
    await run.settlePost(0);
    expect(run.store.data.has('@answer_queue:1:key-1')).toBe(false);
    expect(run.state).toMatchObject({ inFlight: 0, remaining: 2 });
  });

  test('without a network the run goes on, and the answer is sent again later under its key', async () => {
    const run = await started('learn', [item(1), item(2)]);
    run.session.selectOption(right(run.question));
    await run.failPost(0, offline());
    // Kept for later: it counts, and nothing blocks the run.
    expect(run.state).toMatchObject({ blockingError: null, inFlight: 0, remaining: 2 });
    expect(run.queue.getState()).toMatchObject({ waiting: 1, offline: true });
    await run.advance(400);
    expect(run.question.wordId).toBe(2);
    expect(run.state.stage).toEqual({ kind: 'asking' });

    // The queue resends by itself once its first retry delay is over; the session takes no part in
    // it.
    await run.advance(RETRY_DELAYS_MS[0]);
    expect(run.posts).toHaveLength(2);
    // The repeated key is what lets a server recognise the second post as the same answer, so key
    // and body must both stay unchanged.
    const keys = run.posts.map((p) => p.options.headers?.['Idempotency-Key']);
    expect(keys).toEqual(['key-1', 'key-1']);
    expect(JSON.stringify(run.posts[1].options.body)).toBe(
      JSON.stringify(run.posts[0].options.body),
    );
    await run.settlePost(1);
    // Acknowledged later, still counted once.
    expect(run.state.remaining).toBe(2);
    expect(run.queue.getState()).toMatchObject({ waiting: 0, offline: false });
  });

  // The second column is the expected blocking text. Null marks failures where a later try may
  // succeed, so the answer is kept and the run goes on; the refused ones would fail again and
  // block it.
  test.each([
    ['no connection', null, offline()],
    ['a time-out', null, new Error('Request timed out')],
    ['a server that is down', null, new HttpError(502, 'bad gateway')],
    ['a body the server refuses', SERVICE_FAULT_TEXT, new HttpError(400, '{"code":4001}')],
    ['an answer the server says no to', SERVICE_FAULT_TEXT, new BusinessError(4303, 'no')],
  ])('%s: blocking error %s', async (_name, text, error) => {
    const run = await started('review', [item(1), item(2)]);
    run.session.selectOption(right(run.question));
    await run.failPost(0, error);
    expect(run.state.blockingError).toBe(text);
    if (text) {
      // Leaving clears the error at once, and the way back to the words follows after
      // LEAVE_DELAY_MS.
      run.session.handleExit();
      expect(run.state.blockingError).toBeNull();
      await run.advance(100);
      expect(run.events).toContain('words');
    }
  });

  test('an answer the device cannot keep blocks the run, and is still sent', async () => {
    const run = await started('learn', [item(1), item(2)]);
    // Set after the start, so the write for this answer is the one that fails.
    run.store.full = true;
    run.session.selectOption(right(run.question));
    await run.flush();
    expect(run.state.blockingError).toBe(STORE_FAULT_TEXT);
    expect(run.log.error).toHaveBeenCalledWith('保存答案失败:', expect.any(Error));
    expect(run.posts).toHaveLength(1);
  });

  test('earlier answers go first; the last one waits behind them under the notice, then decides', async () => {
    const run = await started('filter', [item(1), item(2)]);
    run.session.selectOption(right(run.question));
    // Moves on to the second and last word while the first post is still open.
    await run.advance(400);
    run.session.selectOption(right(run.question));
    await run.flush();
    // Two answers are given but one post is out: the queue sends the next only after the earlier
    // one settles. With inFlight at 2 on the last question, isWaiting is true.
    expect(run.posts).toHaveLength(1);
    expect(isWaiting(run.state)).toBe(true);
    await run.settlePost(0, { isSessionCompleted: false });
    expect(isWaiting(run.state)).toBe(false);
    // The first reply says not completed and must not decide the run; that is left to the reply
    // for the last question.
    expect(run.state.ending).toBeNull();
    await run.settlePost(1, { isSessionCompleted: true });
    expect(run.state.ending).toBe('finished');
  });
});

describe('a run that loses its network', () => {
  test('fetches the next batch ahead, leaving out what it holds, and goes on with it offline', async () => {
    const batch = [item(1), item(2), item(3), item(4)];
    // The run counts 6 words and holds 4, so there is something left to fetch. After the first
    // answer three questions remain, which is PREFETCH_AHEAD.
    const run = await started('learn', batch, { queueLength: 6 });
    run.session.selectOption(right(run.question));
    await run.settlePost(0);
    await run.advance(400);
    // Three questions left: every answer has arrived, so the next batch is asked for now,
    // quietly (the learner did not ask for it).
    expect(run.gets).toHaveLength(2);
    expect(run.gets[1].options).toEqual({
      params: { bookId: 7, sessionId: 55 },
      ignoreAlert: true,
    });
    // The server serves the unanswered ones it handed out again, then new ones.
    await run.replyBatch([item(2), item(3), item(4), item(5), item(6)], { queueLength: 6 });
    // The reply is held aside and the queue stays at 4. It joins only when the last held question
    // is done, and then without words 2 to 4, which the run already has.
    expect(run.state.queue).toHaveLength(4);

    expect(run.question.wordId).toBe(2);
    run.session.selectOption(right(run.question));
    await run.failPost(1, offline());
    await run.advance(400);
    // No post is settled in this loop, yet the run moves on, because the queue keeps the answers
    // for later.
    for (const wordId of [3, 4]) {
      expect(run.question.wordId).toBe(wordId);
      run.session.selectOption(right(run.question));
      await run.flush();
      await run.advance(400);
    }
    // The batch fetched ahead is taken without a request; no word is asked twice.
    expect(run.gets).toHaveLength(2);
    expect(run.state.queue.map((q) => q.wordId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(run.question.wordId).toBe(5);
    expect(run.state.blockingError).toBeNull();
  });

  test('fetches nothing ahead while it holds every word of the run', async () => {
    // One question is left after the answer, well under PREFETCH_AHEAD, but the two words held are
    // the whole run.
    const run = await started('learn', [item(1), item(2)], { queueLength: 2 });
    run.session.selectOption(right(run.question));
    await run.settlePost(0);
    await run.advance(400);
    expect(run.gets).toHaveLength(1);
  });

  test('finishes offline with the items it holds, showing its own figures', async () => {
    const run = await started('learn', [item(1), item(2)], { queueLength: 5 });
    run.session.selectOption(right(run.question));
    await run.failPost(0, offline());
    await run.advance(400);
    run.session.selectOption(right(run.question));
    await run.flush();
    // The ahead fetch went out before the network was lost; it fails too.
    for (const get of run.gets.slice(1)) get.reject(offline());
    await run.flush();
    // Last question: kept for later, so the run decides by its own count, and asks for more.
    expect(run.gets.length).toBeGreaterThan(1);
    // Rejecting a promise that has already settled has no effect, so this line also works if no
    // newer request was made.
    run.gets[run.gets.length - 1].reject(offline());
    await run.flush();
    expect(run.state.ending).toBe('finished');
    await run.advance(200);
    expect(run.events).toContain('result:55');
    // Both items are of wordType 'new', so both count as new words. By the run's count 3 of the 5
    // were still open, but with no batch to be had it ends here.
    expect(run.results).toEqual([{ stats: { newWords: 2, reviewWords: 0 } }]);
    expect(run.queue.getState().waiting).toBe(2);
  });

  test('a filter run offline is complete once each of its words has an answer', async () => {
    // min(2, 9) gives a run of 2 words, so two answers complete it without a server flag.
    const run = makeRun('filter', { wordsFilteredOnce: 2, stats: { wordsToFiltered: 9 } });
    run.session.start();
    await run.replyBatch([item(1), item(2)], { queueLength: 2 });
    run.session.selectOption(right(run.question));
    await run.failPost(0, offline());
    await run.advance(400);
    // The second word is answered 4000 ms after it appears, over FAST_FILTER_MS, so it counts as
    // unsure. The first was answered at once and counts as confident.
    await run.advance(4000);
    run.session.selectOption(right(run.question));
    await run.flush();
    expect(run.state.ending).toBe('finished');
    await run.advance(200);
    expect(run.results).toEqual([
      {
        stats: {
          filterFinished: false,
          total: 2,
          totalDuration: expect.any(Number),
          confident: 1,
          unsure: 1,
          new: 0,
        },
      },
    ]);
  });
});

describe('leaving', () => {
  test('back opens the confirmation, continue closes it, and timers still act meanwhile', async () => {
    const run = await started('learn', [item(1), item(2)]);
    run.session.selectOption(right(run.question));
    run.session.handleBack();
    expect(run.state.exitShown).toBe(true);
    // The open confirmation does not pause the run: the right-answer delay ends and the next word
    // comes up behind it.
    await run.advance(400);
    expect(run.question.wordId).toBe(2);
    run.session.handleContinue();
    expect(run.state.exitShown).toBe(false);
  });

  // Only a run that got past its first question asks for a progress refresh on the way out.
  test.each([
    ['on the first question', 0, ['stopAudio', 'words']],
    ['past the first question', 1, ['stopAudio', 'refresh', 'words']],
  ])('leaving %s', async (_name, answered, expected) => {
    const run = await started('learn', [item(1), item(2)]);
    if (answered) {
      run.session.selectOption(right(run.question));
      await run.settlePost(0);
      await run.advance(400);
    }
    // Drops the stopAudio recorded by the earlier tap. The array is emptied in place because the
    // session's callbacks push into this very one.
    run.events.length = 0;
    run.session.handleBack();
    run.session.handleExit();
    // The second press must add nothing: the exact lists below would show a doubled stopAudio or
    // words.
    run.session.handleExit();
    expect(run.state).toMatchObject({ exitShown: false, ending: 'leaving' });
    await run.advance(99);
    expect(run.events).toEqual(['stopAudio']);
    await run.advance(1);
    expect(run.events).toEqual(expected);
  });

  test('a confirmation opened while the last answer posts closes when the run finishes; back then leads home', async () => {
    const run = await started('filter', [item(1)]);
    run.session.selectOption(right(run.question));
    run.session.handleBack();
    // The run can finish under an open confirmation, so finishing has to close it; otherwise it
    // would stand over a run that is already over.
    expect(run.state.exitShown).toBe(true);
    await run.settlePost(0, { isSessionCompleted: true });
    expect(run.state).toMatchObject({ ending: 'finished', exitShown: false });
    await run.advance(200);
    expect(run.events).toContain('result:55');
    run.events.length = 0;
    // Back on the finished run (the result screen left some other way): home, no confirmation.
    run.session.handleBack();
    expect(run.state.exitShown).toBe(false);
    expect(run.events).toEqual(['words']);
  });

  test('after dispose no timer fires and no reply changes the state, but a failed post is still retried', async () => {
    const run = await started('learn', [item(1), item(2)]);
    run.session.selectOption(right(run.question));
    // Compared by identity at the end, so even an update that sets equal values would fail the
    // test.
    const before = run.state;
    run.session.dispose();
    // The delay that would have moved on to word 2 is cancelled along with the session.
    expect(run.pendingTimers()).toBe(0);
    // The post fails after dispose. The retry belongs to the queue, which outlives the session, so
    // the answer still goes out under its first key.
    await run.failPost(0, new Error('Network request failed'));
    await run.advance(RETRY_DELAYS_MS[0]);
    expect(run.posts).toHaveLength(2);
    expect(run.posts[1].options.headers).toEqual({ 'Idempotency-Key': 'key-1' });
    await run.settlePost(1);
    await run.advance(1000);
    expect(run.state).toBe(before);
    expect(run.events).not.toContain('words');
  });
});

test('a second press of the card’s next button does not skip a question', async () => {
  const run = await started('review', [item(1), item(2), item(3)]);
  run.session.selectOption(wrong(run.question));
  await run.settlePost(0);
  await run.advance(500);
  run.session.handleCardNext();
  // The first press already brought up word 2. If the second also counted, word 2 would be passed
  // over without an answer.
  run.session.handleCardNext();
  expect(run.question.wordId).toBe(2);
});
