/*
 * Tests the word list screen by drawing it whole, with navigation, insets, the API client and the
 * filter popup mocked. Each test sets replies by request path, presses tabs, rows and buttons, and
 * checks the text shown, the requests sent and the routes opened. Settings and progress go through
 * AsyncStorage, which is emptied before each test. Call counts are cleared there too, but
 * clearAllMocks leaves mock implementations in place, so a test has to set its own replies before
 * it draws the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import { get } from '../../services/ApiClient';
import { answerByPath, apiClientMock, httpError } from '../../test/apiMock';
import type { LearningProgress, WordListItem } from '../../types';
import { DISPLAY_MODE_KEY } from './displayModeStore';
import { WordList } from './WordList';
import { navigation as mockNavigation, setRouteParams } from '../../test/navigationMock';

// The screen needs a book id for its practice and filter routes; the 7 comes back in the expected
// requests and routes below.
setRouteParams({ bookId: 7 });

// babel-jest lifts jest.mock calls above the imports, so the factories cannot use imported names
// and fetch their helpers through requireActual instead.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../test/insets').zero);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../components/WordFilterPopup', () =>
  jest.requireActual('../../test/phone').filterPopupModuleMock(30),
);

/**
 * The mocked module is apiClientMock itself, so this is the same function as apiClientMock.get:
 * replies set through one name are counted through the other.
 */
const mockGet = get as jest.Mock;

/**
 * One word of each wordType, so that a category filter shows in the rows: under new, apple and
 * blue stay and run goes.
 */
const today: WordListItem[] = [
  { wordId: 1, word: 'apple', pos: 'n.', sense: '苹果', wordType: 'new' },
  { wordId: 2, word: 'run', pos: 'v.', sense: '跑', wordType: 'review' },
  { wordId: 3, word: 'blue', pos: 'adj.', sense: '蓝色的', wordType: 'filtered' },
];

/**
 * A path not named in replies is answered with an empty list and total 0, so a test names only the
 * lists it needs. An httpError given as a reply makes that request fail.
 */
const serve = (replies: Record<string, unknown>) =>
  answerByPath(apiClientMock.get, replies, { list: [], total: 0 });

/**
 * Has to be awaited before the screen is drawn, as progress is read when the screen mounts. null
 * stores nothing, which is the case of a device with no cached progress.
 */
async function setProgress(progress: LearningProgress | null) {
  if (progress) await AsyncStorage.setItem('@learning_progress', JSON.stringify(progress));
}

/**
 * Each entry is the argument list of one request, in the order sent: [0][1] is the options object
 * of the first, and at(-1) gives the latest.
 */
const calls = (path: string) => mockGet.mock.calls.filter(([p]) => p === path);

beforeEach(async () => {
  jest.clearAllMocks();
  // Without this the display mode stored by one test, such as english, would hide text that the
  // next one looks for.
  await AsyncStorage.clear();
  // Silenced, but still a spy: the retry test waits for its call to know that a failed load was
  // handled.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('WordList', () => {
  it('asks for today with an empty word type, and hides a side of every row by mode', async () => {
    serve({ '/learn/getTodayLearnedWordList': { list: today, total: 3 } });
    render(<WordList />);
    // The first render of the suite is slow on a busy machine.
    await screen.findByText('apple', {}, { timeout: 5000 });
    expect(calls('/learn/getTodayLearnedWordList')[0][1].params).toEqual({
      bookId: 7,
      wordType: '',
      limit: 20,
      offset: 0,
    });
    expect(screen.getByText('共3词')).toBeTruthy();
    expect(screen.getByText('n.苹果')).toBeTruthy();

    fireEvent.press(screen.getByTestId('wordlist-mode-button'));
    fireEvent.press(screen.getByTestId('wordlist-mode-english'));
    await waitFor(() => expect(screen.queryByText('n.苹果')).toBeNull());
    expect(await AsyncStorage.getItem(DISPLAY_MODE_KEY)).toBe('english');
    // A first tap shows that row's meaning in place, a second opens the word.
    fireEvent.press(screen.getByTestId('wordlist-row-1'));
    expect(screen.getByText('n.苹果')).toBeTruthy();
    // Only the tapped row is uncovered, so the meaning of run must still be hidden.
    expect(screen.queryByText('v.跑')).toBeNull();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('wordlist-row-1'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('WordDetail', { wordId: 1 });
    // Shown meanings belong to the mode: back in "english" after another mode, all are hidden.
    fireEvent.press(screen.getByTestId('wordlist-mode-button'));
    fireEvent.press(screen.getByTestId('wordlist-mode-all'));
    await screen.findByText('v.跑');
    fireEvent.press(screen.getByTestId('wordlist-mode-button'));
    fireEvent.press(screen.getByTestId('wordlist-mode-english'));
    await waitFor(() => expect(screen.queryByText('n.苹果')).toBeNull());
  });

  it('moves a word between 认识 and 不认识 from its row, and reads the list again', async () => {
    serve({
      '/learn/getTodayLearnedWordList': { list: today, total: 3 },
      '/learn/refileWord': null,
    });
    // serve answers get alone, so the move, which is a post, needs a reply of its own.
    apiClientMock.post.mockResolvedValue(null);
    render(<WordList />);
    await screen.findByText('apple', {}, { timeout: 5000 });
    expect(screen.getByLabelText('把apple标为不认识')).toBeTruthy();
    // Counted after the first rows are in, so the later check is for exactly one request more,
    // however many the mount made.
    const before = calls('/learn/getTodayLearnedWordList').length;
    fireEvent.press(screen.getByTestId('refile-1'));
    // The label turns round although the server still replies with the same three rows, so the new
    // filing must be remembered on the device and not read from the list.
    await screen.findByLabelText('把apple标为认识');
    expect(apiClientMock.post).toHaveBeenCalledWith('/learn/refileWord', {
      body: { bookId: 7, wordId: 1, verdict: 0 },
    });
    // The rows held are read again at once, so "共n词" follows the move.
    await waitFor(() => expect(calls('/learn/getTodayLearnedWordList')).toHaveLength(before + 1));
    // The way back: the first press sent verdict 0 for 不认识, and this one must send 2 for 认识.
    fireEvent.press(screen.getByTestId('refile-1'));
    await screen.findByLabelText('把apple标为不认识');
    expect(apiClientMock.post).toHaveBeenLastCalledWith('/learn/refileWord', {
      body: { bookId: 7, wordId: 1, verdict: 2 },
    });
  });

  it('says so when the word book is empty, and offers no practice', async () => {
    serve({});
    render(<WordList />);
    fireEvent.press(await screen.findByTestId('wordlist-tab-wordBook'));
    expect(await screen.findByText('还没有收藏单词')).toBeTruthy();
    // The practice bar depends on a word book total above 0.
    expect(screen.queryByTestId('wordbook-practice')).toBeNull();
  });

  it('shows the word book after a failed load and a retry, and starts its practice', async () => {
    // The mock reads this variable on each request, so turning it false before the retry is
    // pressed lets the next load succeed without a new mock.
    let fail = true;
    apiClientMock.get.mockImplementation(async (path: string) => {
      if (path === '/learn/getWordBookList') {
        if (fail) throw httpError(500);
        return { list: today.slice(0, 1), total: 1 };
      }
      return { list: [], total: 0 };
    });
    render(<WordList />);
    fireEvent.press(await screen.findByTestId('wordlist-tab-wordBook'));
    const retry = await screen.findByTestId('wordbook-retry');
    fail = false;
    fireEvent.press(retry);
    await screen.findByText('apple');
    fireEvent.press(screen.getByTestId('wordbook-practice'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('WordTest', {
      mode: 'review',
      bookId: 7,
      practice: 'wordBook',
    });
  });

  it('starts in the stored mode', async () => {
    await AsyncStorage.setItem(DISPLAY_MODE_KEY, 'chinese');
    serve({ '/learn/getTodayLearnedWordList': { list: today, total: 3 } });
    render(<WordList />);
    await screen.findByText('v.跑');
    // Waited for apart from the rows, because the stored mode is read on its own and the words may
    // be drawn before it arrives.
    await waitFor(() => expect(screen.queryByText('run')).toBeNull());
  });

  it('filters today rows on the device by category, counting filtered words as new', async () => {
    serve({ '/learn/getTodayLearnedWordList': { list: today, total: 3 } });
    render(<WordList />);
    await screen.findByText('apple');
    const firstPages = calls('/learn/getTodayLearnedWordList').length;
    fireEvent.press(screen.getByTestId('wordlist-category-button'));
    fireEvent.press(screen.getByTestId('wordlist-category-new'));
    await waitFor(() =>
      expect(calls('/learn/getTodayLearnedWordList').at(-1)[1].params.wordType).toBe('new'),
    );
    // Choosing the category sends one request, and its reply still holds all three rows. That run
    // disappears all the same shows that the screen filters the rows it holds.
    expect(calls('/learn/getTodayLearnedWordList')).toHaveLength(firstPages + 1);
    await waitFor(() => expect(screen.queryByText('run')).toBeNull());
    expect(screen.getByText('apple')).toBeTruthy();
    expect(screen.getByText('blue')).toBeTruthy();
  });

  it('shows the empty picture and a count of 0 for an empty today list', async () => {
    serve({});
    render(<WordList />);
    await screen.findByTestId('wordlist-empty');
    expect(screen.getByText('共0词')).toBeTruthy();
  });

  it('fills its lists under StrictMode, whose trial mount ends the first ones', async () => {
    serve({
      '/learn/getTodayLearnedWordList': { list: today, total: 3 },
      '/learn/getLearnedWordList': {
        list: [{ wordId: 9, word: 'tree', sense: '树', learnDate: '2026-12-01' }],
        total: 1,
      },
    });
    render(
      <StrictMode>
        <WordList />
      </StrictMode>,
    );
    await screen.findByText('apple');
    // Today loads as the screen mounts but learned only on this press, so both ways of starting a
    // load are covered. The heading shows the date with dots: 2026-12-01 becomes 2026.12.01.
    fireEvent.press(screen.getByTestId('wordlist-tab-learned'));
    expect(await screen.findByText('2026.12.01')).toBeTruthy();
  });

  it('loads a tab once, and a failed first load is retried on the next visit', async () => {
    serve({
      '/learn/getTodayLearnedWordList': { list: today, total: 3 },
      '/learn/getLearnedWordList': httpError(500),
    });
    render(<WordList />);
    await screen.findByText('apple');
    // StrictMode's trial mount asked for today's first page too.
    const todayPages = calls('/learn/getTodayLearnedWordList').length;
    fireEvent.press(screen.getByTestId('wordlist-tab-learned'));
    await waitFor(() => expect(calls('/learn/getLearnedWordList')).toHaveLength(1));
    // Waiting for the request alone is not enough: the failure must have been taken in before the
    // tab is visited again, or the second visit could come while the first load is still open.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('加载已学单词失败:', expect.any(Error)),
    );

    serve({
      '/learn/getLearnedWordList': {
        list: [{ wordId: 9, word: 'tree', sense: '树', learnDate: '2026-12-01' }],
        total: 1,
      },
    });
    fireEvent.press(screen.getByTestId('wordlist-tab-today'));
    fireEvent.press(screen.getByTestId('wordlist-tab-learned'));
    await screen.findByText('2026.12.01');
    fireEvent.press(screen.getByTestId('wordlist-tab-today'));
    fireEvent.press(screen.getByTestId('wordlist-tab-learned'));
    // Two in all, the failed request and its retry. The last visit finds the tab loaded and asks
    // for nothing.
    expect(calls('/learn/getLearnedWordList')).toHaveLength(2);
    expect(calls('/learn/getTodayLearnedWordList')).toHaveLength(todayPages);
  });

  // The card needs both learningType 0 and a wordsToFiltered above 0. The second case fails on the
  // count, the third on the type, and the last has no progress at all.
  it.each`
    progress                                                               | card
    ${{ learningType: 0, bookWords: 500, stats: { wordsToFiltered: 40 } }} | ${true}
    ${{ learningType: 0, stats: { wordsToFiltered: 0 } }}                  | ${false}
    ${{ learningType: 1, stats: { wordsToFiltered: 40 } }}                 | ${false}
    ${null}                                                                | ${false}
  `('pending card shown=$card for $progress', async ({ progress, card }) => {
    await setProgress(progress);
    serve({ '/learn/getPendingWordList': { list: today, total: 88 } });
    render(<WordList />);
    fireEvent.press(screen.getByTestId('wordlist-tab-pending'));
    // 88 is the total the server reports, not the number of rows held, which is 3.
    await screen.findByText('共88词');
    expect(screen.queryByTestId('wordlist-filter-card') !== null).toBe(card);
    if (!card) return;
    expect(screen.getByText('88个单词')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wordlist-filter-button'));
    // The mocked popup shows its props as one text: book 7, 40 words to filter, 500 words in the
    // book. Pressing it confirms.
    expect(screen.getByText('7|40|500')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-popup'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('WordTest', {
      mode: 'filter',
      bookId: 7,
    });
  });

  it('pages the pending list near its end and not past the total', async () => {
    // Numbers the words from the offset, so the second page holds 20 to 24 and repeats no word of
    // the first.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        wordId: from + i,
        word: `w${from + i}`,
        sense: '词',
      }));
    mockGet.mockImplementation(async (path: string, options: { params: { offset: number } }) =>
      path === '/learn/getPendingWordList'
        ? { list: page(options.params.offset, options.params.offset === 0 ? 20 : 5), total: 25 }
        : { list: [], total: 0 },
    );
    render(<WordList />);
    fireEvent.press(screen.getByTestId('wordlist-tab-pending'));
    await screen.findByText('共25词');
    const list = screen.getByTestId('wordlist-list-pending');
    // Here the content ends 1800 - 1000 - 600 = 200 below the visible part, which must count as
    // near; farFromEnd leaves 300, which must not.
    const atEnd = {
      nativeEvent: {
        layoutMeasurement: { height: 600 },
        contentOffset: { y: 1000 },
        contentSize: { height: 1800 },
      },
    };
    const farFromEnd = { nativeEvent: { ...atEnd.nativeEvent, contentOffset: { y: 900 } } };
    await act(async () => fireEvent(list, 'momentumScrollEnd', farFromEnd));
    expect(calls('/learn/getPendingWordList')).toHaveLength(1);
    await act(async () => fireEvent(list, 'momentumScrollEnd', atEnd));
    await waitFor(() => expect(calls('/learn/getPendingWordList')).toHaveLength(2));
    // The offset is the number of rows already held, 20 after the first page.
    expect(calls('/learn/getPendingWordList')[1][1].params).toEqual({ limit: 20, offset: 20 });
    // 20 and 5 rows make up the total of 25, so the same scroll must not send a third request.
    await act(async () => fireEvent(list, 'momentumScrollEnd', atEnd));
    expect(calls('/learn/getPendingWordList')).toHaveLength(2);
  });
});
