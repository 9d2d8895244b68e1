import type { ReviewForecast, StudyHistory } from '../../../contract/history';
import { get } from '../ApiClient';
import { isRecord } from './read';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

function readForecast(value: unknown): ReviewForecast | null {
  if (!isRecord(value)) return null;
  return {
    dueToday: count(value.dueToday),
    tomorrow: count(value.tomorrow),
    next7Days: count(value.next7Days),
    next30Days: count(value.next30Days),
  };
}

/**
 * The reply checked once: a payload without a day list or a proper day is a fault of the
 * reply, and shows as a failed load rather than as a learner who never studied.
 */
export function readStudyHistory(reply: unknown): StudyHistory {
  if (!isRecord(reply) || !Array.isArray(reply.days) || typeof reply.today !== 'string') {
    throw new Error('学习统计数据格式有误');
  }
  const days = reply.days.filter(
    (d): d is Record<string, unknown> => isRecord(d) && typeof d.day === 'string',
  );
  if (!DAY_TEXT.test(reply.today) || days.some((d) => !DAY_TEXT.test(String(d.day)))) {
    throw new Error('学习统计数据格式有误');
  }
  return {
    today: reply.today,
    currentStreak: count(reply.currentStreak),
    longestStreak: count(reply.longestStreak),
    studiedDays: count(reply.studiedDays),
    reviewAnswers: count(reply.reviewAnswers),
    reviewRight: count(reply.reviewRight),
    checkedInToday: reply.checkedInToday === true,
    forecast: readForecast(reply.forecast),
    days: days.map((d) => ({
      day: String(d.day),
      answers: count(d.answers),
      newWords: count(d.newWords),
      reviewedWords: count(d.reviewedWords),
      reviewAnswers: count(d.reviewAnswers),
      reviewRight: count(d.reviewRight),
      spellAnswers: count(d.spellAnswers),
      spellRight: count(d.spellRight),
      firstTries: count(d.firstTries),
      firstTriesRight: count(d.firstTriesRight),
      studyMs: count(d.studyMs),
      checkedIn: d.checkedIn === true,
    })),
  };
}

/** The last `days` days of study, today included (the server takes 1 to `MAX_HISTORY_DAYS`). */
export async function fetchStudyHistory(days: number): Promise<StudyHistory> {
  return readStudyHistory(await get('/learn/getStudyHistory', { params: { days } }));
}
