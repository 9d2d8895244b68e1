import type { Clock, TimerHandle } from '../../services/clock';
import type {
  AnswerReply,
  fetchTopicList,
  SessionId,
  submitAnswer,
} from '../../services/api/learn';
import type { AnswerSubmission, LearningProgress, QuizChoice, StudyMode } from '../../types';
import {
  currentQuestion,
  DONT_KNOW,
  faultText,
  FINISH_DELAY_MS,
  filterTotalOf,
  initialWordTestState,
  LEAVE_DELAY_MS,
  MAX_SUBMIT_ATTEMPTS,
  RIGHT_DELAY_MS,
  withoutAnswer,
  WRONG_DELAY_MS,
  type WordTestState,
} from './wordTestRules';
import { ACTION_TYPE } from '../../../server/src/domain/codes';

type Patch = { -readonly [K in keyof WordTestState]?: WordTestState[K] };

export type WordTestDeps = {
  mode: StudyMode;
  /** The book id as a number, whatever form the route gave it in. */
  bookId: number;
  api: { fetchTopicList: typeof fetchTopicList; submitAnswer: typeof submitAnswer };
  readCachedProgress: () => Promise<LearningProgress | null>;
  clock: Clock;
  makeKey: () => string;
  /** The screen's stop-all-audio: the player, the speakers and their lock. */
  stopAudio: () => void;
  emitRefreshProgress: () => void;
  openResult: (sessionId: SessionId | undefined) => void;
  returnToWords: () => void;
  log?: { info: (...args: unknown[]) => void; error: (...args: unknown[]) => void };
};

/** One answer until its post settles; a retry re-uses the record and its key. */
type Pending = {
  record: AnswerSubmission;
  /** Queue position of the answered question; not sent. */
  index: number;
};

/**
 * One study run: the question queue, answering and posting, the decision after the last
 * queued question, finishing and leaving. It knows nothing of React; the screen renders the
 * state and forwards taps to it.
 */
export class WordTestSession {
  private state: WordTestState;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();
  private questionStart: number;
  private disposed = false;
  private readonly log: NonNullable<WordTestDeps['log']>;

  constructor(private readonly deps: WordTestDeps) {
    this.state = initialWordTestState(deps.mode);
    this.questionStart = deps.clock.now();
    this.log = deps.log ?? console;
  }

  getState = (): WordTestState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    void this.loadWordList();
  }

  /** Ends every timer; replies that arrive later change nothing on screen. */
  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
    this.listeners.clear();
  }

  async loadWordList(afterAnswer = false): Promise<void> {
    if (this.disposed || this.state.batchLoading) return;
    const first = this.state.queue.length === 0;
    this.update({ batchLoading: true, ...(first ? { stage: { kind: 'loading' } } : {}) });
    const { mode, bookId } = this.deps;
    const indexBefore = this.state.currentIndex;
    const patch: Patch = { batchLoading: false };
    try {
      const reply = await this.deps.api.fetchTopicList(mode, {
        bookId,
        sessionId: this.state.sessionId,
      });
      const { words } = reply;
      if (words.length > 0) {
        let filterTotal = this.state.filterTotal;
        if (mode === 'filter' && filterTotal === 0) {
          const progress = await this.deps.readCachedProgress();
          if (progress) filterTotal = filterTotalOf(progress);
        }
        if (this.disposed) return;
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
    } catch (error) {
      this.log.error('加载单词列表失败:', error);
      // A later batch that fails leaves the last question on screen.
      if (first) patch.stage = { kind: 'failed' };
    }
    this.update(patch);
    if (this.disposed) return;
    if (first || this.state.currentIndex !== indexBefore) this.onQuestionChanged();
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

  /** Posts the answer to the current question. */
  submitAnswer(isRight: boolean, msUsing: number): void {
    const question = currentQuestion(this.state);
    if (!question) return;
    this.post({
      index: this.state.currentIndex,
      record: {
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
      },
    });
  }

  /**
   * The one post routine, for first attempts and retries alike. Once the screen is gone the
   * answer is still tried again on failure, but nothing on screen changes.
   */
  private post(pending: Pending): void {
    const { record } = pending;
    record.submitCount += 1;
    this.update({ inFlight: this.state.inFlight + 1 });
    this.deps.api.submitAnswer(record).then(
      (reply) => this.onSubmitted(pending, reply),
      (error: unknown) => this.onSubmitFailed(pending, error),
    );
  }

  private onSubmitted(pending: Pending, reply: AnswerReply): void {
    if (this.disposed) return;
    const { record } = pending;
    const patch: Patch = { inFlight: Math.max(0, this.state.inFlight - 1) };
    if (this.deps.mode !== 'filter' && record.isRight) {
      patch.remaining = Math.max(0, this.state.remaining - 1);
    }
    this.update(patch);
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

  private onSubmitFailed(pending: Pending, error: unknown): void {
    this.log.error('提交答案失败:', error);
    const exhausted = pending.record.submitCount >= MAX_SUBMIT_ATTEMPTS;
    // The options of the question now shown become tappable again, whichever one failed.
    this.update({
      inFlight: Math.max(0, this.state.inFlight - 1),
      stage: withoutAnswer(this.state.stage),
    });
    if (!exhausted) this.post(pending);
    else this.update({ blockingError: faultText(error) });
  }

  private decideAfterLast(isRight: boolean, reply: AnswerReply): void {
    const { mode } = this.deps;
    if (mode === 'filter') {
      if (reply.isSessionCompleted) return this.navigateToStats();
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
      this.deps.openResult(this.state.sessionId ?? undefined);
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
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of Array.from(this.listeners)) listener();
  }
}
