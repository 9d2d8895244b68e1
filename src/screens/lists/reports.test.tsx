/*
 * Renders the two report screens against a mocked API client and checks both the text they show
 * and the parameters they request. Each test gives `get` a standing reply before rendering; some
 * then queue one-off replies, press a category or fire a scroll end, and look at the latest call.
 * Much of it guards the difference between the total of the whole run or day and the total of the
 * category on screen. The route parameters are set once for the whole run of tests, while call
 * records and storage are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { BackHandler } from 'react-native';

import { get, post } from '../../services/ApiClient';
import { httpError } from '../../test/apiMock';
import type { WordListItem } from '../../types';
import { FilterStudyReport } from './FilterStudyReport';
import { LearnStudyReport } from './LearnStudyReport';
import { navigation as mockNavigation, setRouteParams } from '../../test/navigationMock';

// Route parameters arrive as strings; the request checks below expect the numbers 3 and 41, so the
// conversion is covered too.
setRouteParams({ bookId: '3', sessionId: '41' });

// Jest's Babel transform hoists these mock calls above the imports, so the screens already get the
// mocked modules when they load. The factories load their helpers through requireActual because a
// hoisted factory can't rely on the imports of this module.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../test/insets').zero);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);

const mockGet = get as jest.Mock;

/**
 * Ids run from `from` upwards and the text follows the id: words(100, 3, 0) gives w100 to w102,
 * all with stage 0. Distinct ranges let a test tell which reply a row came from.
 */
const words = (from: number, n: number, stage?: number): WordListItem[] =>
  Array.from({ length: n }, (_, i) => ({
    wordId: from + i,
    word: `w${from + i}`,
    pos: 'n.',
    sense: '词',
    masterStageOuter: stage,
  }));

/** The parameters of the latest request. */
const lastParams = () => mockGet.mock.calls[mockGet.mock.calls.length - 1][1].params;

/**
 * 600 visible plus 1200 scrolled equals the 1800 of content, so the list is exactly at its end and
 * any slack of zero or more counts as near it.
 */
const atEnd = {
  nativeEvent: {
    layoutMeasurement: { height: 600 },
    contentOffset: { y: 1200 },
    contentSize: { height: 1800 },
  },
};

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so a standing reply outlives its test
  // unless the next one sets its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Keeps expected failures out of the output and gives the failure tests a mock to assert on.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('FilterStudyReport', () => {
  // A started minute counts in full: 61 / 60 is just over 1 and rounds up to 2, while exactly 60
  // stays 1.
  it.each`
    seconds | minutes
    ${0}    | ${0}
    ${60}   | ${1}
    ${61}   | ${2}
  `('shows $seconds s as $minutes min', async ({ seconds, minutes }) => {
    mockGet.mockResolvedValue({ list: words(1, 2, 2), total: 2, totalDuration: seconds });
    render(<FilterStudyReport />);
    await screen.findByText(`本次共筛选 2 词，耗时 ${minutes} 分钟`);
    // No date in the reply: an empty tag.
    expect(screen.getByTestId('report-date').props.children).toBe('');
  });

  it('narrows by verdict while the report line keeps the run total, and pages to the run total', async () => {
    // Every first page (StrictMode's trial mount asks too) gets this reply.
    mockGet.mockResolvedValue({
      list: words(1, 20, 2),
      filter_date: '2026-12-20',
      totalDuration: 90,
      total: 50,
      conditionalTotal: 50,
      offset: 20,
    });
    render(<FilterStudyReport />);
    await screen.findByText('共50词');
    // toEqual treats an undefined property like a missing one, so this passes whether or not
    // masterStageOuter is present as a key.
    expect(mockGet.mock.calls[0][1].params).toEqual({
      bookId: 3,
      sessionId: 41,
      masterStageOuter: undefined,
      limit: 20,
      offset: 0,
    });

    // The reply carries both totals: 50 for the run, which feeds the report line and paging, and 3
    // for the category count.
    mockGet.mockResolvedValueOnce({
      list: words(100, 3, 0),
      total: 50,
      conditionalTotal: 3,
      totalDuration: 90,
    });
    fireEvent.press(screen.getByTestId('report-category-button'));
    fireEvent.press(screen.getByTestId('report-category-new'));
    await screen.findByText('共3词');
    // The stage of this category is 0, so a truthiness test on the way to the request would lose
    // the filter.
    expect(lastParams()).toMatchObject({ masterStageOuter: 0, offset: 0 });
    expect(screen.getByText('本次共筛选 50 词，耗时 2 分钟')).toBeTruthy();
    expect(screen.getAllByTestId('badge_new')).toHaveLength(3);

    // Fewer rows than the run total: a fling at the end asks again, and gets nothing new.
    mockGet.mockResolvedValueOnce({ list: [], total: 50, conditionalTotal: 3 });
    await act(async () => fireEvent(screen.getByTestId('report-list'), 'momentumScrollEnd', atEnd));
    // The narrowed reply had no offset, so the next page starts after the 3 rows received.
    expect(lastParams()).toMatchObject({ masterStageOuter: 0, offset: 3 });
    expect(screen.getAllByTestId('badge_new')).toHaveLength(3);
  });

  it('keeps what it shows after a failed page', async () => {
    mockGet.mockResolvedValue({ list: words(1, 20, 1), total: 40, conditionalTotal: 40 });
    render(<FilterStudyReport />);
    await screen.findByText('共40词');
    // Used up by the next request only; after it the standing reply applies again.
    mockGet.mockRejectedValueOnce(httpError(502));
    await act(async () => fireEvent(screen.getByTestId('report-list'), 'momentumScrollEnd', atEnd));
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('获取筛词报告列表失败:', expect.any(Error)),
    );
    expect(screen.getByText('共40词')).toBeTruthy();
    expect(screen.getByText('w1')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    // A later fling tries the same page again.
    mockGet.mockResolvedValueOnce({ list: words(21, 20, 1), total: 40, conditionalTotal: 40 });
    await act(async () => fireEvent(screen.getByTestId('report-list'), 'momentumScrollEnd', atEnd));
    // A failed page leaves rows, total and next offset alone, so the retry starts at 20 again.
    expect(lastParams()).toMatchObject({ offset: 20 });
  });

  it('takes the back button and does nothing with it', async () => {
    mockGet.mockResolvedValue({ list: [], total: 0 });
    // The spy has to be in place before the render to catch the handler being registered; it still
    // calls through.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const view = render(<FilterStudyReport />);
    await screen.findByText('共0词');
    const handler = add.mock.calls[0][1] as () => boolean;
    // Returning true tells React Native the press was handled, which stops the default back
    // action.
    expect(handler()).toBe(true);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    view.unmount();
  });
});

describe('LearnStudyReport', () => {
  it('narrows to review words while the report line keeps the day total; sprint says 生词', async () => {
    await AsyncStorage.setItem('@learning_progress', JSON.stringify({ learningType: 0 }));
    mockGet.mockResolvedValue({
      list: words(1, 20),
      total: 30,
      learnDate: '2026-12-22',
      offset: 20,
    });
    render(<LearnStudyReport />);
    await screen.findByText('当日已学习 30 个单词');
    expect(mockGet.mock.calls[0][1].params).toEqual({
      bookId: 3,
      wordType: undefined,
      limit: 20,
      offset: 0,
    });
    fireEvent.press(screen.getByTestId('report-category-button'));
    await screen.findByText('生词');

    // The only total here is the category's 4, so the 30 checked below must have been kept from
    // the unfiltered reply.
    mockGet.mockResolvedValueOnce({ list: words(50, 4), total: 4 });
    fireEvent.press(screen.getByTestId('report-category-review'));
    await screen.findByText('共4词');
    expect(lastParams()).toMatchObject({ wordType: 'review', offset: 0 });
    expect(screen.getByText('当日已学习 30 个单词')).toBeTruthy();
  });

  it('moves the day total with a re-file while one category is shown', async () => {
    // No toast host on this bare screen.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // What the server holds: the day's words, of which 4 are review words.
    let day = 30;
    let review = 4;
    // The counts are read at call time, so requests made after the re-file see the new numbers.
    mockGet.mockImplementation(async (_path: string, { params }) =>
      params.wordType === 'review'
        ? { list: words(50, review), total: review, learnDate: '2026-12-22', offset: review }
        : { list: words(1, 20), total: day, learnDate: '2026-12-22', offset: 20 },
    );
    (post as jest.Mock).mockImplementation(async () => {
      day = 29;
      review = 3;
      return null;
    });
    render(<LearnStudyReport />);
    await screen.findByText('当日已学习 30 个单词');
    fireEvent.press(screen.getByTestId('report-category-button'));
    fireEvent.press(await screen.findByTestId('report-category-review'));
    await screen.findByText('共4词');

    fireEvent.press(screen.getByTestId('refile-50'));
    await screen.findByText('共3词');
    // Only the unfiltered branch of the mock returns 29, so the day total needs a request of its
    // own. Its rows start at w1, which must not replace the review words.
    expect(screen.getByText('当日已学习 29 个单词')).toBeTruthy();
    // Still the review words that are shown.
    expect(screen.queryByText('w1')).toBeNull();
  });

  it('keeps paging off after a failed first load', async () => {
    mockGet.mockRejectedValue(httpError(500));
    render(<LearnStudyReport />);
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('获取列表失败:', expect.any(Error)),
    );
    expect(screen.getByText('当日已学习 0 个单词')).toBeTruthy();
    // Counted rather than fixed, because only requests made after the failure matter. With no rows
    // and a total of 0 there is no next page to ask for.
    const asked = mockGet.mock.calls.length;
    await act(async () => fireEvent(screen.getByTestId('report-list'), 'momentumScrollEnd', atEnd));
    expect(mockGet).toHaveBeenCalledTimes(asked);
  });
});

describe('under StrictMode', () => {
  // The trial mount ends its list; the list of the real mount must still fill.
  it.each([
    ['FilterStudyReport', () => <FilterStudyReport />],
    ['LearnStudyReport', () => <LearnStudyReport />],
  ])('%s shows the rows of its first page', async (_name, screenOf) => {
    // A one-off reply could be used up by the trial mount, whose disposed list ignores it, leaving
    // the real list without rows.
    mockGet.mockResolvedValue({ list: words(1, 2, 2), total: 2, conditionalTotal: 2 });
    render(<StrictMode>{screenOf()}</StrictMode>);
    expect(await screen.findByText('w1')).toBeTruthy();
    expect(screen.getByText('w2')).toBeTruthy();
  });
});
