import type { StudyDay, StudyHistory } from '../../../contract/history';
import { settle } from '../../test/fakeClock';
import {
  buildStatsView,
  createStudyStats,
  HEATMAP_WEEKS,
  heatLevel,
  HISTORY_DAYS,
  isNewLearner,
} from './studyStatsUnit';

const DAY_MS = 86_400_000;
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** `count` days ending with `today` (YYYY-MM-DD); `fill` gives each day's figures by index. */
function history(
  today: string,
  fill: (index: number) => Partial<StudyDay> = () => ({}),
  count = HISTORY_DAYS,
  extra: Partial<StudyHistory> = {},
): StudyHistory {
  const end = Date.parse(`${today}T00:00:00Z`);
  const days = Array.from({ length: count }, (_, i) => ({
    day: dayText(end - (count - 1 - i) * DAY_MS),
    answers: 0,
    newWords: 0,
    reviewedWords: 0,
    reviewAnswers: 0,
    reviewRight: 0,
    spellAnswers: 0,
    spellRight: 0,
    firstTries: 0,
    firstTriesRight: 0,
    studyMs: 0,
    checkedIn: false,
    ...fill(i),
  }));
  return {
    today,
    currentStreak: 0,
    longestStreak: 0,
    studiedDays: 0,
    reviewAnswers: 0,
    reviewRight: 0,
    checkedInToday: false,
    forecast: null,
    days,
    ...extra,
  };
}

describe('statistics view', () => {
  it.each([
    // today, its row (Monday 0), cells drawn
    ['2026-12-21', 0, 15 * 7 + 1],
    ['2026-12-24', 3, 15 * 7 + 4],
    ['2026-12-27', 6, 16 * 7],
  ])('lays out the calendar ending on %s in row %p', (today, row, cells) => {
    const view = buildStatsView(history(today));
    expect(view.heatmap).toHaveLength(cells);
    const last = view.heatmap.at(-1)!;
    expect(last).toMatchObject({ day: today, col: HEATMAP_WEEKS - 1, row });
    // The first column starts on a Monday.
    expect(view.heatmap[0]).toMatchObject({ col: 0, row: 0 });
    expect(new Date(`${view.heatmap[0].day}T00:00:00Z`).getUTCDay()).toBe(1);
    // Each day once, in order.
    const days = view.heatmap.map((c) => c.day);
    expect([...days].sort()).toEqual(days);
    expect(new Set(days).size).toBe(days.length);
  });

  it('counts studied days, shades by answers and sums the last 30 days', () => {
    const h = history(
      '2026-12-24',
      (i) =>
        i === HISTORY_DAYS - 1
          ? { answers: 75, newWords: 5, reviewedWords: 20 }
          : i === HISTORY_DAYS - 31
            ? { answers: 12, newWords: 9 }
            : i === 0
              ? { answers: 3 }
              : {},
      HISTORY_DAYS,
      { reviewAnswers: 8, reviewRight: 7 },
    );
    const view = buildStatsView(h);
    // Day 0 of the reply is before the calendar's first Monday when today is a Thursday.
    expect(view.heatStudiedDays).toBe(2);
    expect(view.heatmap.at(-1)!.level).toBe(4);
    expect(view.chart).toHaveLength(30);
    expect(view.chart.at(-1)!.day).toBe('2026-12-24');
    expect(view).toMatchObject({
      chartNewWords: 5,
      chartReviewedWords: 20,
      chartMax: 25,
      reviewPercent: 88,
    });
    expect(buildStatsView(history('2026-12-24')).reviewPercent).toBeNull();
    expect(buildStatsView(history('2026-12-24')).chartMax).toBe(1);
  });

  it('names each month once, over its first column', () => {
    const view = buildStatsView(history('2026-12-24'));
    expect(view.months.map((m) => m.text)).toEqual(['9月', '10月', '11月', '12月']);
    const cols = view.months.map((m) => m.col);
    cols.slice(1).forEach((col, i) => expect(col - cols[i]).toBeGreaterThanOrEqual(3));
    const firstOfDecember = view.heatmap.find((c) => c.day === '2026-12-01')!;
    expect(view.months.at(-1)!.col).toBe(firstOfDecember.col);
  });

  it('keeps a short reply drawable', () => {
    const view = buildStatsView(history('2026-12-24', () => ({ answers: 1 }), 10));
    expect(view.heatmap).toHaveLength(10);
    expect(view.chart).toHaveLength(10);
    expect(view.heatStudiedDays).toBe(10);
  });

  it.each([
    [0, 0],
    [1, 1],
    [9, 1],
    [10, 2],
    [29, 2],
    [30, 3],
    [60, 4],
  ])('shades %p answers at level %p', (answers, level) => {
    expect(heatLevel(answers)).toBe(level);
  });

  it('tells a new learner from one whose days lie outside the window', () => {
    expect(isNewLearner(history('2026-12-24'))).toBe(true);
    expect(isNewLearner(history('2026-12-24', () => ({}), 7, { longestStreak: 3 }))).toBe(false);
    expect(isNewLearner(history('2026-12-24', (i) => (i === 5 ? { answers: 1 } : {})))).toBe(false);
  });
});

describe('statistics loading', () => {
  const logError = jest.fn();
  beforeEach(() => logError.mockReset());

  it('asks for 16 weeks and shows the figures, or the empty state for a new learner', async () => {
    const studied = history('2026-12-24', () => ({ answers: 4 }), HISTORY_DAYS, {
      currentStreak: 3,
      longestStreak: 9,
    });
    const fetchHistory = jest
      .fn()
      .mockResolvedValueOnce(studied)
      .mockResolvedValueOnce(history('2026-12-24'));
    const unit = createStudyStats({ fetchHistory, logError });
    expect(unit.getState()).toEqual({ phase: 'loading' });
    await settle();
    expect(fetchHistory).toHaveBeenCalledWith(HISTORY_DAYS);
    const state = unit.getState();
    expect(state.phase === 'ready' && state.view.currentStreak).toBe(3);
    unit.reload();
    await settle();
    expect(unit.getState()).toEqual({ phase: 'empty' });
  });

  it('shows the failure, logs it, and loads again on retry', async () => {
    const failure = new Error('HTTP status: 500: x');
    const fetchHistory = jest
      .fn()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(history('2026-12-24', () => ({ answers: 1 }), 7));
    const unit = createStudyStats({ fetchHistory, logError });
    const seen: string[] = [];
    unit.subscribe(() => seen.push(unit.getState().phase));
    await settle();
    expect(unit.getState()).toEqual({ phase: 'failed' });
    expect(logError).toHaveBeenCalledWith('加载学习统计失败:', failure);
    unit.reload();
    await settle();
    expect(seen).toEqual(['failed', 'loading', 'ready']);
  });

  it('lets the last request win and reports nothing once disposed', async () => {
    let answerFirst: (h: StudyHistory) => void = () => {};
    const fetchHistory = jest
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(history('2026-12-24', () => ({ answers: 1 })));
    const unit = createStudyStats({ fetchHistory, logError });
    unit.reload();
    await settle();
    answerFirst(history('2026-12-24', () => ({ answers: 1 })));
    await settle();
    expect(unit.getState()).toEqual({ phase: 'failed' });

    const listener = jest.fn();
    unit.subscribe(listener);
    unit.dispose();
    unit.reload();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(fetchHistory).toHaveBeenCalledTimes(2);
  });
});
