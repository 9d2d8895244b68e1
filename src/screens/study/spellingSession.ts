import type { Clock, TimerHandle } from '../../services/clock';
import type { AnswerOutcome } from '../../services/answerQueue';
import type { fetchSpellingWords, SpellingSubmission } from '../../services/api/spelling';
import { StoreUnit } from '../../state/StoreUnit';
import {
  isRightSpelling,
  MAX_SPELLING_LENGTH,
  type SpellingVerdict,
  type SpellingWord,
} from '../../../contract/spelling';

/** How long a right spelling stays on screen before the next word comes by itself. */
export const RIGHT_NEXT_MS = 1200;

export type SpellingStage =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'asking' }
  | { kind: 'answered'; right: boolean; typed: string }
  | { kind: 'finished' };

/** One word of the run as the learner answered it. */
export type SpellingResult = {
  /** The answer's key, so the server's verdict finds its own answer. */
  key: string;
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
  /** Answers kept on the device that the server could not be reached for; sent later. */
  readonly waiting: number;
  /** Answers the server refused, or that could be kept nowhere to be sent later. */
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
  waiting: 0,
  unsaved: 0,
};

/**
 * The device's answer queue, as far as a spelling run uses it: it keeps each answer, sends it
 * (also after the run has gone, the app has restarted or the network is back) and tells what
 * became of it.
 */
export type SpellingAnswerSink = {
  /** Resolves once the answer is kept on the device; rejects when it cannot be. */
  enqueue(record: SpellingSubmission): Promise<void>;
  watch(key: string, listener: (outcome: AnswerOutcome<SpellingVerdict>) => void): () => void;
  /** Whether the answer is still waiting to be sent (from memory, when it could not be kept). */
  holds(key: string): boolean;
};

/** Where one answer of this screen stands. */
type Kept = {
  status: 'saving' | 'waiting' | 'saved' | 'unsaved';
  /** Written to the device: a wait for the network outlives the app. */
  kept: boolean;
  unwatch: () => void;
};

export type SpellingDeps = {
  api: { fetchSpellingWords: typeof fetchSpellingWords };
  answers: SpellingAnswerSink;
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
 * grades each again and keeps its own verdict), each answer handed to the device's answer
 * queue, moving on and the result.
 * It knows nothing of React; the screen renders the state and forwards input to it.
 */
export class SpellingSession extends StoreUnit<SpellingState> {
  private readonly timers = new Set<TimerHandle>();
  private nextTimer: TimerHandle | null = null;
  private questionStart: number;
  /** Raised by each load, so a reply to an earlier one is dropped. */
  private loadId = 0;
  /** The book the run's words came from, named by the reply that held them. */
  private bookId = 0;
  private readonly log: NonNullable<SpellingDeps['log']>;
  /** Every answer given on this screen, by key, over all its runs. */
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly deps: SpellingDeps) {
    super(INITIAL_SPELLING_STATE);
    this.questionStart = deps.clock.now();
    this.log = deps.log ?? console;
  }

  /** Loads a run; also the retry after a failed load and the start of another run. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const id = ++this.loadId;
    this.cancelNext();
    const { saving, waiting, unsaved } = this.state;
    this.set({ ...INITIAL_SPELLING_STATE, run: id, saving, waiting, unsaved });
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

  /** Ends every timer; replies that arrive later change nothing. The queue still sends. */
  dispose(): void {
    this.store.unit.dispose();
  }

  protected ended(): void {
    for (const handle of this.timers) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
    for (const answer of this.kept.values()) answer.unwatch();
  }

  private answer(typed: string): void {
    const word = currentWord(this.state);
    if (this.disposed || this.state.stage.kind !== 'asking' || !word) return;
    this.deps.stopAudio?.();
    const right = isRightSpelling(typed, word.spellings);
    const { revealed } = this.state;
    const result: SpellingResult = {
      key: this.deps.makeKey(),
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
    this.keep({
      kind: 'spelling',
      submitCount: 0,
      idempotencyKey: result.key,
      bookId: this.bookId,
      wordId: result.wordId,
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

  /** Hands the answer to the queue, which keeps it and sends it; the run shows where it is. */
  private keep(record: SpellingSubmission): void {
    const key = record.idempotencyKey;
    const answer: Kept = { status: 'saving', kept: true, unwatch: () => {} };
    this.kept.set(key, answer);
    this.tally();
    // Watched before it is queued: the queue may tell at once.
    answer.unwatch = this.deps.answers.watch(key, (outcome) => {
      if (this.disposed) return;
      if (outcome.kind === 'parked') {
        if (answer.status === 'saving') answer.status = 'waiting';
        this.tally();
        return;
      }
      answer.unwatch();
      if (outcome.kind === 'refused') {
        // The queue has logged it; sending it again would change nothing.
        answer.status = 'unsaved';
        this.tally();
        return;
      }
      answer.status = 'saved';
      // The server's verdict is the one the statistics count: the result shows the same.
      const { isRight } = outcome.reply;
      const results = this.state.results.map((r) =>
        r.key === key && r.right !== isRight ? { ...r, right: isRight } : r,
      );
      this.set({ ...this.state, results });
      this.tally();
    });
    this.deps.answers.enqueue(record).catch((error: unknown) => {
      if (this.disposed) return;
      this.log.error('保存拼写失败:', error);
      answer.kept = false;
      // Not in the queue at all (nobody is signed in): nothing will ever send it.
      if (answer.status !== 'saved' && !this.deps.answers.holds(key)) {
        answer.status = 'unsaved';
        answer.unwatch();
      }
      this.tally();
    });
  }

  /** The result's figures, from where each answer stands. */
  private tally(): void {
    let saving = 0;
    let waiting = 0;
    let unsaved = 0;
    for (const { status, kept } of this.kept.values()) {
      if (status === 'saving') saving += 1;
      // Held back in memory only, it would not outlive the app: not saved, as far as anyone knows.
      else if (status === 'waiting' && kept) waiting += 1;
      else if (status !== 'saved') unsaved += 1;
    }
    const { state } = this;
    if (state.saving === saving && state.waiting === waiting && state.unsaved === unsaved) return;
    this.set({ ...state, saving, waiting, unsaved });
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
