/** Record types shared by the services and the screens. */

import type { StudyMode } from '../../contract/codes';
import type { Envelope } from '../../contract/envelope';

/** A reply as the app reads it: the server's envelope, where older hosts may leave fields out. */
export type ApiEnvelope<T = unknown> = Pick<Envelope<T>, 'code'> &
  Partial<Omit<Envelope<T>, 'code'>> & { data?: T };

export type QueryValue = string | number | boolean | null | undefined;

export type RequestOptions = {
  params?: Record<string, QueryValue>;
  /** A record goes as JSON; multipart form data goes unchanged. */
  body?: Record<string, unknown> | FormData;
  headers?: Record<string, string>;
  timeoutMs?: number;
  ignoreAlert?: boolean;
};

/** One file of a multipart upload: its form field, where it lies, and how it is sent. */
export type UploadFile = { name: string; uri: string; filename: string; type: string };

/**
 * Fields other than `name` come out as `unknown` and must be narrowed before use; a misspelled
 * field name therefore still compiles.
 */
export type UserInfo = { name?: string; [field: string]: unknown };

export type { StudyMode };

/**
 * Every field is optional: a missing count is undefined, not 0, and arithmetic on it needs a
 * default.
 */
export type LearningStats = {
  progressRate?: number;
  totalLearned?: number;
  wordsToFiltered?: number;
  wordsToLearn?: number;
  newWordsTarget?: number;
  todayLearnedCount?: number;
  reviewWordsTarget?: number;
  todayReviewedCount?: number;
  canBeginLearnNewWord?: boolean;
  /**
   * A number, unlike the boolean `canBeginLearnNewWord`, so comparing it with `true` does not
   * compile.
   */
  todayIsFinished?: number;
};

export type LearningProgress = {
  book?: { id: number; name: string; [field: string]: unknown };
  bookWords?: number;
  learningType?: number;
  wordsFilteredOnce?: number;
  stats?: LearningStats;
  [field: string]: unknown;
};

export type BookPlan = { wordsNewPerDay?: number; learningType?: number };

export type BookEntry = {
  id: number;
  name: string;
  intro?: string;
  totalWords?: number;
  coverImage?: string;
  progress?: BookPlan;
};

/**
 * The id is a string here but a number in `BookEntry` and in `AnswerSubmission.bookId`, so it
 * needs converting between them: 12 and '12' are not equal under `===`. All fields are required,
 * so optional ones of a `BookEntry` need fallbacks.
 */
export type SelectedBook = {
  id: string;
  name: string;
  description: string;
  wordCount: number;
  coverImage: string;
};

export type WordExample = {
  example: string;
  translation?: string;
  audio_url?: string;
  /** The British reading; the card plays it when the learner's accent is UK. */
  audio_url_en?: string;
};

export type WordItem = {
  /**
   * May be a number or a string, so compare ids in one form.
   */
  wordId?: number | string;
  word: string;
  phoneticSymbolUs?: string;
  phoneticSymbolEn?: string;
  pronunciationUs?: string;
  pronunciationEn?: string;
  phonicsPronunciationUs?: string;
  phonicsPronunciationEn?: string;
  phonicsSegments?: { chunks?: string[] };
  pos?: string;
  sense?: string;
  examples?: WordExample[];
  videoUrl?: string;
  videoCover?: string;
  [field: string]: unknown;
};

export type QuizChoice = {
  sense: string;
  pos: string;
  is_correct: boolean;
  [field: string]: unknown;
};

export type QuizItem = WordItem & {
  /**
   * Narrows the optional id of `WordItem` to a required one, which an `AnswerSubmission` needs.
   */
  wordId: number | string;
  choices?: QuizChoice[];
  actionType?: number;
  wordType?: unknown;
  priority?: unknown;
};

export type TopicListReply = { words?: QuizItem[]; queueLength?: number; sessionId?: unknown };

export type AnswerSubmission = {
  /**
   * Left out by the runs, as by every answer kept on a device before spellings shared the
   * answer queue; a spelling there says 'spelling'.
   */
  kind?: 'run';
  mode: StudyMode;
  submitCount: number;
  bookId: number;
  wordId: number | string;
  isRight: boolean;
  msUsing: number;
  topicBody: QuizChoice[];
  /**
   * Required although `unknown`: the key must be present even when the `sessionId` of a
   * `TopicListReply` was undefined.
   */
  sessionId: unknown;
  actionType?: number;
  wordType?: unknown;
  priority?: unknown;
  /** Sent as the "Idempotency-Key" header so a retried post is counted once. */
  idempotencyKey: string;
};

export type WordListItem = {
  wordId: number;
  word: string;
  pos?: string;
  sense?: string;
  wordType?: string;
  learnDate?: string;
  masterStageOuter?: number;
};

/**
 * T defaults to a word row; `list` may be absent, which a reader must handle apart from an empty
 * page.
 */
export type PageReply<T = WordListItem> = { list?: T[]; total?: number; offset?: number };

export type SessionFilterStats = {
  stats?: {
    filterFinished?: boolean;
    total?: number;
    totalDuration?: number;
    confident?: number;
    unsure?: number;
    new?: number;
  };
};

export type LearningRunStats = { stats?: { reviewWords?: number; newWords?: number } };

/**
 * No field tells the two members apart, and an empty object fits both, so the reader must know
 * which kind of run it asked about or test for a key inside `stats`.
 */
export type RunStats = SessionFilterStats | LearningRunStats;

export type Banner = { url: string; [field: string]: unknown };

export type StudySettings = { accent: 'us' | 'uk'; autoSpeak: boolean };

export type EventSubscription = { remove: () => void };
