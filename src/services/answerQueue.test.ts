/*
 * Drives the answer queue with an in-memory store, a clock moved by hand and a server whose
 * replies each test gives itself. A test names a learner, enqueues answers, lets pending work run
 * with settle(), then resolves or rejects the post recorded in server.calls. Time passes only when
 * the clock is advanced, so a retry pause can be checked to the millisecond. Building a second
 * queue over the same store plays the part of an app restart. The first group covers ordering,
 * errors and learners; the last group repeats the core rules for both kinds of answer.
 */
import { createFakeClock, settle } from '../test/fakeClock';
import { memoryStore } from '../test/memoryStore';
import type { AnswerSubmission } from '../types';
import {
  AnswerQueue,
  failureKind,
  RETRY_DELAYS_MS,
  type QueuedAnswer,
  type QueuedReply,
} from './answerQueue';
import { BusinessError, HttpError } from './api/errors';
import type { SpellingSubmission } from './api/spelling';

/**
 * A run answer has no kind field, which is how it differs from a spelling in the queue. The count
 * starts at 0 and is raised by the queue when it posts.
 */
const answer = (key: string, wordId = 1): AnswerSubmission => ({
  mode: 'learn',
  submitCount: 0,
  bookId: 7,
  wordId,
  isRight: true,
  msUsing: 900,
  topicBody: [],
  sessionId: 3,
  idempotencyKey: key,
});

/**
 * Shares the key, the count and the word id with a run answer, so one test body can make either.
 */
const spelling = (key: string, wordId = 1): SpellingSubmission => ({
  kind: 'spelling',
  submitCount: 0,
  idempotencyKey: key,
  bookId: 7,
  wordId,
  typed: 'apple',
  msUsing: 900,
  revealed: false,
});

/** The kinds of answer the queue carries, each with what its endpoint replies. */
const KINDS: {
  name: string;
  make: (key: string, wordId?: number) => QueuedAnswer;
  reply: QueuedReply;
}[] = [
  { name: 'a run answer', make: answer, reply: { isSessionCompleted: true } },
  { name: 'a spelling', make: spelling, reply: { isRight: true } },
];

/**
 * One post that has gone out and waits for the test to settle it, as the server or the network
 * would.
 */
type Call = {
  record: QueuedAnswer;
  resolve: (reply?: QueuedReply) => void;
  reject: (error: unknown) => void;
};

/** A server whose every reply the test gives by hand. */
function handServer() {
  const calls: Call[] = [];
  const send = (record: QueuedAnswer) =>
    new Promise<QueuedReply>((resolve, reject) => {
      // The record is copied at the moment of posting, so a later change to the same object, such
      // as a higher submitCount, cannot alter what the test saw being sent.
      calls.push({
        record: { ...record },
        // Calling resolve() with no argument acknowledges the answer with a session that is not
        // finished yet.
        resolve: (reply = { isSessionCompleted: false }) => resolve(reply),
        reject,
      });
    });
  return { calls, send };
}

/**
 * Passing in a store that an earlier queue has used gives a new queue, clock and server over old
 * data; by default each rig starts empty.
 */
function setUp(store = memoryStore()) {
  const clock = createFakeClock();
  const server = handServer();
  const log = { error: jest.fn() };
  const queue = new AnswerQueue({ store, send: server.send, clock, log });
  return { store, clock, server, queue, log };
}

/**
 * The fetch standard rejects with a TypeError when no reply could be had, so this stands for a
 * missing connection.
 */
const offline = () => new TypeError('Failed to fetch');

/** A signed-in queue whose first answer went out and found no network. */
async function parkedOffline() {
  const rig = setUp();
  await rig.queue.setLearner('11');
  await rig.queue.enqueue(answer('a'));
  await settle();
  rig.server.calls[0].reject(offline());
  await settle();
  return rig;
}

describe('AnswerQueue', () => {
  it('sends in the order given, one post at a time, and removes only what was acknowledged', async () => {
    const { store, server, queue } = setUp();
    await queue.setLearner('11');
    // The three calls start without waiting for one another, so the order of sending has to follow
    // the order of the calls and not the end of each write.
    await Promise.all([
      queue.enqueue(answer('a')),
      queue.enqueue(answer('b')),
      queue.enqueue(answer('c')),
    ]);
    await settle();
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['a']);
    // The answer already on its way still counts as waiting; it leaves the figure when it is
    // acknowledged.
    expect(queue.getState().waiting).toBe(3);

    server.calls[0].resolve();
    await settle();
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['a', 'b']);
    // The key ending in the learner's id holds the ordered list of answer keys, and each answer
    // lies under a key of its own. An acknowledgement has to clear both.
    expect(JSON.parse(store.data.get('@answer_queue:11')!)).toEqual(['b', 'c']);
    expect(store.data.has('@answer_queue:11:a')).toBe(false);

    server.calls[1].resolve();
    await settle();
    server.calls[2].resolve();
    await settle();
    expect(queue.getState().waiting).toBe(0);
    // The list goes as well once it is empty, so a finished queue leaves no key behind.
    expect([...store.data.keys()]).toEqual([]);
  });

  it('sends at once when told the network is back, instead of waiting out the pause', async () => {
    const { clock, server, queue } = await parkedOffline();
    // The clock has not moved, so a second post can come only from this call.
    queue.drain();
    await settle();
    expect(server.calls).toHaveLength(2);
    server.calls[1].resolve();
    await settle();
    // The cancelled pause sends nothing more.
    await clock.advanceAsync(RETRY_DELAYS_MS[0]);
    expect(server.calls).toHaveLength(2);
  });

  // The status alone does not decide by its hundreds: 429 is retried and 401 has its own kind,
  // while 400 and 409 are final. A BusinessError is final too, because the server did read the
  // answer and declined it. Errors with no verdict from the server are retried.
  it.each([
    ['no connection', 'retry', offline()],
    ['a time-out', 'retry', new Error('Request timed out')],
    ['a reply cut short', 'retry', new SyntaxError('Unexpected end of JSON input')],
    ['a server that is down', 'retry', new HttpError(503, '')],
    ['too many requests', 'retry', new HttpError(429, '')],
    ['an expired sign-in', 'signedOut', new HttpError(401, '{"code":401}')],
    ['a body the server refuses', 'refused', new HttpError(400, '{"code":4001}')],
    ['a key used for another answer', 'refused', new HttpError(409, '{"code":4007}')],
    ['an envelope that says no', 'refused', new BusinessError(4303, '该单词不在本次学习中')],
  ])('treats %s as %s', (_name, kind, error) => {
    expect(failureKind(error)).toBe(kind);
  });

  it('keeps the answers and stops on an expired sign-in, without retrying', async () => {
    const { clock, store, server, queue } = setUp();
    await queue.setLearner('11');
    await queue.enqueue(answer('a'));
    await settle();
    server.calls[0].reject(new HttpError(401, ''));
    await settle();
    // Twice the longest pause would be enough for a scheduled retry to fire, so a single call
    // shows that none was scheduled.
    await clock.advanceAsync(RETRY_DELAYS_MS.at(-1)! * 2);
    expect(server.calls).toHaveLength(1);
    expect(store.data.has('@answer_queue:11:a')).toBe(true);
  });

  it('skips a stored answer it cannot read and still sends the others', async () => {
    const store = memoryStore();
    // The list names three keys: "a" has broken text, "gone" has no record at all, and only "b"
    // can be read. Neither bad entry may block the one behind it.
    store.data.set('@answer_queue:11', JSON.stringify(['a', 'gone', 'b']));
    store.data.set('@answer_queue:11:a', '{broken');
    store.data.set('@answer_queue:11:b', JSON.stringify(answer('b')));
    const { server, queue, log } = setUp(store);
    await queue.setLearner('11');
    await settle();
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['b']);
    expect(log.error).toHaveBeenCalledWith('读取待同步答案失败:', expect.any(SyntaxError));
  });

  it('reports a full store, and still sends the answer from memory', async () => {
    const store = memoryStore();
    const { server, queue, log } = setUp(store);
    await queue.setLearner('11');
    // Set after the learner is known, so only the write of the answer meets the full store.
    store.full = true;
    // A rejection here means the answer is not on the device, not that it will not be sent: it is
    // still posted while the app runs.
    await expect(queue.enqueue(answer('a'))).rejects.toThrow('QuotaExceededError');
    expect(log.error).toHaveBeenCalledWith('保存答案失败:', expect.any(Error));
    await settle();
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['a']);
    server.calls[0].resolve();
    await settle();
    expect(queue.getState().waiting).toBe(0);
  });

  it('holds an answer given before the learner is known, for the learner then reported', async () => {
    const { queue, server, store } = setUp();
    // Not awaited yet, since there is no learner to store the answer under until setLearner names
    // one below.
    const kept = queue.enqueue(answer('early'));
    await settle();
    expect(server.calls).toHaveLength(0);
    await queue.setLearner('11');
    await kept;
    expect(store.data.has('@answer_queue:11:early')).toBe(true);
    await settle();
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['early']);
  });

  it('refuses an answer once the learner has signed out', async () => {
    const { queue, server } = setUp();
    await queue.setLearner('11');
    // Null after a learner is a sign-out, unlike the time before the first report: answers are
    // then refused instead of held.
    await queue.setLearner(null);
    await expect(queue.enqueue(answer('a'))).rejects.toThrow();
    await settle();
    expect(server.calls).toHaveLength(0);
  });

  it('keeps the stored order when an answer comes while the stored ones are read', async () => {
    const store = memoryStore();
    store.data.set('@answer_queue:11', JSON.stringify(['old']));
    store.data.set('@answer_queue:11:old', JSON.stringify(answer('old')));
    const { queue, server } = setUp(store);
    // Left running on purpose, so the enqueue below arrives while the stored list is still being
    // read.
    const switching = queue.setLearner('11');
    const kept = queue.enqueue(answer('new'));
    await Promise.all([switching, kept]);
    // If the new answer were written before the old list was taken in, "old" would be lost or
    // would move behind "new".
    expect(JSON.parse(store.data.get('@answer_queue:11')!)).toEqual(['old', 'new']);
    await settle();
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['old']);
  });

  it('carries run answers and spellings in one order and one waiting figure, through a restart', async () => {
    const store = memoryStore();
    const first = setUp(store);
    await first.queue.setLearner('11');
    await first.queue.enqueue(answer('run-1', 1));
    await first.queue.enqueue(spelling('spell-1', 2));
    await first.queue.enqueue(answer('run-2', 3));
    await settle();
    first.server.calls[0].reject(offline());
    await settle();
    // The failed first answer holds back the two behind it, so all three still wait although only
    // one was posted.
    expect(first.queue.getState()).toMatchObject({ waiting: 3, offline: true });

    // Shares nothing with the first queue but the store, so whatever it sends must have been read
    // from there.
    const second = setUp(store);
    await second.queue.setLearner('11');
    expect(second.queue.getState().waiting).toBe(3);
    // Each round lets the next post go out and then acknowledges it; calls[1] does not exist until
    // calls[0] has been answered.
    for (let i = 0; i < 3; i++) {
      await settle();
      second.server.calls[i].resolve();
    }
    await settle();
    expect(second.server.calls.map((c) => [c.record.idempotencyKey, c.record.kind])).toEqual([
      ['run-1', undefined],
      ['spell-1', 'spelling'],
      ['run-2', undefined],
    ]);
    expect(second.queue.getState().waiting).toBe(0);
  });

  describe('another learner', () => {
    it('sends nothing at all while nobody is signed in', async () => {
      const { clock, server, queue } = await parkedOffline();
      await queue.setLearner(null);
      queue.drain();
      // The parked answer had a retry pause running. Sign-out, the drain call and the end of that
      // pause could each have started a post, and the count stays at 1.
      await clock.advanceAsync(RETRY_DELAYS_MS.at(-1)!);
      expect(server.calls).toHaveLength(1);
      // Waiting and offline describe the current learner, so the parked answer and its failure
      // vanish from the state with the sign-out.
      expect(queue.getState()).toEqual({ learner: null, waiting: 0, offline: false });
    });
  });

  describe('sendWhatItCan', () => {
    it('resolves with nothing left once every answer got through', async () => {
      const { server, queue } = setUp();
      await queue.setLearner('11');
      await queue.enqueue(answer('a'));
      await queue.enqueue(answer('b'));
      // Awaiting it here would hang the test, because it settles only after the posts below have
      // been answered.
      const left = queue.sendWhatItCan();
      await settle();
      server.calls[0].resolve();
      await settle();
      server.calls[1].resolve();
      await expect(left).resolves.toBe(0);
    });

    it('resolves with what is left when the network is not there', async () => {
      const { server, queue } = setUp();
      await queue.setLearner('11');
      await queue.enqueue(answer('a'));
      await queue.enqueue(answer('b'));
      await settle();
      server.calls[0].reject(offline());
      await settle();
      // It tries once more at once, without waiting out the pause.
      const left = queue.sendWhatItCan();
      await settle();
      expect(server.calls).toHaveLength(2);
      server.calls[1].reject(offline());
      // Both are left: "a" failed again and "b" was not tried, since one network failure ends the
      // attempt.
      await expect(left).resolves.toBe(2);
    });
  });
});

// Every test in this group runs once with run answers and once with spellings, so a rule that held
// for one kind only would fail here.
describe.each(KINDS)('AnswerQueue with $name', ({ make, reply }) => {
  it('writes each answer to the device before it posts it', async () => {
    const store = memoryStore();
    const storedAtPost: string[][] = [];
    const queue = new AnswerQueue({
      store,
      clock: createFakeClock(),
      send: async () => {
        // Takes the store's keys at the instant of posting, which shows what would survive if the
        // app ended during the post.
        storedAtPost.push([...store.data.keys()]);
        return { isSessionCompleted: false };
      },
    });
    await queue.setLearner('11');
    // Held without await so that the next check falls inside the write.
    const written = queue.enqueue(make('k1'));
    // Nothing is posted while the write is under way.
    expect(storedAtPost).toEqual([]);
    await written;
    await settle();
    // The keys come in the order they were first written: the answer, then the list that names it.
    // An app that ends between the two leaves a record nobody lists, not a listed key without its
    // record.
    expect(storedAtPost).toEqual([['@answer_queue:11:k1', '@answer_queue:11']]);
  });

  it('keeps an answer through failed posts and tries again after growing pauses', async () => {
    const { store, clock, server, queue } = setUp();
    await queue.setLearner('11');
    const outcomes: unknown[] = [];
    // Registered before the enqueue so no outcome is missed. The watcher stays through each
    // "parked" and gets the reply itself at the end.
    queue.watch<QueuedReply>('a', (o) =>
      outcomes.push(o.kind === 'acknowledged' ? o.reply : o.kind),
    );
    await queue.enqueue(make('a'));
    await settle();

    // Round 0 fails post 0, waits out the first pause and sees post 1. Three rounds therefore make
    // four posts.
    for (const [attempt, delay] of RETRY_DELAYS_MS.slice(0, 3).entries()) {
      server.calls[attempt].reject(offline());
      await settle();
      expect(queue.getState()).toMatchObject({ offline: true, waiting: 1 });
      // One millisecond short of the pause nothing may go out; the last millisecond releases
      // exactly one post.
      await clock.advanceAsync(delay - 1);
      expect(server.calls).toHaveLength(attempt + 1);
      await clock.advanceAsync(1);
      expect(server.calls).toHaveLength(attempt + 2);
    }
    // Every resend is the same answer under the same key.
    expect(new Set(server.calls.map((c) => c.record.idempotencyKey))).toEqual(new Set(['a']));
    // The count goes up before each post, so the first one carries 1 and not the 0 it was made
    // with.
    expect(server.calls.map((c) => c.record.submitCount)).toEqual([1, 2, 3, 4]);
    // Apart from the count, the fourth post equals the answer as first given, so the server can
    // recognise it as a repeat.
    expect(server.calls[3].record).toEqual({ ...make('a'), submitCount: 4 });
    expect(store.data.has('@answer_queue:11:a')).toBe(true);

    server.calls[3].resolve(reply);
    await settle();
    expect(queue.getState()).toMatchObject({ offline: false, waiting: 0 });
    // The watcher gets the reply of the answer's own endpoint.
    expect(outcomes).toEqual(['parked', 'parked', 'parked', reply]);
  });

  it('gives up an answer the server refuses, never sends it again, and goes on with the next', async () => {
    const { store, clock, server, queue } = setUp();
    await queue.setLearner('11');
    const outcomes: string[] = [];
    queue.watch('a', (o) => outcomes.push(o.kind));
    await queue.enqueue(make('a'));
    await queue.enqueue(make('b'));
    await settle();
    server.calls[0].reject(new BusinessError(4303, 'no'));
    await settle();
    expect(outcomes).toEqual(['refused']);
    // "b" goes out without the clock moving: a refusal starts no pause, unlike a network failure.
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['a', 'b']);
    expect(store.data.has('@answer_queue:11:a')).toBe(false);
    server.calls[1].reject(offline());
    await settle();
    await clock.advanceAsync(RETRY_DELAYS_MS[0]);
    // The retry after the pause is for "b" alone, so the refused answer has really left the line.
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['a', 'b', 'b']);
    expect(queue.getState().waiting).toBe(1);
  });

  it('after a restart sends what was left, in order, under the same keys', async () => {
    const store = memoryStore();
    const first = setUp(store);
    await first.queue.setLearner('11');
    await first.queue.enqueue(make('a', 1));
    await first.queue.enqueue(make('b', 2));
    await first.queue.enqueue(make('c', 3));
    await settle();
    first.server.calls[0].resolve();
    await settle();
    // The app ends while "b" is on its way: its reply never arrives.
    expect(first.server.calls.map((c) => c.record.idempotencyKey)).toEqual(['a', 'b']);

    // The first server still holds the post of "b" unanswered, so the store lists "b" and "c" when
    // this queue starts.
    const second = setUp(store);
    await second.queue.setLearner('11');
    await settle();
    // The restarted queue counts its own posts of "b" from the stored record, so the count below
    // is 1 again although "b" had been posted before.
    expect(second.queue.getState().waiting).toBe(2);
    // The whole answer, as it was given, under its key.
    expect(second.server.calls[0].record).toEqual({ ...make('b', 2), submitCount: 1 });
    second.server.calls[0].resolve();
    await settle();
    expect(second.server.calls.map((c) => [c.record.idempotencyKey, c.record.wordId])).toEqual([
      ['b', 2],
      ['c', 3],
    ]);
  });

  it("never sends one learner's answers once another is signed in", async () => {
    const { store, server, queue } = setUp();
    await queue.setLearner('11');
    await queue.enqueue(make('mine-1'));
    await queue.enqueue(make('mine-2'));
    await settle();
    // The switch comes while "mine-1" is still unanswered and "mine-2" is next in line.
    await queue.setLearner('22');
    await queue.enqueue(make('theirs'));
    // The post that was already out ends after the switch; it leaves its own learner's queue.
    server.calls[0].resolve();
    await settle();
    // "mine-2" was next for learner 11 but is passed over, because the end of a post continues
    // with the queue of the learner signed in now.
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual(['mine-1', 'theirs']);
    // The late acknowledgement is applied to the list of learner 11, who gave the answer, and not
    // to that of learner 22.
    expect(JSON.parse(store.data.get('@answer_queue:11')!)).toEqual(['mine-2']);
    expect(queue.getState()).toMatchObject({ learner: '22', waiting: 1 });

    // Back to the first learner: their answer left waiting goes now.
    server.calls[1].resolve();
    await settle();
    // Signing in again reads the stored list of learner 11, and that alone gets "mine-2" sent; no
    // new answer or drain call is needed.
    await queue.setLearner('11');
    await settle();
    expect(server.calls.map((c) => c.record.idempotencyKey)).toEqual([
      'mine-1',
      'theirs',
      'mine-2',
    ]);
  });
});
