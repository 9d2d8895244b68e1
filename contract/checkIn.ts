/**
 * The daily check-in (打卡): a Shanghai day counts once the day's plan has been done on it, with
 * at least one answer given that day. The streak is the run of such days; a day not yet checked
 * in keeps yesterday's run, a whole day without a check-in ends it. Home, result screen and the
 * statistics all read the figures the server keeps by this one rule.
 */
export type CheckIn = {
  /** Shanghai calendar day the figures are for, YYYY-MM-DD. */
  today: string;
  /** Whether today is checked in already. */
  checkedIn: boolean;
  /** Days in a row checked in, up to today (or up to yesterday while today is still open). */
  streak: number;
  /** The run whose answer completed today's plan, when one did; null otherwise. */
  sessionId: number | null;
};

/**
 * The most one answer adds to the time studied: an answer left open while the learner was away
 * says nothing about how long they studied.
 */
export const MAX_COUNTED_ANSWER_MS = 60_000;
