import type { Clock, TimerHandle } from '../../services/clock';
import { failureKind, RETRY_DELAYS_MS } from '../../services/answerQueue';
import type { fetchSpellingWords, submitSpellingAnswer } from '../../services/api/spelling';
import { createUnitStore, type UnitStore } from '../../state/unitStore';
import {
  isRightSpelling,
  MAX_SPELLING_LENGTH,
  type SpellingWord,
} from '../../../contract/spelling';

/** How long a right spelling stays on screen before the next word comes by itself. */
export const RIGHT_NEXT_MS = 1200;
/** Attempts at posting one answer; the pauses between them are the answer queue's. */
export const SPELLING_POST_ATTEMPTS = 6;

export type SpellingStage =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'asking' }
  | { kind: 'answered'; right: boolean; typed: string }
  | { kind: 'finished' };

/** One word of the run as the learner answered it. */
export type SpellingResult = {
  wordId: number;
  word: string;
  sense: string;
  typed: string;
  right: boolean;
  revealed: boolean;
};

export type SpellingState = {
  /** Raised by each load: a new run's fields start afresh. */
  readonly run: number;
  readonly stage: SpellingStage;
  readonly words: readonly SpellingWord[];
  readonly index: number;
  /** The current word's first letter is shown (once per word). */
  readonly revealed: boolean;
  readonly results: readonly SpellingResult[];
  /** Answers on their way to the server. */
  readonly saving: number;
  /** Answers the server never took, after every attempt or because it refused them. */
  readonly unsaved: number;
};

export const INITIAL_SPELLING_STATE: SpellingState = {
  run: 0,
  stage: { kind: 'loading' },
  words: [],
  index: 0,
  revealed: false,
  results: [],
  saving: 0,
  unsaved: 0,
};

export type SpellingDeps = {
  api: {
    fetchSpellingWords: typeof fetchSpellingWords;
    submitSpellingAnswer: typeof submitSpellingAnswer;
  };
  clock: Clock;
  makeKey: () => string;
  /** A word has come on screen (the screen may say it). */
  onWordShown?: (word: SpellingWord) => void;
  /** An answer was given: any sound still playing stops. */
  stopAudio?: () => void;
  log?: { error: (...args: unknown[]) => void };
};

export const currentWord = (s: SpellingState): SpellingWord | undefined => s.words[s.index];

/** The letter-count hint: one blank per letter, the first one filled once revealed. */
export function letterHint(word: string, revealed: boolean): string {
  return [...word].map((ch, i) => (revealed && i === 0 ? ch : '_')).join(' ');
}

/** "n / N" while asking; nothing before the words came. */
export function positionText(s: SpellingState): string {
  return s.words.length > 0 ? `${Math.min(s.index + 1, s.words.length)} / ${s.words.length}` : '';
}

export const rightCount = (s: SpellingState) => s.results.filter((r) => r.right).length;

/**
 * One spelling run: its words, the learner's answers graded at once on the device (the server
 * grades each again and keeps its own verdict), posting each answer, moving on and the result.
 * It knows nothing of React; the screen renders the state and forwards input to it.
 */
export class SpellingSession {
  private readonly store: UnitStore<SpellingState>;
  private readonly timers = new Set<TimerHandle>();
  private nextTimer: TimerHandle | null = null;
  private questionStart: number;
  /** Raised by each load, so a reply to an earlier one is dropped. */
  private loadId = 0;
  /** The book the run's words came from, named by the reply that held them. */
  private bookId = 0;
  private readonly log: NonNullable<SpellingDeps['log']>;

  constructor(private readonly deps: SpellingDeps) {
    this.questionStart = deps.clock.now();
    this.log = deps.log ?? console;
    this.store = createUnitStore(INITIAL_SPELLING_STATE, () => this.ended());
  }

  getState = (): SpellingState => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.unit.subscribe(listener);

  private get state(): SpellingState {
    return this.store.get();
  }

  private get disposed(): boolean {
    return !this.store.live();
  }

  /** Loads a run; also the retry after a failed load and the start of another run. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const id = ++this.loadId;
    this.cancelNext();
    const { saving, unsaved } = this.state;
    this.set({ ...INITIAL_SPELLING_STATE, run: id, saving, unsaved });
    try {
      const { bookId, words } = await this.deps.api.fetchSpellingWords();
      if (this.disposed || id !== this.loadId) return;
      this.bookId = bookId ?? 0;
      this.set({ ...this.state, words, stage: { kind: words.length > 0 ? 'asking' : 'empty' } });
      this.wordShown();
    } catch (error) {
      if (this.disposed || id !== this.loadId) return;
      this.log.error('加载拼写单词失败:', error);
      this.set({ ...this.state, stage: { kind: 'failed' } });
    }
  }

  /** Shows the current word's first letter; once per word, and only before it is answered. */
  reveal(): void {
    if (this.state.stage.kind !== 'asking' || this.state.revealed) return;
    this.set({ ...this.state, revealed: true });
  }

  /** Grades what was typed; nothing typed is no answer (the learner gives up with `giveUp`). */
  submit(typed: string): void {
    if (typed.trim() === '') return;
    this.answer(typed);
  }

  /** The learner does not know the word: a wrong answer, and the spelling is shown. */
  giveUp(): void {
    this.answer('');
  }

  /** On to the next word, or to the result after the last. */
  next(): void {
    if (this.disposed || this.state.stage.kind !== 'answered') return;
    this.cancelNext();
    const index = this.state.index + 1;
    if (index >= this.state.words.length) {
      this.set({ ...this.state, stage: { kind: 'finished' } });
      return;
    }
    this.set({ ...this.state, index, revealed: false, stage: { kind: 'asking' } });
    this.wordShown();
  }

  /** Ends every timer; replies that arrive later change nothing. */
  dispose(): void {
    this.store.unit.dispose();
  }

  private ended(): void {
    for (const handle of this.timers) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
  }

  private answer(typed: string): void {
    const word = currentWord(this.state);
    if (this.disposed || this.state.stage.kind !== 'asking' || !word) return;
    this.deps.stopAudio?.();
    const right = isRightSpelling(typed, word.spellings);
    const { revealed } = this.state;
    const result: SpellingResult = {
      wordId: word.wordId,
      word: word.word,
      sense: word.sense,
      typed: typed.trim(),
      right,
      revealed,
    };
    this.set({
      ...this.state,
      stage: { kind: 'answered', right, typed: result.typed },
      results: [...this.state.results, result],
    });
    void this.post(result.wordId, {
      // A pasted line break is no letter; the server takes printable text only.
      typed: typed.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, MAX_SPELLING_LENGTH),
      msUsing: Math.max(0, Math.round(this.deps.clock.now() - this.questionStart)),
      revealed,
    });
    if (right) {
      this.nextTimer = this.after(RIGHT_NEXT_MS, () => {
        this.nextTimer = null;
        this.next();
      });
    }
  }

  private async post(
    wordId: number,
    { typed, msUsing, revealed }: { typed: string; msUsing: number; revealed: boolean },
  ): Promise<void> {
    const { bookId } = this;
    const key = this.deps.makeKey();
    this.set({ ...this.state, saving: this.state.saving + 1 });
    const answer = { bookId, wordId, typed, msUsing, revealed };
    for (let attempt = 1; ; attempt++) {
      try {
        const verdict = await this.deps.api.submitSpellingAnswer(answer, key);
        if (this.disposed) return;
        // The server's verdict is the one the statistics count: the result shows the same.
        const results = this.state.results.map((r) =>
          r.wordId === wordId && r.right !== verdict.isRight ? { ...r, right: verdict.isRight } : r,
        );
        this.set({ ...this.state, results, saving: this.state.saving - 1 });
        return;
      } catch (error) {
        if (this.disposed) return;
        this.log.error('提交拼写失败:', error);
        if (attempt >= SPELLING_POST_ATTEMPTS || failureKind(error) !== 'retry') {
          this.set({
            ...this.state,
            saving: this.state.saving - 1,
            unsaved: this.state.unsaved + 1,
          });
          return;
        }
        const pause = RETRY_DELAYS_MS[Math.min(attempt - 1, RETRY_DELAYS_MS.length - 1)];
        await new Promise<void>((resolve) => this.after(pause, resolve));
        if (this.disposed) return;
      }
    }
  }

  private wordShown(): void {
    const word = currentWord(this.state);
    if (!word || this.state.stage.kind !== 'asking') return;
    this.questionStart = this.deps.clock.now();
    this.deps.onWordShown?.(word);
  }

  private cancelNext(): void {
    if (this.nextTimer === null) return;
    this.deps.clock.clearTimeout(this.nextTimer);
    this.timers.delete(this.nextTimer);
    this.nextTimer = null;
  }

  private after(ms: number, run: () => void): TimerHandle {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private set(next: SpellingState): void {
    this.store.set(next);
  }
}
