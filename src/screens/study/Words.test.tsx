/*
 * Tests the words home as a rendered screen, from a faked API reply to the texts, navigation calls
 * and reloads that follow. The component and the auth events are real, while the network, the
 * profile request, the progress cache and the navigation are mocks. A test sets the reply of get
 * first, renders, then lets settle finish the pending work before it looks at the screen. Fake
 * timers make the delay after a refresh event measurable to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { exitApp } from '../../platform/exitApp';
import { get } from '../../services/ApiClient';
import { authEvents } from '../../services/authEvents';
import { fetchUserInfo } from '../../services/api/user';
import type { LearningProgress } from '../../types';
import { Words } from './Words';
import { navigation as mockNavigation } from '../../test/navigationMock';
import { renderOnPhone, settle } from '../../test/phone';

// Jest hoists these calls above the imports, so the factories fetch their helpers with
// requireActual instead of using imported names.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/api/user', () => ({ fetchUserInfo: jest.fn(async () => ({})) }));
// The write has to resolve, because the loader shows the no-book view when saving fails.
jest.mock('../../services/progressCache', () => ({
  storeFetchedProgress: jest.fn(async () => {}),
  readCachedProgress: jest.fn(async () => null),
}));
jest.mock('../../platform/exitApp', () => ({ exitApp: jest.fn() }));
jest.mock('../../components/Icon', () => jest.requireActual('../../test/phone').iconModuleMock);

const mockedGet = jest.mocked(get);

/**
 * A sprint plan with a book. Overrides replace whole top-level fields, so passing stats would drop
 * every counter not given again.
 */
const plan = (overrides: Partial<LearningProgress> = {}): LearningProgress => ({
  book: { id: 7, name: '四级词汇' },
  bookWords: 3000,
  learningType: 0,
  stats: {
    progressRate: 0.04,
    totalLearned: 120,
    wordsToFiltered: 2500,
    wordsToLearn: 40,
    newWordsTarget: 15,
    todayLearnedCount: 3,
    reviewWordsTarget: 20,
    todayReviewedCount: 12,
    canBeginLearnNewWord: true,
    todayIsFinished: 0,
  },
  ...overrides,
});

function renderWords() {
  return renderOnPhone(<Words />);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls but keeps the implementations: the factories' fixed answers survive, and
  // each test sets its own reply for get.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('Words', () => {
  it('shows an empty area while loading, then the no-book view when the request fails', async () => {
    // The request of the shown loader (StrictMode's trial mount asks first) fails.
    let fail!: (e: Error) => void;
    // Each call overwrites fail, so it ends up rejecting the latest request.
    mockedGet.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    renderWords();
    expect(screen.getByTestId('words-loading')).toBeTruthy();
    expect(screen.queryByText('请选择一本词书')).toBeNull();
    fail(new Error('Request timed out'));
    await settle();
    expect(screen.getByText('请选择一本词书')).toBeTruthy();
    fireEvent.press(screen.getByTestId('words-choose-book'));
    expect(mockNavigation.push).toHaveBeenCalledWith('BookSelection');
    // The profile is asked for only after a progress reply, so a failed request never gets that
    // far.
    expect(fetchUserInfo).not.toHaveBeenCalled();
  });

  it('shows the plan and starts each run and the word list with the book id', async () => {
    mockedGet.mockResolvedValue(plan());
    renderWords();
    await settle();
    // progressRate is a share, so 0.04 reads 4.0%. The daily rows show done against target: 3 of
    // 15 new words and 12 of 20 reviews.
    expect(screen.getByTestId('words-percent')).toHaveTextContent('已学4.0%');
    expect(screen.getByTestId('words-learned')).toHaveTextContent('120/3000词');
    expect(screen.getByTestId('words-to-filter')).toHaveTextContent('2500');
    expect(screen.getByText('生词')).toBeTruthy();
    expect(screen.getByTestId('words-new-count')).toHaveTextContent('3/15');
    expect(screen.getByTestId('words-review-count')).toHaveTextContent('12/20');
    expect(screen.getByTestId('words-hint')).toHaveTextContent(
      '你已经复习了12个最容易遗忘的单词，如果你觉得复习枯燥，可以选择 去学习',
    );

    // With 12 of 20 reviews done the main button leads to a review run, and the link in the hint
    // to a learn run. push keeps its earlier calls, so each press is checked against the last one.
    fireEvent.press(screen.getByTestId('words-main-button'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith('WordTest', {
      mode: 'review',
      bookId: 7,
    });
    fireEvent.press(screen.getByTestId('words-hint-learn'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith('WordTest', {
      mode: 'learn',
      bookId: 7,
    });
    fireEvent.press(screen.getByTestId('words-word-list'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith('WordList', { bookId: 7 });
    fireEvent.press(screen.getByTestId('words-book-title'));
    expect(mockNavigation.push).toHaveBeenLastCalledWith('BookSelection');
    // The presses only navigate; none of them loads the profile again.
    expect(fetchUserInfo).toHaveBeenCalledTimes(1);
  });

  it('new-learning mode offers neither the filter row nor the sheet', async () => {
    // learningType is the only difference from the default plan, yet it removes both the row and
    // the sheet and changes the label from 生词 to 新词.
    mockedGet.mockResolvedValue(plan({ learningType: 1 }));
    renderWords();
    await settle();
    expect(screen.getByText('新词')).toBeTruthy();
    expect(screen.queryByTestId('words-filter')).toBeNull();
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });

  it('opens the filter sheet from "筛选单词"', async () => {
    mockedGet.mockResolvedValue(plan());
    renderWords();
    await settle();
    // Absent before the press, so finding the text afterwards shows that the button opened the
    // sheet.
    expect(screen.queryByText('请选择本次筛词数量')).toBeNull();
    fireEvent.press(screen.getByTestId('words-filter'));
    expect(screen.getByText('请选择本次筛词数量')).toBeTruthy();
    expect(screen.getByTestId('filter-sheet-subtitle')).toHaveTextContent('待筛2500词 / 共3000词');
  });

  it('reloads 100 ms after progress:refresh without the profile, and not after unmount', async () => {
    mockedGet.mockResolvedValue(plan());
    const view = renderWords();
    await settle();
    // Counted here rather than assumed to be one, as StrictMode's trial mount sends a request too.
    const loads = mockedGet.mock.calls.length;
    act(() => authEvents.emitRefreshProgress());
    // Nothing happens at 99 ms and one request goes out a millisecond later, which pins the delay
    // at 100 ms.
    act(() => jest.advanceTimersByTime(99));
    expect(mockedGet).toHaveBeenCalledTimes(loads);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(mockedGet).toHaveBeenCalledTimes(loads + 1);
    expect(fetchUserInfo).toHaveBeenCalledTimes(1);

    // Unmounting within the delay has to cancel the waiting reload. The login event afterwards
    // checks that its listener is gone as well.
    act(() => authEvents.emitRefreshProgress());
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(mockedGet).toHaveBeenCalledTimes(loads + 1);
    act(() => authEvents.emitLoginSuccess());
    expect(mockedGet).toHaveBeenCalledTimes(loads + 1);
  });

  it('reloads fully on auth:loginSuccess', async () => {
    // An empty object is a successful reply without a book: it gives the no-book view but still
    // refreshes the profile, hence two profile calls after the login.
    mockedGet.mockResolvedValue({});
    renderWords();
    await settle();
    expect(screen.getByText('请选择一本词书')).toBeTruthy();
    mockedGet.mockResolvedValue(plan());
    act(() => authEvents.emitLoginSuccess());
    await settle();
    expect(screen.getByTestId('words-plan')).toBeTruthy();
    expect(fetchUserInfo).toHaveBeenCalledTimes(2);
  });

  it('the back button leaves the app while the screen has focus', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      // The wrapper fills in the handler's argument, so the test can press the button with a plain
      // call.
      handlers.push(() => handler({} as never));
      return { remove };
    });
    mockedGet.mockResolvedValue({});
    const view = renderWords();
    await settle();
    // The focus effect registers again when the loader changes, so the last handler is the current
    // one.
    expect(handlers[handlers.length - 1]()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(remove).toHaveBeenCalled();
    spy.mockRestore();
  });
});
