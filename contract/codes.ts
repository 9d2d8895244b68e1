/**
 * The numbers the server stores and sends for a word's standing, read by the app as well; both
 * sides take them from here. Plain data only: the phone bundles this file.
 */

/** What a filter run found about a word (`masterStageOuter`, stored as `filter_stage`). */
export const VERDICT = { unknown: 0, unsure: 1, known: 2 } as const;
export type Verdict = (typeof VERDICT)[keyof typeof VERDICT];

/** Where a word of a run stands: not yet asked, asked, done (answered, or answered right). */
export const ITEM_STATE = { fresh: 0, served: 1, done: 2 } as const;
export type ItemState = (typeof ITEM_STATE)[keyof typeof ITEM_STATE];

/** How a plan picks words to learn: only what the filter found not known, or all not known. */
export const LEARNING_TYPE = { sprint: 0, newWords: 1 } as const;
export type LearningType = (typeof LEARNING_TYPE)[keyof typeof LEARNING_TYPE];

/** How a question is put: a plain question, a new word's card first, a new word asked again. */
export const ACTION_TYPE = { question: 0, studyFirst: 1, askAgain: 2 } as const;
export type ActionType = (typeof ACTION_TYPE)[keyof typeof ACTION_TYPE];

/** The day's plan (`todayIsFinished`): under way, met with words left, or nothing left to learn. */
export const DAY_PLAN = { open: 0, met: 1, allLearned: 2 } as const;
export type DayPlan = (typeof DAY_PLAN)[keyof typeof DAY_PLAN];

/** The three kinds of run: the app names one in every answer it posts, the server stores it. */
export type StudyMode = 'filter' | 'learn' | 'review';
