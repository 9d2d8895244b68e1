/*
 * Checks the statistics screen's figures and the unit that loads them, both fed with made-up
 * histories of consecutive days ending on a chosen date. The first groups run the pure builder
 * over calendar layout, month names, retention and minutes, with dates picked for their weekday or
 * their place near a month's turn. The last group drives the loading unit through queued replies
 * and lets pending promises settle between steps, so the order in which replies are queued is the
 * order in which requests receive them.
 */
import type { StudyDay, StudyHistory } from '../../../contract/history';
import { settle } from '../../test/fakeClock';
import {
  buildStatsView,
  createStudyStats,
  HEATMAP_WEEKS,
  heatLevel,
  HISTORY_DAYS,
  isNewLearner,
  minutesOf,
} from './studyStatsUnit';

const DAY_MS = 86_400_000;
/**
 * toISOString works in UTC, so the day text does not depend on the time zone of the machine
 * running the tests.
 */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** `count` days ending with `today` (YYYY-MM-DD); `fill` gives each day's figures by index. */
function history(
  today: string,
  fill: (index: number) => Partial<StudyDay> = () => ({}),
  count = HISTORY_DAYS,
  extra: Partial<StudyHistory> = {},
): StudyHistory {
  // Midnight UTC has no clock changes, so stepping by DAY_MS lands on consecutive dates.
  const end = Date.parse(`${today}T00:00:00Z`);
  // Days run oldest first with today last: for 112 days ending 2026-12-24, index 111 is that day
  // and index 0 is 2026-09-04. Values from fill come last and override the zeros.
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
    // Fifteen full columns precede the current week, which stops at today. A Thursday is row 3 and
    // adds four cells: 15 * 7 + 4 = 109, so the three oldest of the 112 days are not drawn.
    const view = buildStatsView(history(today));
    expect(view.heatmap).toHaveLength(cells);
    const last = view.heatmap.at(-1)!;
    expect(last).toMatchObject({ day: today, col: HEATMAP_WEEKS - 1, row });
    // The first column starts on a Monday.
    expect(view.heatmap[0]).toMatchObject({ col: 0, row: 0 });
    // getUTCDay counts from Sunday as 0, so 1 is Monday, whereas the calendar's own rows count
    // Monday as 0.
    expect(new Date(`${view.heatmap[0].day}T00:00:00Z`).getUTCDay()).toBe(1);
    // Each day once, in order.
    const days = view.heatmap.map((c) => c.day);
    // Day texts in YYYY-MM-DD form sort as text in date order, so a sorted copy must equal the
    // list.
    expect([...days].sort()).toEqual(days);
    expect(new Set(days).size).toBe(days.length);
  });

  it('counts studied days, shades by answers and sums the last 30 days', () => {
    // The three filled days sit on the edges. Index 111 is today, index 81 is the day just before
    // the 30-day chart (82 to 111), and index 0 lies before the first calendar column.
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
    );
    const view = buildStatsView(h);
    // Day 0 of the reply is before the calendar's first Monday when today is a Thursday.
    expect(view.heatStudiedDays).toBe(2);
    expect(view.heatmap.at(-1)!.level).toBe(4);
    expect(view.chart).toHaveLength(30);
    expect(view.chart.at(-1)!.day).toBe('2026-12-24');
    // The nine new words at index 81 must not be counted, which leaves today's 5 and 20; their
    // stack of 25 is the tallest bar.
    expect(view).toMatchObject({
      chartNewWords: 5,
      chartReviewedWords: 20,
      chartMax: 25,
    });
    // Without first tries there is no ratio to give, so retention is null and not 0, while the
    // chart's maximum keeps its floor of 1.
    expect(buildStatsView(history('2026-12-24')).retentionPercent).toBeNull();
    expect(buildStatsView(history('2026-12-24')).chartMax).toBe(1);
  });

  it.each([
    // today, the month names, the day whose column carries the last name
    ['2026-12-24', ['9月', '10月', '11月', '12月'], '2026-12-07'],
    // A window whose first week holds the first of October used to lose October.
    ['2026-01-12', ['10月', '11月', '12月', '1月'], '2026-01-05'],
    // The window of the first Monday of the year: no month is left out.
    ['2027-01-04', ['9月', '10月', '11月', '12月', '1月'], '2027-01-04'],
    // A window opening on the last Monday of a month leaves that month's name out, as the next
    // name stands one column on.
    ['2027-01-11', ['10月', '11月', '12月', '1月'], '2027-01-04'],
  ])('names the months of the calendar ending %s', (today, names, lastTop) => {
    // For 2027-01-11 the first column starts on 2026-09-28 and the next on 10-05. September and
    // October would stand one column apart, so September gives way; a window starting a week
    // earlier has two September columns and keeps the name.
    const view = buildStatsView(history(today));
    expect(view.months.map((m) => m.text)).toEqual(names);
    const top = view.heatmap.find((c) => c.day === lastTop)!;
    expect(top.row).toBe(0);
    expect(view.months.at(-1)!.col).toBe(top.col);
  });

  it('names every month between the first and the last, apart, over its own column', () => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    // Moving the end date by one day 400 times covers more than a year, so each weekday and the
    // turn of the year get their go as the window's end.
    for (let i = 0; i < 400; i++) {
      const today = dayText(start + i * DAY_MS);
      const view = buildStatsView(history(today));
      const months = view.months.map((m) => Number(m.text.replace('月', '')));
      // After slice(1), index k points at the previous month, and the remainder turns 12 into 1
      // for January. Today is put on both sides so that a failure shows which date broke.
      months.slice(1).forEach((m, k) => expect([today, m]).toEqual([today, (months[k] % 12) + 1]));
      view.months.slice(1).forEach((m, k) => {
        expect(m.col - view.months[k].col).toBeGreaterThanOrEqual(2);
      });
      for (const m of view.months) {
        // Cells run column by column from the top, so the first match is the column's top day, the
        // one that decides its month name.
        const top = view.heatmap.find((c) => c.col === m.col)!;
        expect([today, Number(top.day.slice(5, 7))]).toEqual([today, Number(m.text.slice(0, -1))]);
      }
    }
  });

  it('keeps a short reply drawable', () => {
    // Ten days ending on a Thursday fill six cells of one column and four of the next; positions
    // before the start of the reply are skipped, not drawn blank.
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
    // Seven days without answers look new, but a longest streak of 3 proves earlier study, so both
    // conditions must hold.
    expect(isNewLearner(history('2026-12-24', () => ({}), 7, { longestStreak: 3 }))).toBe(false);
    expect(isNewLearner(history('2026-12-24', (i) => (i === 5 ? { answers: 1 } : {})))).toBe(false);
  });
});

describe('statistics figures from a hand-built history', () => {
  // Thursday 2027-01-07: the calendar's last column runs from Monday 01-04.
  const today = '2027-01-07';
  // Turns a date into its index in the history: 2027-01-05 is two days before today, so 111 - 2 =
  // 109.
  const at = (day: string) =>
    HISTORY_DAYS - 1 - (Date.parse(`${today}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / DAY_MS;
  const built: Record<string, Partial<StudyDay>> = {
    // Last week: Monday and Sunday.
    '2026-12-28': { answers: 30, firstTries: 10, firstTriesRight: 8, studyMs: 5 * 60_000 },
    '2027-01-03': { answers: 12, firstTries: 10, firstTriesRight: 9, studyMs: 1 },
    // This week.
    '2027-01-05': {
      answers: 40,
      newWords: 6,
      reviewedWords: 20,
      firstTries: 20,
      firstTriesRight: 15,
      studyMs: 9 * 60_000 + 1,
      checkedIn: true,
    },
    '2027-01-07': { answers: 3, checkedIn: true },
  };
  // Days without an entry in the table get an empty object and so keep their zeros.
  const h = history(
    today,
    (i) => Object.entries(built).find(([day]) => at(day) === i)?.[1] ?? {},
    HISTORY_DAYS,
    {
      checkedInToday: true,
      forecast: { dueToday: 2, tomorrow: 5, next7Days: 14, next30Days: 30 },
    },
  );
  // Built once while the tests are being collected and shared by the cases below, which just read
  // it.
  const view = buildStatsView(h);

  it('gives first-try retention per calendar week and for the whole window', () => {
    expect(view.weeks).toHaveLength(HEATMAP_WEEKS);
    // The week of 12-28 adds its Monday and Sunday: 8 + 9 right out of 10 + 10 tries is 85
    // percent. Had the Sunday fallen into the next column, both weeks would be off.
    expect(view.weeks.slice(-2)).toEqual([
      { from: '2026-12-28', tries: 20, right: 17, percent: 85 },
      { from: '2027-01-04', tries: 20, right: 15, percent: 75 },
    ]);
    expect(view.weeks.slice(0, -2).every((w) => w.percent === null)).toBe(true);
    // The window's share comes from the summed counts, 17 + 15 = 32 of 40, and not from an average
    // of the weekly percentages.
    expect(view).toMatchObject({ firstTries: 40, firstTriesRight: 32, retentionPercent: 80 });
  });

  it('gives minutes per day, each day rounded up, and their sum', () => {
    const byDay = Object.fromEntries(view.minutes.map((m) => [m.day, m.minutes]));
    expect(byDay).toMatchObject({
      '2026-12-28': 5,
      '2027-01-03': 1,
      '2027-01-05': 10,
      '2027-01-07': 0,
    });
    // Rounding happens per day before adding: 5 + 1 + 10 = 16, where one millisecond already
    // counts as a minute. Summing the raw times first would give 15.
    expect(view.minutesTotal).toBe(16);
    expect(view.minutesMax).toBe(10);
    expect([0, 1, 60_000, 60_001].map(minutesOf)).toEqual([0, 1, 1, 2]);
  });

  it('marks checked-in days, keeps the forecast, and holds each day for its sheet', () => {
    expect(view.heatmap.filter((c) => c.checkedIn).map((c) => c.day)).toEqual([
      '2027-01-05',
      '2027-01-07',
    ]);
    // The two values have separate sources: the count comes from the calendar's cells, the flag
    // for today straight from the reply.
    expect(view).toMatchObject({ checkedInDays: 2, checkedInToday: true });
    expect(view.forecast).toEqual({ dueToday: 2, tomorrow: 5, next7Days: 14, next30Days: 30 });
    expect(view.details['2027-01-05']).toEqual({
      day: '2027-01-05',
      title: '1月5日 周二',
      checkedIn: true,
      answers: 40,
      newWords: 6,
      reviewedWords: 20,
      firstTries: 20,
      firstTriesRight: 15,
      firstTryPercent: 75,
      minutes: 10,
    });
    // A day without study still has an entry, so its sheet can open; its share is null because
    // there were no first tries.
    expect(view.details['2026-12-30']).toMatchObject({
      title: '12月30日 周三',
      firstTryPercent: null,
    });
  });
});

describe('statistics loading', () => {
  const logError = jest.fn();
  // The logger is shared by the group, so calls from one test would otherwise show up in the next.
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
    // Creation starts the first request itself, and its answer cannot arrive before the running
    // code yields, so the state is still loading here.
    expect(unit.getState()).toEqual({ phase: 'loading' });
    await settle();
    expect(fetchHistory).toHaveBeenCalledWith(HISTORY_DAYS);
    const state = unit.getState();
    // The phase test lets TypeScript see the view; in another phase the expression is false and
    // the comparison with 3 fails.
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
    // Subscribing after creation misses the first loading state, which is why the recorded list
    // starts with the failure.
    unit.subscribe(() => seen.push(unit.getState().phase));
    await settle();
    expect(unit.getState()).toEqual({ phase: 'failed' });
    expect(logError).toHaveBeenCalledWith('加载学习统计失败:', failure);
    unit.reload();
    await settle();
    expect(seen).toEqual(['failed', 'loading', 'ready']);
  });

  it('lets the last request win and reports nothing once disposed', async () => {
    // Creation calls fetchHistory at once, so by the time the unit is returned this placeholder
    // already holds the first request's resolver.
    let answerFirst: (h: StudyHistory) => void = () => {};
    const fetchHistory = jest
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(history('2026-12-24', () => ({ answers: 1 })));
    const unit = createStudyStats({ fetchHistory, logError });
    unit.reload();
    await settle();
    // The first answer arrives after the second request has failed. Its number, 1, no longer
    // equals the current 2, so the late history is dropped and the failure stays.
    answerFirst(history('2026-12-24', () => ({ answers: 1 })));
    await settle();
    expect(unit.getState()).toEqual({ phase: 'failed' });

    const listener = jest.fn();
    unit.subscribe(listener);
    unit.dispose();
    unit.reload();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // Creation and the first reload account for both calls. The reload after dispose stops before
    // fetching, so the third queued reply stays unused.
    expect(fetchHistory).toHaveBeenCalledTimes(2);
  });
});
