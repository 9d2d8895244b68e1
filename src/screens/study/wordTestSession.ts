import type {
  AnswerSubmission,
  LearningProgress,
  QuizChoice,
  QuizItem,
  RequestOptions,
  StudyMode,
  TopicListReply,
} from '../../types';
import { HttpError } from '../../services/api/errors';

/** The fixed don't-know option; it always counts as wrong. */
export const DONT_KNOW: QuizChoice = { sense: '不认识', pos: '', is_correct: false };

export const RIGHT_DELAY_MS = 400;
export const WRONG_DELAY_MS = 500;
export const FINISH_DELAY_MS = 200;
export const LEAVE_DELAY_MS = 100;
/** Attempts per answer, the first one included. */
export const MAX_SUBMIT_ATTEMPTS = 6;

export const SERVICE_FAULT_TEXT = '服务异常，请退出后重新学习...';
export const NETWORK_FAULT_TEXT = '网络错误，请退出后重新学习...';

const TOPIC_PATHS: Record<StudyMode, string> = {
  filter: '/learn/getFilterTopicList',
  learn: '/learn/getLearningTopicList',
  review: '/learn/getReviewTopicList',
};

export type WordTestState = {
  readonly mode: StudyMode;
  readonly queue: readonly QuizItem[];
  readonly currentIndex: number;
  readonly total: number;
  readonly remaining: number;
  readonly filterTotal: number;
  readonly selectedSense: string | null;
  readonly selectionRight: boolean | null;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly loadInFlight: boolean;
  readonly sessionId: unknown;
  readonly inFlight: number;
  readonly cardShown: boolean;
  readonly cardItem: QuizItem | null;
  readonly waiting: boolean;
  readonly blockingError: string | null;
  readonly exitShown: boolean;
  readonly finished: boolean;
  readonly leaving: boolean;
};

type Patch = { -readonly [K in keyof WordTestState]?: WordTestState[K] };

export type TimerHandle = unknown;

export type WordTestDeps = {
  mode: StudyMode;
  /** The book id exactly as the route gave it (text or number); requests send its number. */
  bookId: number;
  api: {
    get: (path: string, options?: RequestOptions) => Promise<unknown>;
    post: (path: string, options?: RequestOptions) => Promise<unknown>;
  };
  getLearningProgress: () => Promise<LearningProgress | null>;
  now: () => number;
  setTimer: (action: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
  makeKey: () => string;
  /** The screen's stop-all-audio: the player, the speakers and their lock. */
  stopAudio: () => void;
  emitRefreshProgress: () => void;
  openResult: (sessionId: unknown) => void;
  returnToWords: () => void;
  log?: { info: (...args: unknown[]) => void; error: (...args: unknown[]) => void };
};

type Pending = {
  record: AnswerSubmission;
  /** Queue position of the answered question; not sent. */
  index: number;
};

type Deferred = { isRight: boolean; reply: unknown };

export const initialWordTestState = (mode: StudyMode): WordTestState => ({
  mode,
  queue: [],
  currentIndex: 0,
  total: 0,
  remaining: 0,
  filterTotal: 0,
  selectedSense: null,
  selectionRight: null,
  loading: true,
  loadFailed: false,
  loadInFlight: false,
  sessionId: null,
  inFlight: 0,
  cardShown: false,
  cardItem: null,
  waiting: false,
  blockingError: null,
  exitShown: false,
  finished: false,
  leaving: false,
});

export function currentQuestion(state: WordTestState): QuizItem | null {
  return state.queue[state.currentIndex] ?? null;
}

/** Learn and review runs: share of the run answered right, 0 while the total is unknown. */
export function progressOf(state: WordTestState): number {
  return state.total > 0 ? (state.total - state.remaining) / state.total : 0;
}

export function positionText(state: WordTestState): string {
  return `${state.currentIndex + 1} / ${state.filterTotal}`;
}

/** The leave guard holds until the run is finished or left. */
export function guardActive(state: WordTestState): boolean {
  return !state.finished && !state.leaving;
}

/** The body of an answer post; key order is fixed and fields the item lacks stay out. */
export function answerBody(record: AnswerSubmission): Record<string, unknown> {
  const body: Record<string, unknown> = {
    bookId: record.bookId,
    wordId: record.wordId,
    isRight: record.isRight,
    msUsing: record.msUsing,
  };
  if (record.topicBody !== undefined) body.topicBody = record.topicBody;
  body.sessionId = record.sessionId ?? null;
  if (record.actionType !== undefined) body.actionType = record.actionType;
  if (record.wordType !== undefined) body.wordType = record.wordType;
  if (record.priority !== undefined) body.priority = record.priority;
  return body;
}

export function faultText(error: unknown): string {
  return error instanceof HttpError ? SERVICE_FAULT_TEXT : NETWORK_FAULT_TEXT;
}

function smallestCount(progress: LearningProgress): number {
  const counts = [progress.wordsFilteredOnce, progress.stats?.wordsToFiltered].filter(
    (value): value is number => typeof value === 'number' && Number.isFinite(value),
  );
  return counts.length > 0 ? Math.min(...counts) : 0;
}

/**
 * One study run: the question queue, answering and posting, the decision after the last
 * queued question, finishing and leaving. It knows nothing of React; the screen renders the
 * snapshots it emits and forwards taps to it.
 */
export class WordTestSession {
  private state: WordTestState;
  private readonly listeners = new Set<(state: WordTestState) => void>();
  private readonly timers = new Set<TimerHandle>();
  private questionStart: number;
  private deferred: Deferred | null = null;
  private disposed = false;
  private readonly log: NonNullable<WordTestDeps['log']>;

  constructor(private readonly deps: WordTestDeps) {
    this.state = initialWordTestState(deps.mode);
    this.questionStart = deps.now();
    this.log = deps.log ?? console;
  }

  getState(): WordTestState {
    return this.state;
  }

  subscribe(listener: (state: WordTestState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    void this.loadWordList();
  }

  /** Ends every timer; replies that arrive later change nothing on screen. */
  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.deps.clearTimer(handle);
    this.timers.clear();
    this.listeners.clear();
  }

  async loadWordList(afterAnswer = false): Promise<void> {
    if (this.disposed || this.state.loadInFlight) return;
    this.update({
      ...(this.state.queue.length === 0 ? { loading: true } : {}),
      loadInFlight: true,
      loadFailed: false,
    });
    const { mode, bookId } = this.deps;
    const params: Record<string, string | number | null> = { bookId };
    if (this.state.sessionId !== null && this.state.sessionId !== undefined) {
      params.sessionId = this.state.sessionId as string | number;
    }
    const wasLoading = this.state.loading;
    const indexBefore = this.state.currentIndex;
    try {
      const reply = ((await this.deps.api.get(TOPIC_PATHS[mode], { params })) ??
        {}) as TopicListReply;
      const words = Array.isArray(reply.words) ? reply.words : [];
      if (words.length > 0) {
        let filterTotal = this.state.filterTotal;
        if (mode === 'filter' && filterTotal === 0) {
          const progress = await this.deps.getLearningProgress();
          if (progress) filterTotal = smallestCount(progress);
        }
        if (this.disposed) return;
        const patch: Patch = { queue: [...this.state.queue, ...words] };
        if (mode !== 'filter') {
          const length = typeof reply.queueLength === 'number' ? reply.queueLength : 0;
          if (this.state.total === 0) patch.total = length;
          if (this.state.remaining === 0) patch.remaining = length;
        } else {
          patch.filterTotal = filterTotal;
        }
        this.questionStart = this.deps.now();
        if (afterAnswer) {
          patch.selectedSense = null;
          patch.selectionRight = null;
          patch.currentIndex = this.state.currentIndex + 1;
        }
        if (reply.sessionId !== undefined && reply.sessionId !== null) {
          patch.sessionId = reply.sessionId;
        }
        this.update(patch);
      }
    } catch (error) {
      this.log.error('加载单词列表失败:', error);
      if (this.disposed) return;
      this.update({ loadFailed: true });
    }
    if (this.disposed) return;
    this.update({ loading: false, loadInFlight: false });
    if ((wasLoading && !this.state.loading) || this.state.currentIndex !== indexBefore) {
      this.onQuestionChanged();
    }
  }

  selectOption(choice: QuizChoice): void {
    const { state } = this;
    if (this.disposed || state.selectedSense !== null || state.loadInFlight) return;
    const question = currentQuestion(state);
    if (!question) return;
    this.deps.stopAudio();
    const isRight = choice.is_correct === true;
    const msUsing = Math.max(0, Math.round(this.deps.now() - this.questionStart));
    const index = state.currentIndex;
    this.update({ selectedSense: choice.sense, selectionRight: isRight });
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

  /** Posts one answer; a retry passes the record of the failed attempt and reuses its key. */
  submitAnswer(isRight: boolean, msUsing: number, retry?: Pending): void {
    let pending = retry;
    if (!pending) {
      const question = currentQuestion(this.state);
      if (!question) return;
      pending = {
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
      };
    }
    const attempt = pending;
    attempt.record.submitCount += 1;
    this.update({ inFlight: this.state.inFlight + 1 });
    const path =
      this.deps.mode === 'filter' ? '/learn/submitFilterResult' : '/learn/submitLearningAnswer';
    this.deps.api
      .post(path, {
        body: answerBody(attempt.record),
        headers: { 'Idempotency-Key': attempt.record.idempotencyKey },
      })
      .then(
        (reply) => this.onSubmitted(attempt, reply),
        (error: unknown) => this.onSubmitFailed(attempt, error),
      );
  }

  private onSubmitted(pending: Pending, reply: unknown): void {
    if (this.disposed) return;
    const { record } = pending;
    const patch: Patch = { inFlight: Math.max(0, this.state.inFlight - 1) };
    if (this.deps.mode !== 'filter' && record.isRight) {
      patch.remaining = Math.max(0, this.state.remaining - 1);
    }
    this.update(patch);
    const isLast = pending.index === this.state.queue.length - 1;
    if (isLast) {
      if (this.state.inFlight > 0) {
        this.log.info('还有未提交的答案---', this.state.inFlight);
        this.deferred = { isRight: record.isRight, reply };
        this.update({ waiting: true });
      } else {
        this.deferred = null;
        this.update({ waiting: false });
        this.log.info('当前是最后一题了');
        this.decideAfterLast(record.isRight, reply);
      }
    } else if (this.state.inFlight === 0 && this.deferred) {
      const deferred = this.deferred;
      this.deferred = null;
      this.update({ waiting: false });
      this.decideAfterLast(deferred.isRight, deferred.reply);
    }
  }

  private onSubmitFailed(pending: Pending, error: unknown): void {
    this.log.error('提交答案失败:', error);
    const exhausted = pending.record.submitCount >= MAX_SUBMIT_ATTEMPTS;
    if (this.disposed) {
      // The screen is gone but the answer is not: keep trying, without touching any state.
      if (!exhausted) this.retryDetached(pending);
      return;
    }
    this.update({
      inFlight: Math.max(0, this.state.inFlight - 1),
      selectedSense: null,
      selectionRight: null,
    });
    if (exhausted) {
      this.update({ blockingError: faultText(error) });
    } else {
      this.submitAnswer(pending.record.isRight, pending.record.msUsing, pending);
    }
  }

  private retryDetached(pending: Pending): void {
    pending.record.submitCount += 1;
    const path =
      this.deps.mode === 'filter' ? '/learn/submitFilterResult' : '/learn/submitLearningAnswer';
    this.deps.api
      .post(path, {
        body: answerBody(pending.record),
        headers: { 'Idempotency-Key': pending.record.idempotencyKey },
      })
      .catch((error: unknown) => this.onSubmitFailed(pending, error));
  }

  private decideAfterLast(isRight: boolean, reply: unknown): void {
    const { mode } = this.deps;
    if (mode === 'filter') {
      const completed =
        typeof reply === 'object' &&
        reply !== null &&
        (reply as { isSessionCompleted?: unknown }).isSessionCompleted === true;
      if (completed) {
        this.navigateToStats();
        return;
      }
    } else if (!isRight) {
      this.navigateToDetail();
      return;
    } else if (this.state.remaining === 0) {
      this.navigateToStats();
      return;
    }
    void this.loadWordList(true);
  }

  /** Clears the answer; moves past `fromIndex` (the answered question) unless it is the last. */
  nextWord(fromIndex = this.state.currentIndex): void {
    const patch: Patch = { selectedSense: null, selectionRight: null };
    const before = this.state.currentIndex;
    if (fromIndex < this.state.queue.length - 1) patch.currentIndex = fromIndex + 1;
    this.update(patch);
    if (this.state.currentIndex !== before) this.onQuestionChanged();
  }

  navigateToDetail(): void {
    this.update({ selectedSense: null, cardShown: true, cardItem: currentQuestion(this.state) });
  }

  /** The card's next button; the card has already silenced itself. */
  handleCardNext(): void {
    // A second press (button and Enter together) must not skip a question.
    if (this.disposed || !this.state.cardShown) return;
    const item = this.state.cardItem;
    this.update({ cardShown: false });
    if (this.deps.mode === 'review') {
      this.nextWord();
    } else if (this.deps.mode === 'learn' && item?.actionType !== 1) {
      if (this.state.currentIndex === this.state.queue.length - 1) void this.loadWordList(true);
      else this.nextWord();
    }
  }

  navigateToStats(): void {
    if (this.state.finished) return;
    // A confirmation opened while the last answer was posting has nothing left to confirm.
    this.update({ finished: true, exitShown: false });
    this.later(FINISH_DELAY_MS, () => {
      this.deps.emitRefreshProgress();
      this.deps.openResult(this.state.sessionId ?? undefined);
    });
  }

  handleBack(): void {
    if (this.disposed || this.state.leaving) return;
    // A finished run has nothing to confirm: back from it leads home.
    if (this.state.finished) {
      this.deps.returnToWords();
      return;
    }
    this.update({ exitShown: true });
  }

  handleContinue(): void {
    this.update({ exitShown: false });
  }

  handleExit(): void {
    if (this.disposed || this.state.leaving) return;
    this.update({ exitShown: false, blockingError: null, leaving: true });
    this.deps.stopAudio();
    this.later(LEAVE_DELAY_MS, () => {
      if (this.state.currentIndex > 0) this.deps.emitRefreshProgress();
      this.deps.returnToWords();
    });
  }

  private onQuestionChanged(): void {
    const question = currentQuestion(this.state);
    if (!question) return;
    this.questionStart = this.deps.now();
    this.deps.stopAudio();
    if (this.deps.mode === 'learn' && question.actionType === 1) this.navigateToDetail();
  }

  private later(ms: number, action: () => void): void {
    if (this.disposed) return;
    const handle = this.deps.setTimer(() => {
      this.timers.delete(handle);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(handle);
  }

  private update(patch: Patch): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of Array.from(this.listeners)) listener(this.state);
  }
}
