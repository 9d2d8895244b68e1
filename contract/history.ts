/** The longest window one history request may ask for: a year and a week, enough for any calendar. */
export const MAX_HISTORY_DAYS = 371;

/** One Shanghai day of a learner's answers, as the server counts them. */
export type StudyDay = {
  /** Shanghai calendar day, YYYY-MM-DD. */
  day: string;
  /** Every answer of the day, in any kind of run. */
  answers: number;
  /** Words answered right in a learn run that day. */
  newWords: number;
  /** Words asked in a review run that day. */
  reviewedWords: number;
  reviewAnswers: number;
  reviewRight: number;
  /** Spelling practice answers of the day, and how many of them were right. */
  spellAnswers: number;
  spellRight: number;
  /** Review words answered for the first time that day (the answer that rates the word). */
  firstTries: number;
  /** Of those, the ones answered right. */
  firstTriesRight: number;
  /** Time spent answering, each answer counted up to `MAX_COUNTED_ANSWER_MS`. */
  studyMs: number;
  /** Whether the day's plan was done that day (see `CheckIn`). */
  checkedIn: boolean;
};

/** Review words of the current book the scheduler has due, counted from tomorrow on. */
export type ReviewForecast = {
  /** Still due today and not yet reviewed right. */
  dueToday: number;
  tomorrow: number;
  /** Tomorrow and the six days after it. */
  next7Days: number;
  next30Days: number;
};

/** The reply of "/learn/getStudyHistory". */
export type StudyHistory = {
  today: string;
  /** Days in a row checked in, up to today; a day not yet checked in keeps the run. */
  currentStreak: number;
  /** The longest such run ever. */
  longestStreak: number;
  checkedInToday: boolean;
  /** Null without a current book. */
  forecast: ReviewForecast | null;
  /** Days of the window with at least one answer. */
  studiedDays: number;
  reviewAnswers: number;
  reviewRight: number;
  /** One entry per day of the window, oldest first, the last being today. */
  days: StudyDay[];
};
