import type { Clock, TimerHandle } from '../../services/clock';
import type { AnswerOutcome } from '../../services/answerQueue';
import { isNetworkFailure } from '../../services/api/errors';
import type { AnswerReply, fetchTopicList, SessionId, TopicBatch } from '../../services/api/learn';
import type {
  AnswerSubmission,
  LearningProgress,
  QuizChoice,
  QuizItem,
  RunStats,
  StudyMode,
} from '../../types';
import {
  currentQuestion,
  DONT_KNOW,
  FAST_FILTER_MS,
  FINISH_DELAY_MS,
  filterTotalOf,
  initialWordTestState,
  LEAVE_DELAY_MS,
  PREFETCH_AHEAD,
  RIGHT_DELAY_MS,
  SERVICE_FAULT_TEXT,
  STORE_FAULT_TEXT,
  withoutAnswer,
  WRONG_DELAY_MS,
  type WordTestState,
} from './wordTestRules';
import { ACTION_TYPE } from '../../../contract/codes';
import { StoreUnit } from '../../state/StoreUnit';

type Patch = { -readonly [K in keyof WordTestState]?: WordTestState[K] };

export type WordTestDeps = {
  mode: StudyMode;
  /** The book id as a number, whatever form the route gave it in. */
  bookId: number;
  api: { fetchTopicList: typeof fetchTopicList };
  /** The device's answer queue: each answer is kept there and sent from there. */
  answers: AnswerSink;
  readCachedProgress: () => Promise<LearningProgress | null>;
  clock: Clock;
  makeKey: () => string;
  /** The screen's stop-all-audio: the player, the speakers and their lock. */
  stopAudio: () => void;
  emitRefreshProgress: () => void;
  /** Opens the result with the figures the run knows itself, until the server's arrive. */
  openResult: (sessionId: SessionId | undefined, local: RunStats) => void;
  returnToWords: () => void;
  log?: { info: (...args: unknown[]) => void; error: (...args: unknown[]) => void };
};

export type AnswerSink = {
  /** Resolves once the answer is kept on the device; rejects when it cannot be. */
  enqueue(record: AnswerSubmission): Promise<void>;
  watch(key: string, listener: (outcome: AnswerOutcome) => void): () => void;
};

/** A batch without the words the run still holds: they are asked already. */
function withoutWords(batch: TopicBatch, held: ReadonlySet<QuizItem['wordId']>): TopicBatch {
  return { ...batch, words: batch.words.filter((word) => !held.has(word.wordId)) };
}

/** One answer of this run, from the tap until the server took it (or refused it). */
type Pending = {
  record: AnswerSubmission;
  /** Queue position of the answered question; not sent. */
  index: number;
  /** Taken by the server, or kept on the device for later: the run may go on. */
  settled: boolean;
  /** The server acknowledged or refused it: nothing more will come of it. */
  done: boolean;
  /** Its right answer has lowered remaining (once, however often it is reported). */
  counted: boolean;
  unwatch: () => void;
};

/** What the run counts itself, for the result screen while the server's figures are pending. */
type Tally = { startedAt: number; words: Map<number | string, { right: boolean; ms: number }> };

/**
 * One study run: the question queue, answering and posting, the decision after the last
 * queued question, finishing and leaving. It knows nothing of React; the screen renders the
 * state and forwards taps to it.
 */
export class WordTestSession extends StoreUnit<WordTestState> {
  private readonly timers = new Set<TimerHandle>();
  private questionStart: number;
  private readonly log: NonNullable<WordTestDeps['log']>;
  private readonly pendings = new Set<Pending>();
  /** The run's size on the server (its `queueLength`); a filter run is complete at that count. */
  private runSize = 0;
  /** The next batch, fetched while the current one is answered; its words are all new here. */
  private prefetched: TopicBatch | null = null;
  private prefetching = false;
  private readonly tally: Tally;

  constructor(private readonly deps: WordTestDeps) {
    super(initialWordTestState(deps.mode));
    this.questionStart = deps.clock.now();
    this.log = deps.log ?? console;
    this.tally = { startedAt: deps.clock.now(), words: new Map() };
  }

  start(): void {
    void this.loadWordList();
  }

  /**
   * Ends every timer; replies that arrive later change nothing on screen. The answers given
   * stay in the device's queue, which sends them whatever becomes of the screen.
   */
  dispose(): void {
    this.store.unit.dispose();
  }

  protected ended(): void {
    for (const handle of this.timers) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
    for (const pending of this.pendings) pending.unwatch();
    this.pendings.clear();
  }

  async loadWordList(afterAnswer = false): Promise<void> {
    if (this.disposed || this.state.batchLoading) return;
    if (afterAnswer && this.prefetched && this.prefetched.words.length > 0) {
      const batch = this.prefetched;
      this.prefetched = null;
      try {
        await this.applyBatch(batch, {
          afterAnswer,
          first: false,
          indexBefore: this.state.currentIndex,
        });
      } catch (error) {
        this.log.error('加载单词列表失败:', error);
      }
      return;
    }
    // A batch fetched ahead that held nothing new: ask again, retries may have come up since.
    this.prefetched = null;
    const first = this.state.queue.length === 0;
    this.update({ batchLoading: true, ...(first ? { stage: { kind: 'loading' } } : {}) });
    const { mode, bookId } = this.deps;
    const indexBefore = this.state.currentIndex;
    const held = this.heldWords();
    try {
      const reply = await this.deps.api.fetchTopicList(mode, {
        bookId,
        sessionId: this.state.sessionId,
      });
      if (this.disposed) return;
      await this.applyBatch(withoutWords(reply, held), { afterAnswer, first, indexBefore });
    } catch (error) {
      this.log.error('加载单词列表失败:', error);
      this.update({ batchLoading: false, ...(first ? { stage: { kind: 'failed' } } : {}) });
      // Without a network the run ends with what it held; its answers wait in the queue. A
      // later batch the server fails leaves the last question on screen.
      if (afterAnswer && isNetworkFailure(error)) this.navigateToStats();
    }
  }

  /** Appends a batch, from a reply or fetched ahead, and moves on when it came after an answer. */
  private async applyBatch(
    reply: TopicBatch,
    {
      afterAnswer,
      first,
      indexBefore,
    }: { afterAnswer: boolean; first: boolean; indexBefore: number },
  ): Promise<void> {
    const { mode } = this.deps;
    const patch: Patch = { batchLoading: false };
    const { words } = reply;
    if (words.length > 0) {
      let filterTotal = this.state.filterTotal;
      if (mode === 'filter' && filterTotal === 0) {
        const progress = await this.deps.readCachedProgress();
        if (progress) filterTotal = filterTotalOf(progress);
      }
      if (this.disposed) return;
      if (this.runSize === 0) this.runSize = reply.queueLength;
      patch.queue = [...this.state.queue, ...words];
      if (mode !== 'filter') {
        if (this.state.total === 0) patch.total = reply.queueLength;
        if (this.state.remaining === 0) patch.remaining = reply.queueLength;
      } else {
        patch.filterTotal = filterTotal;
      }
      this.questionStart = this.deps.clock.now();
      if (first) patch.stage = { kind: 'asking' };
      if (afterAnswer) {
        patch.stage = withoutAnswer(this.state.stage);
        patch.currentIndex = this.state.currentIndex + 1;
      }
      if (reply.sessionId !== null) patch.sessionId = reply.sessionId;
    } else if (first) {
      patch.stage = { kind: 'empty' };
    }
    this.update(patch);
    if (this.disposed) return;
    if (first || this.state.currentIndex !== indexBefore) this.onQuestionChanged();
  }

  /**
   * Words the server still counts as served but unanswered while this run holds them: the ones
   * still to be asked here, and the ones answered whose answers have not reached it yet. A batch
   * asked for now would bring them again.
   */
  private heldWords(): Set<QuizItem['wordId']> {
    const { queue, currentIndex, stage } = this.state;
    const held = new Set(queue.slice(currentIndex + 1).map((item) => item.wordId));
    const current = queue[currentIndex];
    const stillAsked =
      stage.kind === 'asking' ||
      (stage.kind === 'card' &&
        this.deps.mode === 'learn' &&
        stage.item.actionType === ACTION_TYPE.studyFirst);
    if (current && stillAsked) held.add(current.wordId);
    for (const pending of this.pendings) if (!pending.done) held.add(pending.record.wordId);
    return held;
  }

  /**
   * Fetches the next batch while the learner answers the last few questions, so a run that
   * loses its network can go on. Only once every answer so far has reached the server: then
   * what the server serves again is exactly what this run still holds, and is left out.
   */
  private maybePrefetch(): void {
    const { queue, currentIndex, batchLoading, ending, sessionId } = this.state;
    if (this.disposed || this.prefetching || this.prefetched || batchLoading || ending) return;
    if (queue.length === 0 || queue.length - currentIndex > PREFETCH_AHEAD) return;
    // Every word of the run is here already: only retries could come, and they come later.
    if (queue.length >= this.runSize) return;
    for (const pending of this.pendings) if (!pending.done) return;
    this.prefetching = true;
    const held = this.heldWords();
    const query = { bookId: this.deps.bookId, sessionId };
    this.deps.api.fetchTopicList(this.deps.mode, query, { quiet: true }).then(
      (reply) => {
        this.prefetching = false;
        if (this.disposed) return;
        this.prefetched = withoutWords(reply, held);
      },
      (error: unknown) => {
        this.prefetching = false;
        this.log.error('预取单词列表失败:', error);
      },
    );
  }

  selectOption(choice: QuizChoice): void {
    const { state } = this;
    if (this.disposed || state.stage.kind !== 'asking' || state.batchLoading) return;
    if (!currentQuestion(state)) return;
    this.deps.stopAudio();
    const isRight = choice.is_correct === true;
    const msUsing = Math.max(0, Math.round(this.deps.clock.now() - this.questionStart));
    const index = state.currentIndex;
    this.update({ stage: { kind: 'answered', sense: choice.sense, right: isRight } });
    this.submitAnswer(isRight, msUsing);
    if (index < state.queue.length - 1) {
      this.later(isRight ? RIGHT_DELAY_MS : WRONG_DELAY_MS, () => {
        // Only a second answer to the same question (after a failed post) can have moved on.
        if (this.state.currentIndex !== index) return;
        if (this.deps.mode === 'filter' || isRight) this.nextWord(index);
        else this.navigateToDetail();
      });
    }
  }

  selectDontKnow(): void {
    this.selectOption(DONT_KNOW);
  }

  /** Keeps the answer to the current question in the device's queue, which posts it. */
  submitAnswer(isRight: boolean, msUsing: number): void {
    const question = currentQuestion(this.state);
    if (!question) return;
    const record: AnswerSubmission = {
      mode: this.deps.mode,
      submitCount: 0,
      bookId: this.deps.bookId,
      wordId: question.wordId,
      isRight,
      msUsing,
      // An item without choices sends no topicBody (answerBody leaves it out).
      topicBody: question.choices as QuizChoice[],
      sessionId: this.state.sessionId ?? null,
      actionType: question.actionType,
      wordType: question.wordType,
      priority: question.priority,
      idempotencyKey: this.deps.makeKey(),
    };
    if (!this.tally.words.has(record.wordId)) {
      this.tally.words.set(record.wordId, { right: isRight, ms: msUsing });
    }
    const pending: Pending = {
      record,
      index: this.state.currentIndex,
      settled: false,
      done: false,
      counted: false,
      unwatch: () => {},
    };
    this.pendings.add(pending);
    this.update({ inFlight: this.state.inFlight + 1 });
    pending.unwatch = this.deps.answers.watch(record.idempotencyKey, (outcome) =>
      this.onOutcome(pending, outcome),
    );
    this.deps.answers.enqueue(record).catch(() => {
      // The queue still sends it from memory; the run cannot promise it will outlive the app.
      this.update({ blockingError: STORE_FAULT_TEXT });
    });
  }

  /** The queue reports an answer taken, refused, or kept for later. */
  private onOutcome(pending: Pending, outcome: AnswerOutcome): void {
    if (this.disposed) return;
    if (outcome.kind !== 'parked') {
      pending.done = true;
      pending.unwatch();
      this.pendings.delete(pending);
    }
    if (outcome.kind === 'refused') {
      // Sending it again would not help: the run cannot go on as the server sees it.
      this.update({
        inFlight: pending.settled ? this.state.inFlight : Math.max(0, this.state.inFlight - 1),
        stage: withoutAnswer(this.state.stage),
        blockingError: SERVICE_FAULT_TEXT,
      });
      pending.settled = true;
      return;
    }
    const patch: Patch = {};
    if (!pending.counted) {
      pending.counted = true;
      // Every right answer counts once, whether the server took it now or will later.
      if (this.deps.mode !== 'filter' && pending.record.isRight) {
        patch.remaining = Math.max(0, this.state.remaining - 1);
      }
    }
    const firstSettle = !pending.settled;
    pending.settled = true;
    if (firstSettle) patch.inFlight = Math.max(0, this.state.inFlight - 1);
    this.update(patch);
    if (firstSettle) {
      this.afterSettled(pending, outcome.kind === 'acknowledged' ? outcome.reply : null);
    }
    this.maybePrefetch();
  }

  /** `reply` is null for an answer kept for later: the run then judges by what it knows. */
  private afterSettled(pending: Pending, reply: AnswerReply | null): void {
    const { record } = pending;
    if (pending.index === this.state.queue.length - 1) {
      if (this.state.inFlight > 0) {
        this.log.info('还有未提交的答案---', this.state.inFlight);
        this.update({ deferred: { isRight: record.isRight, reply } });
      } else {
        this.update({ deferred: null });
        this.log.info('当前是最后一题了');
        this.decideAfterLast(record.isRight, reply);
      }
    } else if (this.state.inFlight === 0 && this.state.deferred) {
      const { deferred } = this.state;
      this.update({ deferred: null });
      this.decideAfterLast(deferred.isRight, deferred.reply);
    }
  }

  /** A filter run sorts each of its words once: it is complete when all have an answer. */
  private filterCompleteHere(): boolean {
    return this.runSize > 0 && this.tally.words.size >= this.runSize;
  }

  /** The run's own figures, shaped as the server's. */
  private localFigures(): RunStats {
    const answers = Array.from(this.tally.words.values());
    if (this.deps.mode === 'filter') {
      return {
        stats: {
          filterFinished: false,
          total: answers.length,
          totalDuration: Math.round((this.deps.clock.now() - this.tally.startedAt) / 1000),
          confident: answers.filter((a) => a.right && a.ms <= FAST_FILTER_MS).length,
          unsure: answers.filter((a) => a.right && a.ms > FAST_FILTER_MS).length,
          new: answers.filter((a) => !a.right).length,
        },
      };
    }
    const words = this.state.total - this.state.remaining;
    return this.deps.mode === 'learn'
      ? { stats: { newWords: words, reviewWords: 0 } }
      : { stats: { newWords: 0, reviewWords: words } };
  }

  private decideAfterLast(isRight: boolean, reply: AnswerReply | null): void {
    const { mode } = this.deps;
    if (mode === 'filter') {
      const complete = reply ? reply.isSessionCompleted : this.filterCompleteHere();
      if (complete) return this.navigateToStats();
    } else if (!isRight) {
      return this.navigateToDetail();
    } else if (this.state.remaining === 0) {
      return this.navigateToStats();
    }
    void this.loadWordList(true);
  }

  /** Clears the answer; moves past `fromIndex` (the answered question) unless it is the last. */
  nextWord(fromIndex = this.state.currentIndex): void {
    const patch: Patch = { stage: withoutAnswer(this.state.stage) };
    const before = this.state.currentIndex;
    if (fromIndex < this.state.queue.length - 1) patch.currentIndex = fromIndex + 1;
    this.update(patch);
    if (this.state.currentIndex !== before) this.onQuestionChanged();
  }

  navigateToDetail(): void {
    const item = currentQuestion(this.state);
    if (item) this.update({ stage: { kind: 'card', item } });
  }

  /** The card's next button; the card has already silenced itself. */
  handleCardNext(): void {
    const { stage } = this.state;
    // A second press (button and Enter together) must not skip a question.
    if (this.disposed || stage.kind !== 'card') return;
    this.update({ stage: { kind: 'asking' } });
    if (this.deps.mode === 'review') {
      this.nextWord();
    } else if (this.deps.mode === 'learn' && stage.item.actionType !== ACTION_TYPE.studyFirst) {
      if (this.state.currentIndex === this.state.queue.length - 1) void this.loadWordList(true);
      else this.nextWord();
    }
  }

  navigateToStats(): void {
    if (this.state.ending === 'finished') return;
    // A confirmation opened while the last answer was posting has nothing left to confirm.
    this.update({ ending: 'finished', exitShown: false });
    this.later(FINISH_DELAY_MS, () => {
      this.deps.emitRefreshProgress();
      this.deps.openResult(this.state.sessionId ?? undefined, this.localFigures());
    });
  }

  handleBack(): void {
    if (this.disposed || this.state.ending === 'leaving') return;
    // A finished run has nothing to confirm: back from it leads home.
    if (this.state.ending === 'finished') return this.deps.returnToWords();
    this.update({ exitShown: true });
  }

  handleContinue(): void {
    this.update({ exitShown: false });
  }

  handleExit(): void {
    if (this.disposed || this.state.ending === 'leaving') return;
    this.update({ exitShown: false, blockingError: null, ending: 'leaving' });
    this.deps.stopAudio();
    this.later(LEAVE_DELAY_MS, () => {
      if (this.state.currentIndex > 0) this.deps.emitRefreshProgress();
      this.deps.returnToWords();
    });
  }

  private onQuestionChanged(): void {
    const question = currentQuestion(this.state);
    if (!question) return;
    this.questionStart = this.deps.clock.now();
    this.deps.stopAudio();
    if (this.deps.mode === 'learn' && question.actionType === ACTION_TYPE.studyFirst)
      this.navigateToDetail();
    this.maybePrefetch();
  }

  private later(ms: number, action: () => void): void {
    if (this.disposed) return;
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(handle);
  }

  private update(patch: Patch): void {
    this.store.update(patch);
  }
}
