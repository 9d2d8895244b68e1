import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import { MAX_COUNTED_ANSWER_MS } from '../../../contract/checkIn';
import type { ReviewForecast, StudyDay, StudyHistory } from '../../../contract/history';

/** The calendar shows 16 weeks, Monday on top; the chart the last 30 days. */
export const HEATMAP_WEEKS = 16;
export const HISTORY_DAYS = HEATMAP_WEEKS * 7;
export const CHART_DAYS = 30;

export type HeatLevel = 0 | 1 | 2 | 3 | 4;
export type HeatCell = {
  col: number;
  row: number;
  day: string;
  answers: number;
  level: HeatLevel;
  checkedIn: boolean;
};
export type ChartBar = { day: string; newWords: number; reviewedWords: number };
export type MinuteBar = { day: string; minutes: number };

/** First-try retention of one calendar week (a column of the calendar). */
export type WeekShare = {
  /** The week's Monday (or the window's first day), YYYY-MM-DD. */
  from: string;
  tries: number;
  right: number;
  /** Whole percent, or null in a week without a first try. */
  percent: number | null;
};

/** Everything the day's sheet shows. */
export type DayDetail = {
  day: string;
  /** "1月4日 周一" */
  title: string;
  checkedIn: boolean;
  answers: number;
  newWords: number;
  reviewedWords: number;
  firstTries: number;
  firstTriesRight: number;
  firstTryPercent: number | null;
  minutes: number;
};

/** The most a single answer adds to the time studied, in whole seconds, for the screen to say. */
export const COUNTED_ANSWER_SECONDS = MAX_COUNTED_ANSWER_MS / 1000;

export type StatsView = {
  currentStreak: number;
  longestStreak: number;
  /** Days up to today only; the rest of this week stays blank. */
  heatmap: HeatCell[];
  /** Month names over the first column of each month. */
  months: { col: number; text: string }[];
  heatStudiedDays: number;
  chart: ChartBar[];
  /** The tallest stacked bar, at least 1. */
  chartMax: number;
  chartNewWords: number;
  chartReviewedWords: number;
  /** Review words of the window answered for the first time, and those right. */
  firstTries: number;
  firstTriesRight: number;
  /** First-try retention of the window in whole percent, or null without a first try. */
  retentionPercent: number | null;
  /** One entry per calendar column, oldest first. */
  weeks: WeekShare[];
  checkedInToday: boolean;
  checkedInDays: number;
  minutes: MinuteBar[];
  /** The tallest minutes bar, at least 1. */
  minutesMax: number;
  minutesTotal: number;
  forecast: ReviewForecast | null;
  /** The figures of every day of the reply, by day, for the day's sheet. */
  details: Record<string, DayDetail>;
};

export type StatsState =
  | { phase: 'loading' }
  | { phase: 'failed' }
  | { phase: 'empty' }
  | { phase: 'ready'; view: StatsView };

/** Answers of a day mapped to the calendar's shade: none, a few, a run, a long run, a big day. */
export function heatLevel(answers: number): HeatLevel {
  if (answers <= 0) return 0;
  if (answers < 10) return 1;
  if (answers < 30) return 2;
  if (answers < 60) return 3;
  return 4;
}

/** 0 for Monday to 6 for Sunday, read from the day's own text (no time zone involved). */
function weekdayOf(day: string): number {
  return (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const percentOf = (right: number, tries: number): number | null =>
  tries > 0 ? Math.round((100 * Math.min(right, tries)) / tries) : null;

/** Whole minutes of a day's counted answer time, rounded up: a studied day never reads 0. */
export function minutesOf(studyMs: number): number {
  return Math.ceil(Math.max(0, studyMs) / 60_000);
}

export function dayDetail(d: StudyDay): DayDetail {
  const month = Number(d.day.slice(5, 7));
  const date = Number(d.day.slice(8, 10));
  return {
    day: d.day,
    title: `${month}月${date}日 ${WEEKDAYS[weekdayOf(d.day)]}`,
    checkedIn: d.checkedIn,
    answers: d.answers,
    newWords: d.newWords,
    reviewedWords: d.reviewedWords,
    firstTries: d.firstTries,
    firstTriesRight: d.firstTriesRight,
    firstTryPercent: percentOf(d.firstTriesRight, d.firstTries),
    minutes: minutesOf(d.studyMs),
  };
}

/**
 * Month names over the calendar: a month is named over the first column whose top day (its
 * Monday, or the first day shown) lies in it. Every month has four Mondays or more, so no month
 * between the first and the last is left out; only the window's first month may have a column of
 * its own before the next one's, and then gives way, as two names one column apart would overlap.
 */
export function monthLabels(cells: readonly HeatCell[]): { col: number; text: string }[] {
  const tops = new Map<number, string>();
  for (const c of cells) if (!tops.has(c.col)) tops.set(c.col, c.day);
  const labels: { col: number; text: string }[] = [];
  let last = '';
  for (const [col, day] of [...tops].sort((a, b) => a[0] - b[0])) {
    const month = day.slice(0, 7);
    if (month !== last) labels.push({ col, text: `${Number(day.slice(5, 7))}月` });
    last = month;
  }
  return labels.filter((m, i) => i === labels.length - 1 || labels[i + 1].col - m.col >= 2);
}

export function buildStatsView(h: StudyHistory): StatsView {
  const days = h.days;
  const todayRow = weekdayOf(h.today);
  const lastCol = HEATMAP_WEEKS - 1;
  const heatmap: HeatCell[] = [];
  for (let col = 0; col <= lastCol; col++) {
    for (let row = 0; row < 7; row++) {
      const back = (lastCol - col) * 7 + (todayRow - row);
      const index = days.length - 1 - back;
      if (back < 0 || index < 0) continue;
      const d = days[index];
      heatmap.push({
        col,
        row,
        day: d.day,
        answers: d.answers,
        level: heatLevel(d.answers),
        checkedIn: d.checkedIn,
      });
    }
  }
  const byDay = new Map(days.map((d) => [d.day, d]));
  const weeks: WeekShare[] = [];
  for (const c of heatmap) {
    // The calendar's cells run column by column, Monday on top: a new column, a new week.
    if (c.row === 0 || weeks.length === 0) {
      weeks.push({ from: c.day, tries: 0, right: 0, percent: null });
    }
    const week = weeks[weeks.length - 1];
    const d = byDay.get(c.day)!;
    week.tries += d.firstTries;
    week.right += d.firstTriesRight;
  }
  for (const w of weeks) w.percent = percentOf(w.right, w.tries);
  const shown = heatmap.map((c) => byDay.get(c.day)!);

  const chart = days.slice(-CHART_DAYS).map((d) => ({
    day: d.day,
    newWords: d.newWords,
    reviewedWords: d.reviewedWords,
  }));
  const minutes = days
    .slice(-CHART_DAYS)
    .map((d) => ({ day: d.day, minutes: minutesOf(d.studyMs) }));
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  const firstTries = sum(shown.map((d) => d.firstTries));
  const firstTriesRight = sum(shown.map((d) => d.firstTriesRight));
  return {
    currentStreak: h.currentStreak,
    longestStreak: h.longestStreak,
    heatmap,
    months: monthLabels(heatmap),
    heatStudiedDays: heatmap.filter((c) => c.answers > 0).length,
    chart,
    chartMax: Math.max(1, ...chart.map((b) => b.newWords + b.reviewedWords)),
    chartNewWords: sum(chart.map((b) => b.newWords)),
    chartReviewedWords: sum(chart.map((b) => b.reviewedWords)),
    firstTries,
    firstTriesRight,
    retentionPercent: percentOf(firstTriesRight, firstTries),
    weeks,
    checkedInToday: h.checkedInToday,
    checkedInDays: heatmap.filter((c) => c.checkedIn).length,
    minutes,
    minutesMax: Math.max(1, ...minutes.map((m) => m.minutes)),
    minutesTotal: sum(minutes.map((m) => m.minutes)),
    forecast: h.forecast,
    details: Object.fromEntries(days.map((d) => [d.day, dayDetail(d)])),
  };
}

/** A learner who has never answered anything sees the empty state instead of blank charts. */
export function isNewLearner(h: StudyHistory): boolean {
  return h.longestStreak === 0 && h.days.every((d) => d.answers === 0);
}

export type StudyStatsDeps = {
  fetchHistory: (days: number) => Promise<StudyHistory>;
  logError: (text: string, error: unknown) => void;
};

export type StudyStats = Unit<StatsState> & { reload(): void };

/** Loads the history once on creation and again on `reload`; the last request asked wins. */
export function createStudyStats({ fetchHistory, logError }: StudyStatsDeps): StudyStats {
  const { unit, set, live } = createUnitStore<StatsState>({ phase: 'loading' });
  let request = 0;

  const reload = () => {
    if (!live()) return;
    const mine = ++request;
    set({ phase: 'loading' });
    fetchHistory(HISTORY_DAYS).then(
      (h) => {
        if (mine !== request) return;
        set(isNewLearner(h) ? { phase: 'empty' } : { phase: 'ready', view: buildStatsView(h) });
      },
      (error: unknown) => {
        if (!live() || mine !== request) return;
        logError('加载学习统计失败:', error);
        set({ phase: 'failed' });
      },
    );
  };

  reload();
  return {
    ...unit,
    reload,
  };
}
