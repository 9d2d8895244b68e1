/*
 * Renders the statistics screen inside a navigation rig, with the API client and the cached
 * progress mocked, and checks the texts that come out of a generated study history. Each test
 * programs the reply before it renders, because the screen loads on mount. The history is built
 * from a function of how many days back an entry lies, so a test states only the days it cares
 * about. The expected totals therefore follow from the per-day numbers and from the streak and
 * forecast constants in the reply.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { answerByPath, apiClientMock, httpError, resetApiMock } from '../../test/apiMock';
import { readCachedProgress } from '../../services/progressCache';
import { StudyStats } from './StudyStats';
import { HISTORY_DAYS } from './studyStatsUnit';
import { renderInNavigation } from '../../test/navigationRig';

// Jest hoists this call above the imports, so the factory fetches the mock with requireActual
// instead of using the imported binding. The services and the tests then share one apiClientMock.
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/progressCache', () => ({
  readCachedProgress: jest.fn(async () => null),
}));

const DAY_MS = 86_400_000;

/**
 * Only answers is required. Omitted word counts become zero in the reply, while omitted first
 * tries, study time and check-in are simply absent from the day.
 */
type Fill = {
  answers: number;
  newWords?: number;
  reviewedWords?: number;
  firstTries?: number;
  firstTriesRight?: number;
  studyMs?: number;
  checkedIn?: boolean;
};

/**
 * Builds a whole server reply; fill receives 0 for today, 1 for yesterday and so on.
 */
function reply(fill: (back: number) => Fill) {
  // Parsed as UTC and formatted back through toISOString, so the dates don't shift with the time
  // zone of the machine running the tests.
  const today = Date.parse('2026-12-24T00:00:00Z');
  return {
    today: '2026-12-24',
    currentStreak: 4,
    longestStreak: 11,
    studiedDays: 4,
    reviewAnswers: 9,
    reviewRight: 6,
    checkedInToday: false,
    forecast: { dueToday: 3, tomorrow: 7, next7Days: 20, next30Days: 41 },
    days: Array.from({ length: HISTORY_DAYS }, (_, i) => {
      // Entries run from oldest to newest: index 0 is HISTORY_DAYS - 1 days back and the last
      // index is today. With back = 1 the day is 2026-12-23.
      const back = HISTORY_DAYS - 1 - i;
      return {
        day: new Date(today - back * DAY_MS).toISOString().slice(0, 10),
        newWords: 0,
        reviewedWords: 0,
        reviewAnswers: 0,
        reviewRight: 0,
        ...fill(back),
      };
    }),
  };
}

const renderScreen = () => renderInNavigation(<StudyStats />);

describe('study statistics screen', () => {
  beforeEach(() => {
    resetApiMock();
    // A mocked value outlives its test, so without this the sprint-mode progress set further down
    // would leak into the tests after it.
    jest.mocked(readCachedProgress).mockResolvedValue(null);
  });

  it('shows the streak, the forecast, the calendar, the charts and first-try retention', async () => {
    // Four studied days give 4 × 3 = 12 new words and 4 × 2 = 8 reviewed. Today is not checked in,
    // which leaves 3 check-ins. Minutes are rounded per day before adding: 90 seconds counts as 2,
    // so the total is 8 and not 6. Four right of six first tries is 67%.
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': reply((back) =>
        back < 4
          ? {
              answers: 10,
              newWords: 3,
              reviewedWords: 2,
              // Nine review answers over these days, six first tries, four of them right.
              firstTries: back < 2 ? 3 : 0,
              firstTriesRight: back < 2 ? 2 : 0,
              studyMs: 90_000,
              checkedIn: back > 0,
            }
          : { answers: 0 },
      ),
    });
    renderScreen();
    expect(await screen.findByTestId('stats-current-streak')).toHaveTextContent('4');
    const shown: [string, string][] = [
      ['stats-longest-streak', '11'],
      ['stats-today-check-in', '今日未打卡，完成今日计划即可打卡'],
      ['stats-due-today', '今天还有 3 个单词待复习'],
      ['stats-due-1', '7'],
      ['stats-due-7', '20'],
      ['stats-due-30', '41'],
      ['stats-heatmap-days', '近16周学习了 4 天，打卡 3 天'],
      ['stats-chart-new', '新词 12 个'],
      ['stats-chart-reviewed', '复习 8 个'],
      ['stats-minutes-total', '近30天共 8 分钟'],
      ['stats-minutes-note', '按作答用时计算，每题最多计 60 秒'],
      ['stats-review-percent', '67%'],
      ['stats-review-line', '近16周复习 6 词，第一次就答对 4 词'],
    ];
    for (const [testID, text] of shown) {
      expect(screen.getByTestId(testID)).toHaveTextContent(text);
    }
    expect(apiClientMock.get).toHaveBeenCalledWith('/learn/getStudyHistory', {
      params: { days: HISTORY_DAYS },
    });
  });

  it.each([
    ['a day of the calendar', 'stats-day-2026-12-23'],
    ['a bar of the words chart', 'stats-bar-2026-12-23'],
    ['a bar of the minutes chart', 'stats-minutes-2026-12-23'],
  ])('opens the figures of the day tapped on %s', async (_name, testID) => {
    // Only yesterday has distinctive figures, so opening any other day would fail the checks. Its
    // 61 seconds must show as 2 minutes, which pins rounding up.
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': reply((back) =>
        back === 1
          ? {
              answers: 14,
              newWords: 5,
              reviewedWords: 4,
              firstTries: 4,
              firstTriesRight: 3,
              studyMs: 61_000,
              checkedIn: true,
            }
          : { answers: 1 },
      ),
    });
    renderScreen();
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(screen.getByRole('header', { name: '12月23日 周三' })).toBeTruthy());
    const figures: [string, string][] = [
      ['stats-day-check-in', '已打卡'],
      ['stats-day-answers', '14 次'],
      ['stats-day-new', '5 个'],
      ['stats-day-reviewed', '4 个'],
      ['stats-day-first-try', '3/4（75%）'],
      ['stats-day-minutes', '2 分钟'],
    ];
    for (const [id, text] of figures) expect(screen.getByTestId(id)).toHaveTextContent(text);
  });

  it('names new words 生词 in sprint mode', async () => {
    // Each mount reads it (StrictMode's trial mount too).
    jest.mocked(readCachedProgress).mockResolvedValue({ learningType: 0 } as never);
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': reply(() => ({ answers: 1, newWords: 1 })),
    });
    renderScreen();
    // One new word on each of the chart's 30 days makes 30. The label depends on a second load,
    // the cached progress, so the text is awaited.
    expect(await screen.findByText('生词 30 个')).toBeTruthy();
  });

  it('shows the empty state to a learner who has never answered', async () => {
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': { ...reply(() => ({ answers: 0 })), longestStreak: 0 },
    });
    renderScreen();
    expect(await screen.findByTestId('stats-empty')).toBeTruthy();
    // getByText fails on more than one match, so this also requires the sentence to appear in a
    // single text.
    expect(screen.getByText(/还没有学习记录/)).toBeTruthy();
    expect(screen.queryByTestId('stats-current-streak')).toBeNull();
  });

  it('shows the failure view and loads again on retry', async () => {
    // The screen hands console.error to its unit when the unit is created, so the spy has to be in
    // place before rendering.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    answerByPath(apiClientMock.get, { '/learn/getStudyHistory': httpError(502) });
    renderScreen();
    fireEvent.press(await screen.findByTestId('stats-retry'));
    // Checked without waiting: a retry must return to the loading phase at once. This request
    // still gets the 502, so the failure view comes back and only the second press meets the good
    // reply.
    expect(screen.getByTestId('stats-loading')).toBeTruthy();
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': reply(() => ({ answers: 2 })),
    });
    fireEvent.press(await screen.findByTestId('stats-retry'));
    expect(await screen.findByTestId('stats-current-streak')).toHaveTextContent('4');
    expect(error).toHaveBeenCalledWith('加载学习统计失败:', expect.any(Error));
    error.mockRestore();
  });
});
