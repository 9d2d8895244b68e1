import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { answerByPath, apiClientMock, httpError, resetApiMock } from '../../test/apiMock';
import { readCachedProgress } from '../../services/progressCache';
import { StudyStats } from './StudyStats';
import { HISTORY_DAYS } from './studyStatsUnit';
import { renderInNavigation } from '../../test/navigationRig';

jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/progressCache', () => ({
  readCachedProgress: jest.fn(async () => null),
}));

const DAY_MS = 86_400_000;

function reply(
  fill: (back: number) => { answers: number; newWords?: number; reviewedWords?: number },
) {
  const today = Date.parse('2026-12-24T00:00:00Z');
  return {
    today: '2026-12-24',
    currentStreak: 4,
    longestStreak: 11,
    studiedDays: 4,
    reviewAnswers: 9,
    reviewRight: 6,
    days: Array.from({ length: HISTORY_DAYS }, (_, i) => {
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
    jest.mocked(readCachedProgress).mockResolvedValue(null);
  });

  it('shows the runs, the calendar, the 30 days and the share of right reviews', async () => {
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': reply((back) =>
        back < 4 ? { answers: 10, newWords: 3, reviewedWords: 2 } : { answers: 0 },
      ),
    });
    renderScreen();
    expect(await screen.findByTestId('stats-current-streak')).toHaveTextContent('4');
    expect(screen.getByTestId('stats-longest-streak')).toHaveTextContent('11');
    expect(screen.getByTestId('stats-heatmap-days')).toHaveTextContent('近16周学习了 4 天');
    expect(screen.getByTestId('stats-chart-new')).toHaveTextContent('新词 12 个');
    expect(screen.getByTestId('stats-chart-reviewed')).toHaveTextContent('复习 8 个');
    expect(screen.getByTestId('stats-review-percent')).toHaveTextContent('67%');
    expect(screen.getByTestId('stats-review-line')).toHaveTextContent(
      '近16周复习作答 9 次，答对 6 次',
    );
    expect(apiClientMock.get).toHaveBeenCalledWith('/learn/getStudyHistory', {
      params: { days: HISTORY_DAYS },
    });
  });

  it('names new words 生词 in sprint mode', async () => {
    // Each mount reads it (StrictMode's trial mount too).
    jest.mocked(readCachedProgress).mockResolvedValue({ learningType: 0 } as never);
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': reply(() => ({ answers: 1, newWords: 1 })),
    });
    renderScreen();
    expect(await screen.findByText('生词 30 个')).toBeTruthy();
  });

  it('shows the empty state to a learner who has never answered', async () => {
    answerByPath(apiClientMock.get, {
      '/learn/getStudyHistory': { ...reply(() => ({ answers: 0 })), longestStreak: 0 },
    });
    renderScreen();
    expect(await screen.findByTestId('stats-empty')).toBeTruthy();
    expect(screen.getByText(/还没有学习记录/)).toBeTruthy();
    expect(screen.queryByTestId('stats-current-streak')).toBeNull();
  });

  it('shows the failure view and loads again on retry', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    answerByPath(apiClientMock.get, { '/learn/getStudyHistory': httpError(502) });
    renderScreen();
    fireEvent.press(await screen.findByTestId('stats-retry'));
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
