import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import type { StudyHistory } from '../../../contract/history';

/** The calendar shows 16 weeks, Monday on top; the chart the last 30 days. */
export const HEATMAP_WEEKS = 16;
export const HISTORY_DAYS = HEATMAP_WEEKS * 7;
export const CHART_DAYS = 30;

export type HeatLevel = 0 | 1 | 2 | 3 | 4;
export type HeatCell = { col: number; row: number; day: string; answers: number; level: HeatLevel };
export type ChartBar = { day: string; newWords: number; reviewedWords: number };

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
  reviewAnswers: number;
  reviewRight: number;
  /** Share of right review answers in whole percent, or null with no review answer. */
  reviewPercent: number | null;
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

export function buildStatsView(h: StudyHistory): StatsView {
  const days = h.days;
  const todayRow = weekdayOf(h.today);
  const lastCol = HEATMAP_WEEKS - 1;
  const heatmap: HeatCell[] = [];
  const months: { col: number; text: string }[] = [];
  let lastMonth = '';
  for (let col = 0; col <= lastCol; col++) {
    for (let row = 0; row < 7; row++) {
      const back = (lastCol - col) * 7 + (todayRow - row);
      const index = days.length - 1 - back;
      if (back < 0 || index < 0) continue;
      const d = days[index];
      heatmap.push({ col, row, day: d.day, answers: d.answers, level: heatLevel(d.answers) });
      const month = d.day.slice(5, 7);
      if (month !== lastMonth) {
        // A month is named over the first column that holds its first shown day.
        if (!months.some((m) => m.col === col)) months.push({ col, text: `${Number(month)}月` });
        lastMonth = month;
      }
    }
  }
  // Two names over neighbouring columns would run into each other: the later month keeps its.
  const named = months.filter((m, i) => i === months.length - 1 || months[i + 1].col - m.col >= 3);
  const chart = days.slice(-CHART_DAYS).map((d) => ({
    day: d.day,
    newWords: d.newWords,
    reviewedWords: d.reviewedWords,
  }));
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  return {
    currentStreak: h.currentStreak,
    longestStreak: h.longestStreak,
    heatmap,
    months: named,
    heatStudiedDays: heatmap.filter((c) => c.answers > 0).length,
    chart,
    chartMax: Math.max(1, ...chart.map((b) => b.newWords + b.reviewedWords)),
    chartNewWords: sum(chart.map((b) => b.newWords)),
    chartReviewedWords: sum(chart.map((b) => b.reviewedWords)),
    reviewAnswers: h.reviewAnswers,
    reviewRight: h.reviewRight,
    reviewPercent:
      h.reviewAnswers > 0
        ? Math.round((100 * Math.min(h.reviewRight, h.reviewAnswers)) / h.reviewAnswers)
        : null,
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
