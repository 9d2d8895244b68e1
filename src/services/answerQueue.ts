/**
 * The answers a learner gave that the server has not yet acknowledged, kept on the device: a
 * study run's and a spelling's alike, each posted to its own endpoint by `send`. Each answer is
 * written before it is posted and leaves only once the server has taken it; the queue is sent
 * in order, one post at a time, and after a failure of the network (or of a
 * server that is down) again after a growing pause, or at once when the app is told the network
 * is back. The answer's Idempotency-Key makes a resend count once. Each learner has a queue of
 * their own, and only the signed-in learner's queue is ever sent.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import type { AnswerSubmission } from '../types';
import type { SpellingVerdict } from '../../contract/spelling';
import type { AnswerReply } from './api/learn';
import type { SpellingSubmission } from './api/spelling';
import { BusinessError, HttpError } from './api/errors';
import type { Clock, TimerHandle } from './clock';

export type QueueStore = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** Every kind of answer the queue carries; a run's answer names no kind. */
export type QueuedAnswer = AnswerSubmission | SpellingSubmission;

/** What the endpoint of each kind replies. */
export type QueuedReply = AnswerReply | SpellingVerdict;

/**
 * What became of one answer: taken, refused for good, or kept for later (no network). `Reply`
 * is what its kind's endpoint gives; a study run's unless said.
 */
export type AnswerOutcome<Reply extends QueuedReply = AnswerReply> =
  | { kind: 'acknowledged'; reply: Reply }
  | { kind: 'refused'; error: unknown }
  | { kind: 'parked' };

export type AnswerQueueState = {
  /** The learner whose queue this is; null while nobody is signed in (nothing is sent). */
  readonly learner: string | null;
  /** Answers kept on the device and not yet acknowledged. */
  readonly waiting: number;
  /** The last post could not reach the server; the queue waits to try again. */
  readonly offline: boolean;
};

export type AnswerQueueDeps = {
  store: QueueStore;
  /** Posts an answer to its kind's endpoint, with its key. */
  send: (record: QueuedAnswer) => Promise<QueuedReply>;
  clock: Clock;
  log?: { error: (...args: unknown[]) => void };
};

/** Pauses after consecutive failed posts; the last one repeats. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000, 60000] as const;

const PREFIX = '@answer_queue';
const indexKey = (learner: string) => `${PREFIX}:${learner}`;
const entryKey = (learner: string, key: string) => `${PREFIX}:${learner}:${key}`;

type Entry = {
  learner: string;
  record: QueuedAnswer;
  /** Settles once the entry is on the device (or its write has failed). */
  written: Promise<void>;
};

/** How a failed post is handled: tried again later, kept for the next sign-in, or given up. */
export function failureKind(error: unknown): 'retry' | 'signedOut' | 'refused' {
  if (error instanceof HttpError) {
    if (error.status === 401) return 'signedOut';
    if (error.status === 408 || error.status === 425 || error.status === 429) return 'retry';
    return error.status >= 500 ? 'retry' : 'refused';
  }
  // The server read the answer and said no; sending it again changes nothing.
  if (error instanceof BusinessError) return 'refused';
  // No connection, a time-out, a reply cut short: the key makes a resend safe.
  return 'retry';
}

export class AnswerQueue {
  private learner: string | null = null;
  /** Raised at each change of learner; work begun for an earlier one stops. */
  private generation = 0;
  private entries: Entry[] = [];
  private offline = false;
  private sending = false;
  private failures = 0;
  private retryTimer: TimerHandle | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Set by a sign-out; until then an answer may come before its learner is known. */
  private signedOut = false;
  private unclaimed: {
    record: QueuedAnswer;
    resolve: () => void;
    reject: (error: unknown) => void;
  }[] = [];
  private state: AnswerQueueState = { learner: null, waiting: 0, offline: false };
  private readonly listeners = new Set<() => void>();
  private readonly watchers = new Map<string, Set<(outcome: AnswerOutcome<QueuedReply>) => void>>();
  private readonly log: NonNullable<AnswerQueueDeps['log']>;
  /** Told whenever sending stops (queue empty, no network, another learner). */
  private readonly idleListeners = new Set<() => void>();

  constructor(private readonly deps: AnswerQueueDeps) {
    this.log = deps.log ?? console;
  }

  getState = (): AnswerQueueState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Tells `listener` what becomes of the answer with this key (possibly more than once). The
   * caller gave that answer and names the reply of its kind.
   */
  watch<Reply extends QueuedReply = AnswerReply>(
    key: string,
    listener: (outcome: AnswerOutcome<Reply>) => void,
  ): () => void {
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    // An answer's reply comes from its own kind's endpoint: the one its caller named.
    const told = listener as (outcome: AnswerOutcome<QueuedReply>) => void;
    set.add(told);
    return () => {
      set.delete(told);
      if (set.size === 0) this.watchers.delete(key);
    };
  }

  /** Whether the answer with this key is still waiting here. */
  holds(key: string): boolean {
    return this.entries.some((entry) => entry.record.idempotencyKey === key);
  }

  /**
   * Switches to `learner`'s queue (null: nobody). Posts under way for the one before finish,
   * but nothing more of theirs is sent; their answers stay on the device for their next sign-in.
   */
  async setLearner(learner: string | null): Promise<void> {
    const unclaimed = this.unclaimed.splice(0);
    if (learner === null) {
      this.signedOut = true;
      for (const held of unclaimed) {
        this.log.error('保存答案失败:', new Error('signed out before the learner was known'));
        held.reject(new Error('no learner signed in'));
      }
    } else {
      this.signedOut = false;
    }
    // Answers given before the learner was known are theirs: the same sign-in gave them.
    const claim = () => {
      for (const held of unclaimed) this.enqueue(held.record).then(held.resolve, held.reject);
    };
    if (learner === this.learner) return claim();
    this.generation += 1;
    const generation = this.generation;
    this.learner = learner;
    this.entries = [];
    this.failures = 0;
    this.offline = false;
    this.cancelRetry();
    this.publish();
    if (learner === null) return;
    claim();
    // Read in turn with the writes, so no write of the order can leave the stored ones out.
    await this.serial(async () => {
      const loaded = await this.load(learner);
      // Answers given while the stored ones were being read come after them.
      if (generation === this.generation) this.entries = [...loaded, ...this.entries];
    });
    if (generation !== this.generation) return;
    this.publish();
    void this.pump();
  }

  /**
   * Keeps the answer on the device, then sends it. Rejects when it cannot be written; it is
   * still sent from memory then, but would not outlive the app.
   */
  enqueue(record: QueuedAnswer): Promise<void> {
    const { learner } = this;
    if (learner === null) return this.holdForLearner(record);
    let done: () => void = () => {};
    const entry: Entry = {
      learner,
      record,
      written: new Promise<void>((resolve) => (done = resolve)),
    };
    this.entries.push(entry);
    this.publish();
    const write = this.serial(async () => {
      await this.deps.store.setItem(
        entryKey(learner, record.idempotencyKey),
        JSON.stringify(record),
      );
      await this.writeIndex(learner);
    });
    return write.then(
      () => {
        done();
        // Behind a failed post the answer waits with the others: the run need not.
        if (this.offline) this.tell(entry, { kind: 'parked' });
        void this.pump();
      },
      (error: unknown) => {
        this.log.error('保存答案失败:', error);
        done();
        void this.pump();
        throw error;
      },
    );
  }

  /**
   * An answer given before the signed-in learner is known (their record is still on its way):
   * it waits in memory and joins the queue of the first learner reported. A sign-out first
   * leaves it unsent: it is nobody's to send.
   */
  private holdForLearner(record: QueuedAnswer): Promise<void> {
    if (this.signedOut) return Promise.reject(new Error('no learner signed in'));
    return new Promise<void>((resolve, reject) => {
      this.unclaimed.push({ record, resolve, reject });
    });
  }

  /** The network may be back (start, foreground, a network change, a reply that got through). */
  drain(): void {
    if (this.learner === null) return;
    if (this.retryTimer !== null) {
      this.cancelRetry();
      this.failures = 0;
    }
    void this.pump();
  }

  /**
   * Sends what it can now and resolves with the number of answers still waiting once it can
   * send no more (the queue is empty, or the network is not there), or after `timeoutMs`.
   */
  async sendWhatItCan(timeoutMs?: number): Promise<number> {
    this.drain();
    await new Promise<void>((resolve) => {
      let timer: TimerHandle | null = null;
      const finish = () => {
        this.idleListeners.delete(check);
        if (timer !== null) this.deps.clock.clearTimeout(timer);
        resolve();
      };
      const check = () => {
        if (!this.sending) finish();
      };
      this.idleListeners.add(check);
      if (timeoutMs !== undefined) timer = this.deps.clock.setTimeout(finish, timeoutMs);
      check();
    });
    return this.entries.length;
  }

  private async pump(): Promise<void> {
    if (this.sending || this.retryTimer !== null || this.learner === null) return;
    const generation = this.generation;
    this.sending = true;
    try {
      for (;;) {
        const entry = this.entries[0];
        if (!entry || generation !== this.generation) break;
        // Written before it is posted: an answer never reaches the server that is not kept here.
        await entry.written;
        if (generation !== this.generation) break;
        entry.record.submitCount += 1;
        let reply: QueuedReply;
        try {
          reply = await this.deps.send(entry.record);
        } catch (error) {
          this.log.error('提交答案失败:', error);
          if (generation !== this.generation) break;
          const kind = failureKind(error);
          if (kind === 'refused') {
            await this.remove(entry, generation);
            this.tell(entry, { kind: 'refused', error });
            continue;
          }
          this.offline = true;
          this.publish();
          for (const waiting of this.entries) this.tell(waiting, { kind: 'parked' });
          // Signed out: the learner's answers wait for their next sign-in, nothing is retried.
          if (kind === 'retry') this.scheduleRetry(generation);
          break;
        }
        if (generation === this.generation) {
          this.failures = 0;
          this.offline = false;
        }
        await this.remove(entry, generation);
        this.tell(entry, { kind: 'acknowledged', reply });
      }
    } finally {
      this.sending = false;
      this.publish();
      // A post of the learner before ended: the one signed in now may have answers waiting.
      if (generation !== this.generation) void this.pump();
      else for (const listener of Array.from(this.idleListeners)) listener();
    }
  }

  private scheduleRetry(generation: number): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      if (generation === this.generation) void this.pump();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Takes an acknowledged (or refused) answer off the device, from its own learner's queue. */
  private async remove(entry: Entry, generation: number): Promise<void> {
    if (generation === this.generation) {
      this.entries = this.entries.filter((other) => other !== entry);
      this.publish();
    }
    try {
      await this.serial(async () => {
        await this.writeIndex(entry.learner, entry);
        await this.deps.store.removeItem(entryKey(entry.learner, entry.record.idempotencyKey));
      });
    } catch (error) {
      // Sent again after a restart at worst, where its key makes it count once.
      this.log.error('移除已同步答案失败:', error);
    }
  }

  /**
   * Writes the order of `learner`'s answers. For the learner shown, the memory holds it; for an
   * earlier one, the stored order less `without` (a post of theirs that ended after the switch).
   */
  private async writeIndex(learner: string, without?: Entry): Promise<void> {
    let keys: string[];
    if (learner === this.learner) {
      keys = this.entries
        .filter((entry) => entry !== without)
        .map((entry) => entry.record.idempotencyKey);
    } else {
      keys = (await this.readIndex(learner)).filter(
        (key) => key !== without?.record.idempotencyKey,
      );
    }
    if (keys.length === 0) await this.deps.store.removeItem(indexKey(learner));
    else await this.deps.store.setItem(indexKey(learner), JSON.stringify(keys));
  }

  private async readIndex(learner: string): Promise<string[]> {
    const text = await this.deps.store.getItem(indexKey(learner));
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((key) => typeof key === 'string') : [];
  }

  private async load(learner: string): Promise<Entry[]> {
    try {
      const keys = await this.readIndex(learner);
      const entries: Entry[] = [];
      for (const key of keys) {
        const record = await this.readEntry(learner, key);
        if (record) entries.push({ learner, record, written: Promise.resolve() });
      }
      return entries;
    } catch (error) {
      this.log.error('读取待同步答案失败:', error);
      return [];
    }
  }

  /** One stored answer; one that cannot be read is left where it is and skipped. */
  private async readEntry(learner: string, key: string): Promise<QueuedAnswer | null> {
    try {
      const text = await this.deps.store.getItem(entryKey(learner, key));
      if (!text) return null;
      const record = JSON.parse(text) as QueuedAnswer;
      return record.idempotencyKey === key ? record : null;
    } catch (error) {
      this.log.error('读取待同步答案失败:', error);
      return null;
    }
  }

  /** Storage writes one after the other, so the stored order follows the memory's. */
  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.writes.then(work);
    this.writes = next.catch(() => {});
    return next;
  }

  private tell(entry: Entry, outcome: AnswerOutcome<QueuedReply>): void {
    const set = this.watchers.get(entry.record.idempotencyKey);
    if (set) for (const listener of Array.from(set)) listener(outcome);
  }

  private publish(): void {
    const next: AnswerQueueState = {
      learner: this.learner,
      waiting: this.entries.length,
      offline: this.offline,
    };
    const { state } = this;
    if (
      state.learner === next.learner &&
      state.waiting === next.waiting &&
      state.offline === next.offline
    ) {
      return;
    }
    this.state = next;
    for (const listener of Array.from(this.listeners)) listener();
  }
}
