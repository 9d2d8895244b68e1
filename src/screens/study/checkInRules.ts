import type { CheckIn } from '../../../contract/checkIn';
import type { LearningProgress } from '../../types';
import { newWordsLabel, readCounters } from './homeRules';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

/** The check-in the progress carries, or null when it carries none that can be read. */
export function readCheckIn(progress: LearningProgress | null | undefined): CheckIn | null {
  const raw = progress?.checkIn;
  if (typeof raw !== 'object' || raw === null) return null;
  const c = raw as Record<string, unknown>;
  if (typeof c.today !== 'string' || !DAY_TEXT.test(c.today)) return null;
  return {
    today: c.today,
    checkedIn: c.checkedIn === true,
    streak: whole(c.streak),
    sessionId: typeof c.sessionId === 'number' && Number.isFinite(c.sessionId) ? c.sessionId : null,
  };
}

export type HomeCheckIn = { streak: number; checkedIn: boolean; label: string; state: string };

/** The home screen's line: the streak, and whether today is checked in yet. */
export function homeCheckIn(progress: LearningProgress): HomeCheckIn | null {
  const c = readCheckIn(progress);
  if (!c) return null;
  return {
    streak: c.streak,
    checkedIn: c.checkedIn,
    label: `连续打卡 ${c.streak} 天`,
    state: c.checkedIn ? '今日已打卡' : '今日未打卡',
  };
}

export type ResultCheckIn =
  /** This run finished the day's plan: the day is marked now. */
  | { kind: 'celebrate'; streak: number; text: string }
  /** Marked earlier today, by another run or another way. */
  | { kind: 'done'; streak: number; text: string }
  /** Still open: what the home screen's counters still lack. */
  | { kind: 'open'; text: string };

/**
 * The result screen's check-in, read from the progress it fetched: the same record and the same
 * counters the home screen shows, so both say the same of the day.
 */
export function resultCheckIn(
  progress: LearningProgress | null,
  sessionId: number | null | undefined,
): ResultCheckIn | null {
  if (!progress) return null;
  const c = readCheckIn(progress);
  if (!c) return null;
  if (c.checkedIn) {
    const text = `已连续打卡 ${c.streak} 天`;
    return c.sessionId !== null && c.sessionId === sessionId
      ? { kind: 'celebrate', streak: c.streak, text }
      : { kind: 'done', streak: c.streak, text };
  }
  const n = readCounters(progress);
  const parts: string[] = [];
  const newLeft = n.newWordsTarget - n.todayLearnedCount;
  const reviewLeft = n.reviewWordsTarget - n.todayReviewedCount;
  if (newLeft > 0) parts.push(`${newWordsLabel(progress.learningType)} ${newLeft} 个`);
  if (reviewLeft > 0) parts.push(`复习 ${reviewLeft} 个`);
  // Nothing left but not marked: a day without an answer yet, with nothing to say of it here.
  return parts.length > 0 ? { kind: 'open', text: `还差${parts.join('、')}即可打卡` } : null;
}
