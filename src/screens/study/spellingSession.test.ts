import { AnswerQueue, RETRY_DELAYS_MS } from '../../services/answerQueue';
import { BusinessError, HttpError } from '../../services/api/errors';
import type { SpellingSubmission } from '../../services/api/spelling';
import { createFakeClock, settle } from '../../test/fakeClock';
import { memoryStore } from '../../test/memoryStore';
import type { SpellingBatch, SpellingVerdict, SpellingWord } from '../../../contract/spelling';
import {
  currentWord,
  letterHint,
  positionText,
  RIGHT_NEXT_MS,
  rightCount,
  SpellingSession,
} from './spellingSession';

/**
 * The two ends of a promise, taken out of it so that the test decides when and how the call
 * finishes.
 */
type Deferred<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };
type Post = Deferred<SpellingVerdict> & { answer: SpellingSubmission; key: string };

/**
 * A list passed as spellings replaces the default one, so it has to name the word itself too, as
 * for program below.
 */
const spelled = (wordId: number, word: string, spellings = [word]): SpellingWord => ({
  wordId,
  word,
  spellings,
  pos: 'n.',
  sense: `释义${wordId}`,
  phoneticSymbolUs: '',
  phoneticSymbolEn: '',
  pronunciationUs: `https://t/${wordId}-us.wav`,
  pronunciationEn: `https://t/${wordId}-uk.wav`,
});

const WORDS = [spelled(1, 'apple'), spelled(2, 'program', ['program', 'programme'])];

/**
 * Builds a new error on each call, of the kind fetch gives in React Native when no connection can
 * be made.
 */
const offline = () => new TypeError('Network request failed');

/**
 * A run with a hand-driven clock, the device's answer queue on a store in memory (`store`: the
 * one a run before this app start left), and a server whose every reply the test gives.
 */
function makeRun(store = memoryStore()) {
  const clock = createFakeClock(1000);
  // One entry per fetch, in call order, so loads[0] can still be answered after a second load has
  // begun.
  const loads: Deferred<SpellingBatch>[] = [];
  const posts: Post[] = [];
  const shown: number[] = [];
  const log = { error: jest.fn() };
  // Each run counts from zero, so the first answer has key-1 and the second key-2, and tests can
  // name the keys outright.
  let keys = 0;
  const queue = new AnswerQueue({
    store,
    clock,
    log,
    // The promise body runs at once, so a post is listed as soon as the queue sends it. It then
    // stays open until the test replies. The record is copied, so a later change to it would not
    // alter what the test compares.
    send: (record) =>
      new Promise((resolve, reject) =>
        posts.push({
          answer: { ...(record as SpellingSubmission) },
          key: record.idempotencyKey,
          resolve,
          reject,
        }),
      ),
  });
  // Not awaited: a test has to settle before it looks at what the queue does for this learner.
  void queue.setLearner('1');
  const session = new SpellingSession({
    api: {
      fetchSpellingWords: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    },
    answers: queue,
    clock,
    makeKey: () => `key-${++keys}`,
    onWordShown: (w) => shown.push(w.wordId),
    log,
  });
  return {
    session,
    queue,
    store,
    clock,
    loads,
    posts,
    shown,
    log,
    // A getter, because the session replaces its state object on each change; a plain property
    // would keep showing the first one.
    get state() {
      return session.getState();
    },
    async reply(words: SpellingWord[] = WORDS) {
      // Answers the newest load only. The session calls the fetch before its first await, so the
      // entry is already there right after load() is called.
      loads[loads.length - 1].resolve({ bookId: 3, words });
      await settle();
    },
  };
}

async function started(store = memoryStore()) {
  const run = makeRun(store);
  // Awaiting this would hang: load() ends only after the reply that the next line gives.
  void run.session.load();
  await run.reply();
  return run;
}

describe('a spelling run', () => {
  it('asks each word, grades at once, posts every answer and ends with the result', async () => {
    const run = makeRun();
    void run.session.load();
    expect(run.state.stage).toEqual({ kind: 'loading' });
    await run.reply();
    expect(run.state.stage).toEqual({ kind: 'asking' });
    expect(positionText(run.state)).toBe('1 / 2');
    expect(run.shown).toEqual([1]);

    // The word came on screen at 1000 and is answered at 5000, which gives the msUsing of 4000
    // expected below.
    await run.clock.advanceAsync(4000);
    run.session.submit('  Apple ');
    expect(run.state.stage).toEqual({ kind: 'answered', right: true, typed: 'Apple' });
    await settle();
    // The post carries the text with its spaces, while the stage above shows it trimmed.
    expect(run.posts[0]).toMatchObject({
      answer: { bookId: 3, wordId: 1, typed: '  Apple ', msUsing: 4000, revealed: false },
      key: 'key-1',
    });
    expect(run.state.saving).toBe(1);

    // A right spelling moves on by itself.
    await run.clock.advanceAsync(RIGHT_NEXT_MS - 1);
    // One millisecond short of the pause the first word is still there; the next millisecond moves
    // the run on.
    expect(run.state.index).toBe(0);
    await run.clock.advanceAsync(1);
    expect(currentWord(run.state)?.wordId).toBe(2);
    expect(run.shown).toEqual([1, 2]);

    // A wrong one waits for the learner, with the spelling shown by the screen.
    run.session.submit('programm');
    expect(run.state.stage).toMatchObject({ kind: 'answered', right: false });
    // Only a right answer sets the timer, so even ten times the pause leaves the second word in
    // place.
    await run.clock.advanceAsync(10 * RIGHT_NEXT_MS);
    expect(run.state.index).toBe(1);
    run.session.next();
    expect(run.state.stage).toEqual({ kind: 'finished' });
    expect(rightCount(run.state)).toBe(1);

    // One post at a time: the second answer goes once the first is in.
    expect(run.state.saving).toBe(2);
    // The second post does not exist until the first is settled, so posts[1] can be used only
    // after the settle in between.
    run.posts[0].resolve({ isRight: true });
    await settle();
    run.posts[1].resolve({ isRight: false });
    await settle();
    expect(run.posts.map((p) => p.key)).toEqual(['key-1', 'key-2']);
    expect(run.state).toMatchObject({ saving: 0, waiting: 0, unsaved: 0 });
    expect(run.queue.getState().waiting).toBe(0);
  });

  it('takes the British twin of a word as right', async () => {
    const run = await started();
    run.session.submit('apple');
    // Moves on by hand before the pause is over, which also cancels the timer that the right
    // answer had set.
    run.session.next();
    run.session.submit('programme');
    expect(run.state.stage).toMatchObject({ kind: 'answered', right: true });
  });

  it('reveals the first letter once, sends that along, and forgets it for the next word', async () => {
    const run = await started();
    expect(letterHint('apple', run.state.revealed)).toBe('_ _ _ _ _');
    run.session.reveal();
    // The second call finds the letter already shown and returns without a change.
    run.session.reveal();
    expect(run.state.revealed).toBe(true);
    expect(letterHint('apple', run.state.revealed)).toBe('a _ _ _ _');
    run.session.submit('apple');
    await settle();
    expect(run.posts[0].answer.revealed).toBe(true);
    run.session.next();
    expect(run.state.revealed).toBe(false);
    // Once answered, nothing more is revealed.
    run.session.giveUp();
    run.session.reveal();
    expect(run.state.revealed).toBe(false);
  });

  it('counts an empty field as no answer, giving up as a wrong one, a line break as a space', async () => {
    const run = await started();
    // Blank text is turned away before grading, so the word stays open and no key is used up.
    run.session.submit('   ');
    expect(run.state.stage).toEqual({ kind: 'asking' });
    expect(run.posts).toHaveLength(0);
    run.session.giveUp();
    expect(run.state.stage).toEqual({ kind: 'answered', right: false, typed: '' });
    // A second answer to the same word is not taken.
    run.session.submit('apple');
    await settle();
    expect(run.posts.map((p) => p.answer.typed)).toEqual(['']);
    run.posts[0].resolve({ isRight: false });
    run.session.next();
    // A line break pasted into the field goes as a space, never as a control character.
    run.session.submit('pro\ngram');
    await settle();
    // The queue gets the text with the line break replaced. Grading got it as typed, and neither
    // form is one of the two accepted spellings.
    expect(run.posts[1].answer.typed).toBe('pro gram');
    expect(run.state.stage).toMatchObject({ kind: 'answered', right: false });
  });

  it('keeps the verdict of the server when it differs from the device, for that answer only', async () => {
    const run = await started();
    run.session.submit('apple');
    await settle();
    run.posts[0].resolve({ isRight: false });
    await settle();
    // The device had graded this right; the server's reply is matched to the result by key and
    // overwrites it.
    expect(run.state.results[0]).toMatchObject({ wordId: 1, right: false });

    // A verdict that comes once the next run has asked the same word is not that answer's.
    const late = await started();
    late.session.submit('apple');
    // Starts another run while key-1 is still unanswered. The results are emptied, but the queue
    // goes on holding that answer.
    void late.session.load();
    await late.reply();
    late.session.submit('apple');
    await settle();
    late.posts[0].resolve({ isRight: false });
    await settle();
    // The late verdict looks for key-1, finds no such result and leaves key-2 as it is, although
    // both are for word 1.
    expect(late.state.results).toEqual([expect.objectContaining({ key: 'key-2', right: true })]);
  });

  // The last column says whether the queue should try again: yes for a lost connection or a 503,
  // no for a business refusal.
  it.each([
    ['no network', offline(), true],
    ['a server that is down', new HttpError(503, 'busy'), true],
    ['a refusal', new BusinessError(4202, '该单词不在拼写练习中'), false],
  ])(
    'after %s: waits on the device and tries again with the same key, or gives up at once',
    async (_name, error, again) => {
      const run = await started();
      run.session.submit('apple');
      await settle();
      run.posts[0].reject(error);
      await settle();
      expect(run.log.error).toHaveBeenCalledWith('提交答案失败:', error);
      if (!again) {
        // Waits out the last delay in the list to show that no second post follows a refusal.
        await run.clock.advanceAsync(RETRY_DELAYS_MS.at(-1)!);
        expect(run.posts).toHaveLength(1);
        expect(run.state).toMatchObject({ saving: 0, waiting: 0, unsaved: 1 });
        return;
      }
      expect(run.state).toMatchObject({ saving: 0, waiting: 1, unsaved: 0 });
      await run.clock.advanceAsync(RETRY_DELAYS_MS[0]);
      // The retry has to carry the first key, so that both posts stand for one and the same
      // answer.
      expect(run.posts[1].key).toBe(run.posts[0].key);
      run.posts[1].resolve({ isRight: true });
      await settle();
      expect(run.state).toMatchObject({ saving: 0, waiting: 0, unsaved: 0 });
    },
  );

  it('never gives an answer up for want of a network: it waits, and is not counted unsaved', async () => {
    const run = await started();
    run.session.submit('apple');
    for (let i = 0; i < 10; i++) {
      await settle();
      run.posts[i].reject(offline());
      await settle();
      // Each round fails one post and waits long enough for the next, so ten rounds leave an
      // eleventh, posts[10], open.
      await run.clock.advanceAsync(RETRY_DELAYS_MS.at(-1)!);
    }
    // The eleventh post is under way, yet the answer counts as waiting: once parked, it does not
    // go back to saving.
    expect(run.state).toMatchObject({ saving: 0, waiting: 1, unsaved: 0 });
    expect(new Set(run.posts.map((p) => p.key))).toEqual(new Set(['key-1']));
    run.posts[10].resolve({ isRight: true });
    await settle();
    expect(run.state).toMatchObject({ waiting: 0, unsaved: 0 });
  });

  it('an answer still retrying when the learner leaves is sent after, and after a restart', async () => {
    const run = await started();
    run.session.submit('apple');
    await settle();
    run.posts[0].reject(offline());
    await settle();
    // Ends the session's own timers and its watch on the answer; the queue is a separate object
    // and keeps its retry timer.
    run.session.dispose();
    // The screen is gone; the queue's own pause still sends the answer, under its key.
    await run.clock.advanceAsync(RETRY_DELAYS_MS[0]);
    expect(run.posts.map((p) => p.key)).toEqual(['key-1', 'key-1']);

    // The app is closed before that post is answered: the next start sends it again.
    const next = makeRun(run.store);
    // The new queue reads the shared store and sends what it finds; the new session has loaded
    // nothing and is not needed for this.
    await settle();
    expect(next.posts).toEqual([
      expect.objectContaining({
        key: 'key-1',
        answer: expect.objectContaining({ kind: 'spelling', bookId: 3, wordId: 1, typed: 'apple' }),
      }),
    ]);
    next.posts[0].resolve({ isRight: true });
    await settle();
    expect(next.queue.getState().waiting).toBe(0);
    // An accepted answer is removed from the store, so a further start would have nothing to send.
    expect(run.store.data.size).toBe(0);
  });

  it.each([
    ['nobody is signed in', false],
    ['the device is full', true],
  ])(
    'counts an answer unsaved that cannot be kept when %s, until the server takes it',
    async (_name, full) => {
      const run = await started();
      // Set only after the run has started, so it is the writing of this answer that fails.
      if (full) run.store.full = true;
      else await run.queue.setLearner(null);
      run.session.submit('apple');
      await settle();
      // Logged by the session when enqueue rejects, which happens in both cases.
      expect(run.log.error).toHaveBeenCalledWith('保存拼写失败:', expect.any(Error));
      if (!full) {
        expect(run.posts).toHaveLength(0);
        // The queue does not hold the answer, so the session marks it unsaved at once and stops
        // watching it.
        expect(run.state).toMatchObject({ saving: 0, waiting: 0, unsaved: 1 });
        return;
      }
      // Sent from memory; held back by the network it would not outlive the app.
      expect(run.state).toMatchObject({ saving: 1, unsaved: 0 });
      run.posts[0].reject(offline());
      await settle();
      // The answer is parked, but it was never written to the device, so it counts as unsaved and
      // not as waiting.
      expect(run.state).toMatchObject({ saving: 0, waiting: 0, unsaved: 1 });
      await run.clock.advanceAsync(RETRY_DELAYS_MS[0]);
      run.posts[1].resolve({ isRight: true });
      await settle();
      expect(run.state).toMatchObject({ saving: 0, waiting: 0, unsaved: 0 });
    },
  );

  it('shows the failed load with its retry, and an empty run when nothing is learned yet', async () => {
    const run = makeRun();
    void run.session.load();
    run.loads[0].reject(new HttpError(500, 'x'));
    await settle();
    expect(run.state.stage).toEqual({ kind: 'failed' });
    void run.session.load();
    // Answers the second load, the newest; a reply without words leads to the empty stage, not to
    // a failure.
    await run.reply([]);
    expect(run.state.stage).toEqual({ kind: 'empty' });
    expect(positionText(run.state)).toBe('');
  });

  it('drops a reply to an earlier load, and changes nothing once disposed', async () => {
    const run = makeRun();
    void run.session.load();
    void run.session.load();
    run.loads[0].resolve({ bookId: 3, words: [spelled(9, 'old')] });
    await settle();
    // The reply belonged to load 1 while load 2 is the current one, so its word is ignored and the
    // run goes on loading.
    expect(run.state.stage).toEqual({ kind: 'loading' });
    await run.reply();
    run.session.submit('apple');
    run.session.dispose();
    // The right answer had set the timer for the next word; dispose has to clear it.
    expect(run.clock.pending()).toBe(0);
    await settle();
    run.posts[0].resolve({ isRight: false });
    await settle();
    // The post was still sent, but its verdict no longer reaches the disposed session, so the
    // device's own grade stays.
    expect(run.state.results[0].right).toBe(true);
    expect(run.state.index).toBe(0);
  });
});
