/** The study run's state, its texts and timings, and the pure rules read from it. */
import type { AnswerReply, SessionId } from '../../services/api/learn';
import type { LearningProgress, QuizChoice, QuizItem, StudyMode } from '../../types';

/** The fixed don't-know option; it always counts as wrong. */
export const DONT_KNOW: QuizChoice = { sense: '不认识', pos: '', is_correct: false };

export const RIGHT_DELAY_MS = 400;
export const WRONG_DELAY_MS = 500;
export const FINISH_DELAY_MS = 200;
export const LEAVE_DELAY_MS = 100;
/** The next batch is fetched ahead once this many questions (the current one included) are left. */
export const PREFETCH_AHEAD = 3;
/** A filter answer given right within this time sorts the word as known, slower as unsure. */
export const FAST_FILTER_MS = 3000;

/** The server refused an answer: sending it again would not help. */
export const SERVICE_FAULT_TEXT = '服务异常，请退出后重新学习...';
/** An answer could not be kept on the device, so it would not outlive the app. */
export const STORE_FAULT_TEXT = '答案无法保存到本机，请退出后重新学习...';

/**
 * What the run shows where the question goes. Before the first question: the first batch on its
 * way, its failure (with a retry) or a first reply without words. Then the current question,
 * unanswered or answered with the tapped option's sense, or the word card in its place.
 */
export type RunStage =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'asking' }
  | { readonly kind: 'answered'; readonly sense: string; readonly right: boolean }
  | { readonly kind: 'card'; readonly item: QuizItem };

/** The last question's answer and reply, held while earlier posts are still in flight. */
/** `reply` is null when the last answer was kept for later: the run judges by what it knows. */
export type DeferredDecision = { readonly isRight: boolean; readonly reply: AnswerReply | null };

export type WordTestState = {
  readonly mode: StudyMode;
  readonly stage: RunStage;
  /** The run's questions in arrival order; batches are appended, nothing is removed. */
  readonly queue: readonly QuizItem[];
  readonly currentIndex: number;
  /** Learn and review runs: words of the run, and words not yet answered right. */
  readonly total: number;
  readonly remaining: number;
  /** Filter runs: the number of words this run sorts. */
  readonly filterTotal: number;
  readonly sessionId: SessionId | null;
  /** A batch is on its way; no option can be chosen meanwhile. */
  readonly batchLoading: boolean;
  /** Answer posts not yet settled. */
  readonly inFlight: number;
  /** Held while earlier posts settle; the waiting notice shows meanwhile. */
  readonly deferred: DeferredDecision | null;
  readonly blockingError: string | null;
  readonly exitShown: boolean;
  /** Either one lifts the leave guard. */
  readonly ending: 'finished' | 'leaving' | null;
};

export const initialWordTestState = (mode: StudyMode): WordTestState => ({
  mode,
  stage: { kind: 'loading' },
  queue: [],
  currentIndex: 0,
  total: 0,
  remaining: 0,
  filterTotal: 0,
  sessionId: null,
  batchLoading: false,
  inFlight: 0,
  deferred: null,
  blockingError: null,
  exitShown: false,
  ending: null,
});

export function currentQuestion(state: WordTestState): QuizItem | null {
  return state.queue[state.currentIndex] ?? null;
}

/** The tapped option's sense and whether it was right, while the question counts as answered. */
export function answerOf(state: WordTestState): { sense: string; right: boolean } | null {
  return state.stage.kind === 'answered' ? state.stage : null;
}

/** The stage once the shown answer is cleared: an answered question is asked again. */
export function withoutAnswer(stage: RunStage): RunStage {
  return stage.kind === 'answered' ? { kind: 'asking' } : stage;
}

/** Learn and review runs: share of the run answered right, 0 while the total is unknown. */
export function progressOf(state: WordTestState): number {
  return state.total > 0 ? (state.total - state.remaining) / state.total : 0;
}

/**
 * The header's "n / N". Filter runs: the question's place in the queue of the words sorted.
 * Learn and review runs repeat words, so their place comes from the run's counts: the word now
 * asked is the one after those answered right, and the last stays the last while repeats follow.
 * Nothing while the run's size is unknown.
 */
export function positionText(state: WordTestState): string {
  if (state.mode === 'filter') return `${state.currentIndex + 1} / ${state.filterTotal}`;
  if (state.total <= 0) return '';
  const done = Math.max(0, state.total - state.remaining);
  return `${Math.min(done + 1, state.total)} / ${state.total}`;
}

/** The leave guard holds until the run is finished or left. */
export function guardActive(state: WordTestState): boolean {
  return state.ending === null;
}

/** The last question's answer waits behind earlier ones still on their way. */
export function isWaiting(state: WordTestState): boolean {
  if (state.deferred !== null) return true;
  const lastAnswered =
    state.stage.kind === 'answered' && state.currentIndex === state.queue.length - 1;
  return lastAnswered && state.inFlight > 1;
}

/** Filter runs: the run sorts the smaller of the chosen run size and the words left to filter. */
export function filterTotalOf(progress: LearningProgress): number {
  const counts = [progress.wordsFilteredOnce, progress.stats?.wordsToFiltered].filter(
    (value): value is number => typeof value === 'number' && Number.isFinite(value),
  );
  return counts.length > 0 ? Math.min(...counts) : 0;
}
