/*
 * Renders the result screen of a finished run against a mocked navigation library and API client,
 * and checks what it shows and where its buttons lead. A test sets the route params, then the
 * server's answers through serve, and only then renders, because the screen reads the params and
 * starts loading as it mounts. Navigation and request mocks are shared by the whole file, so their
 * recorded calls are cleared before each test. The later groups cover answers still queued on the
 * device and the day's check-in.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, BackHandler } from 'react-native';

import { get } from '../../services/ApiClient';
import { answerByPath, apiClientMock, httpError } from '../../test/apiMock';
import type { LearningProgress } from '../../types';
import { TestDone } from './TestDone';
import { durationMinutes } from './testDoneView';
import {
  navigation as mockNavigation,
  setRouteParams,
  preventRemove,
} from '../../test/navigationMock';

/**
 * The screen passes its guard flag again on each render, so only the latest call tells whether
 * removal is refused now. Reads false when there has been no call since the last clear.
 */
const lastPreventRemove = () => preventRemove.mock.calls.at(-1)?.[0] ?? false;
// Jest's Babel transform lifts these mocks above the imports, so the screen already loads with
// them in place. That is also why each factory fetches its helper through requireActual inside its
// body instead of using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../test/insets').zero);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../components/WordFilterPopup', () =>
  jest.requireActual('../../test/phone').filterPopupModuleMock(50),
);

/**
 * serve programs apiClientMock.get while the assertions read this name. Both are the same
 * function, because the ApiClient module is replaced by apiClientMock itself.
 */
const mockGet = get as jest.Mock;

/**
 * Progress of book 7 with `left` words still to filter. The spread of extra is shallow: a caller
 * that passes stats replaces the whole object, so wordsToFiltered and todayIsFinished are gone
 * unless given again, as in the row where the day is finished.
 */
const sprint = (left: number, extra: Partial<LearningProgress> = {}): LearningProgress => ({
  book: { id: 7, name: '四级' },
  bookWords: 300,
  learningType: 0,
  stats: { wordsToFiltered: left, newWordsTarget: 10, todayIsFinished: 0 },
  ...extra,
});

/** The progress for its path, the statistics for either statistics path. */
function serve(progress: LearningProgress | Error, stats: unknown) {
  answerByPath(apiClientMock.get, { '/learn/getLearningProgress': progress }, stats);
}

/**
 * Children of each non-empty text, in tree order. A figure keeps its type, so 10 comes back as a
 * number, and a label is directly followed by its value.
 */
const texts = () => screen.queryAllByText(/./).map((node) => node.props.children);
/**
 * Label and role joined into one string, so a single comparison covers the wording, the order and
 * whether an offer is a button or a link.
 */
const buttons = () =>
  screen
    .queryAllByRole(/button|link/)
    .map((node) => `${node.props.accessibilityLabel}:${node.props.accessibilityRole}`);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set by one test stays until
  // another replaces it. Tests that fetch therefore set their own answers before rendering.
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The 61 seconds are picked to show the rounding: the description must read 2 minutes, where
 * rounding down or to the nearest would give 1.
 */
const FILTER_STATS = {
  stats: { filterFinished: false, total: 25, totalDuration: 61, confident: 10, unsure: 5, new: 10 },
};
const LEARN_STATS = { stats: { reviewWords: 4, newWords: 6 } };

// Each row is one end of a run: route params, the two server answers and the expected screen. In
// figures, labels and values alternate. Where progress is an error, the statistics are still set
// up but must not show: they are requested only after progress has arrived, so the figures read 0.
describe.each([
  {
    name: 'filter run with words left',
    params: { mode: 'filter' as const, bookId: 7, sessionId: 42 },
    progress: sprint(100),
    stats: FILTER_STATS,
    title: '恭喜你',
    description: '本次共筛选 25 词，耗时 2 分钟',
    figures: ['认识单词', 10, '不熟单词', 5, '不认识单词', 10],
    buttons: ['继续筛词:button', '查看报告:button', '休息一下:link'],
  },
  {
    name: 'filter run that finished the book',
    params: { mode: 'filter' as const, bookId: 7, sessionId: 42 },
    progress: sprint(0),
    stats: { stats: { ...FILTER_STATS.stats, filterFinished: true, totalDuration: 0 } },
    title: '你筛完了所有单词',
    description: '本次共筛选 25 词，耗时 0 分钟',
    figures: ['认识单词', 10, '不熟单词', 5, '不认识单词', 10],
    buttons: ['查看报告:button', '返回首页:button'],
  },
  {
    name: 'filter run whose progress failed',
    params: { mode: 'filter' as const, bookId: 7, sessionId: 42 },
    progress: httpError(500, 'down'),
    stats: FILTER_STATS,
    title: '恭喜你',
    description: '本次共筛选 0 词，耗时 0 分钟',
    figures: ['认识单词', 0, '不熟单词', 0, '不认识单词', 0],
    buttons: ['查看报告:button', '返回首页:link'],
  },
  {
    name: 'learn run',
    params: { mode: 'learn' as const, bookId: 7, sessionId: 1 },
    progress: sprint(0, { learningType: 1 }),
    stats: LEARN_STATS,
    title: '恭喜你',
    description: '今日计划已完成！你太厉害了！',
    figures: ['复习单词', 4, '新词', 6],
    buttons: ['查看报告:button', '返回首页:link'],
  },
  {
    name: 'review run with new words to learn',
    params: { mode: 'review' as const, bookId: 7, sessionId: 1 },
    progress: sprint(0),
    stats: LEARN_STATS,
    title: '恭喜你',
    description: '复习任务已达成！继续挑战今天的学习任务吧~',
    figures: ['复习单词', 4, '生词', 6],
    buttons: ['开始学习:button', '查看报告:button', '休息一下:link'],
  },
  {
    name: 'review run after the day is finished',
    params: { mode: 'review' as const, bookId: 7, sessionId: 1 },
    progress: sprint(0, { stats: { todayIsFinished: 2, newWordsTarget: 10 } }),
    stats: LEARN_STATS,
    title: '恭喜你',
    description: '复习任务已达成！继续挑战今天的学习任务吧~',
    figures: ['复习单词', 4, '生词', 6],
    buttons: ['查看报告:button', '休息一下:link'],
  },
])('$name', (row) => {
  it('shows the server figures and the offers', async () => {
    setRouteParams(row.params);
    serve(row.progress, row.stats);
    render(<TestDone />);
    await waitFor(() => expect(screen.getByTestId('test-done-title')).toBeTruthy());
    expect(screen.getByTestId('test-done-title').props.children).toBe(row.title);
    expect(screen.getByTestId('test-done-description').props.children).toBe(row.description);
    const shown = texts();
    // Steps by two through the label and value pairs: i = 0 looks up the first label and expects
    // its value in the very next text. A label that is not there gives index -1 and fails before
    // the value is compared.
    for (let i = 0; i < row.figures.length; i += 2) {
      const at = shown.indexOf(row.figures[i]);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(shown[at + 1]).toBe(row.figures[i + 1]);
    }
    // Compares the complete list, so an extra offer or a changed order fails as well.
    expect(buttons()).toEqual(row.buttons);
  });
});

/**
 * Requested paths in the order they were sent, repeats included.
 */
const pathsAsked = () => mockGet.mock.calls.map(([path]) => path);

it('asks for the progress, then the run statistics with the numeric book id', async () => {
  setRouteParams({ mode: 'filter', bookId: 7, sessionId: 42 });
  serve(sprint(100), FILTER_STATS);
  render(<TestDone />);
  await waitFor(() => expect(pathsAsked()).toContain('/learn/getSessionFilterStats'));
  // StrictMode's trial mount asks for the progress too, and stops there.
  expect(pathsAsked()).toEqual([
    '/learn/getLearningProgress',
    '/learn/getLearningProgress',
    '/learn/getSessionFilterStats',
  ]);
  // Index 2 is the statistics request, after the two for progress. The route's session number 42
  // goes out as the string '42', while the book id stays a number.
  expect(mockGet.mock.calls[2][1]).toEqual({ params: { bookId: 7, sessionId: '42' } });
});

// The progress request is awaited outside the screen's own try block, so its failure ends the
// whole load before the statistics are reached. The screen must still get past its loading state
// and show a title.
it('a failed progress request means no statistics are asked for', async () => {
  setRouteParams({ mode: 'learn', bookId: 7, sessionId: 1 });
  serve(new Error('Request timed out'), LEARN_STATS);
  render(<TestDone />);
  await waitFor(() => expect(screen.getByTestId('test-done-title')).toBeTruthy());
  expect(pathsAsked().every((path) => path === '/learn/getLearningProgress')).toBe(true);
  expect(console.error).toHaveBeenCalledWith('获取统计数据失败:', expect.any(Error));
});

// With a null session the loader returns its empty figures directly instead of a promise, so the
// test can press buttons right after rendering without waiting.
it('without a session fetches nothing and still offers the way home', () => {
  setRouteParams({ mode: 'filter', bookId: 7, sessionId: null });
  render(<TestDone />);
  expect(mockGet).not.toHaveBeenCalled();
  // The report needs a session id, so this press must do nothing.
  fireEvent.press(screen.getByTestId('test-done-report'));
  expect(mockNavigation.push).not.toHaveBeenCalled();
  // Back cannot remove the screen; its own way home can.
  expect(lastPreventRemove()).toBe(true);
  // Pressing home first lowers the removal guard and then navigates from an effect, which is why
  // the flag has turned false by the time popTo is seen.
  fireEvent.press(screen.getByTestId('test-done-home'));
  expect(lastPreventRemove()).toBe(false);
  expect(mockNavigation.popTo).toHaveBeenCalledWith('Words');
});

// Two screens in one test: the filter run is unmounted before the review run renders, so that the
// test ids match only one of them.
it('opens the reports, a new learn run and the filter sheet with the routes given', async () => {
  setRouteParams({ mode: 'filter', bookId: 7, sessionId: 42 });
  serve(sprint(120), FILTER_STATS);
  const view = render(<TestDone />);
  await waitFor(() => expect(screen.getByTestId('test-done-continue')).toBeTruthy());
  fireEvent.press(screen.getByTestId('test-done-report'));
  expect(mockNavigation.push).toHaveBeenLastCalledWith('FilterStudyReport', {
    bookId: 7,
    sessionId: 42,
  });
  fireEvent.press(screen.getByTestId('test-done-continue'));
  // The mocked popup prints its props as book id, words left and words in total: 7 from
  // progress.book, 120 from sprint(120) and 300 from bookWords.
  expect(screen.getByText('7|120|300')).toBeTruthy();
  // Pressing the mocked popup stands for confirming it, which must start another filter run on the
  // same book.
  fireEvent.press(screen.getByTestId('filter-popup'));
  expect(mockNavigation.push).toHaveBeenLastCalledWith('WordTest', { mode: 'filter', bookId: 7 });
  view.unmount();

  setRouteParams({ mode: 'review', bookId: 7, sessionId: 3 });
  serve(sprint(0), LEARN_STATS);
  render(<TestDone />);
  await waitFor(() => expect(screen.getByTestId('test-done-learn')).toBeTruthy());
  fireEvent.press(screen.getByTestId('test-done-learn'));
  expect(mockNavigation.push).toHaveBeenLastCalledWith('WordTest', { mode: 'learn', bookId: 7 });
  fireEvent.press(screen.getByTestId('test-done-report'));
  expect(mockNavigation.push).toHaveBeenLastCalledWith('LearnStudyReport', { bookId: 7 });
  fireEvent.press(screen.getByTestId('test-done-rest'));
  expect(mockNavigation.popTo).toHaveBeenCalledWith('Words');
});

// The button is offered because 50 words are left, but with learningType 1 the view does not make
// the sheet available, so the press is ignored.
it('"继续筛词" of a new-learning book opens nothing', async () => {
  setRouteParams({ mode: 'filter', bookId: 7, sessionId: 42 });
  serve(sprint(50, { learningType: 1 }), FILTER_STATS);
  render(<TestDone />);
  await waitFor(() => expect(screen.getByTestId('test-done-continue')).toBeTruthy());
  fireEvent.press(screen.getByTestId('test-done-continue'));
  expect(screen.queryByTestId('filter-popup')).toBeNull();
});

// Returning true tells React Native that the press was handled, which stops the default way back.
// The null session keeps requests out of this test.
it('consumes the Android back button while shown and lets go when gone', () => {
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  setRouteParams({ mode: 'learn', bookId: 7, sessionId: null });
  const view = render(<TestDone />);
  const handler = add.mock.calls[0][1] as () => boolean;
  expect(handler()).toBe(true);
  view.unmount();
  expect(remove).toHaveBeenCalled();
});

// Seconds round up to whole minutes: 61 gives 2 while exactly 60 stays 1. An absent duration
// counts as 0.
it.each([
  [61, 2],
  [60, 1],
  [0, 0],
  [undefined, 0],
])('a duration of %p seconds reads %p minutes', (seconds, minutes) => {
  expect(durationMinutes(seconds)).toBe(minutes);
});

// Drives the real answerQueue object through spies on getState and subscribe. The screen reads
// that same object both through its hook and directly when a load starts, so one state variable
// steers both.
describe('a run whose answers still wait on the device', () => {
  const queue = jest.requireActual('../../services/answerSync').answerQueue as {
    getState: () => { waiting: number };
  };
  const listeners = new Set<() => void>();
  let state = { learner: '1', waiting: 2, offline: true };
  // Replaces the state before telling the listeners, so that one calling getState at once sees the
  // new count. The loop runs over a copy because a listener may unsubscribe or subscribe again
  // while being notified.
  const setWaiting = (waiting: number) => {
    state = { learner: '1', waiting, offline: waiting > 0 };
    for (const listener of Array.from(listeners)) listener();
  };

  beforeEach(() => {
    state = { learner: '1', waiting: 2, offline: true };
    jest.spyOn(queue, 'getState').mockImplementation(() => state);
    jest.spyOn(queue as never, 'subscribe').mockImplementation(((listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }) as never);
  });

  // Session 91 is used by no other test here, so the remembered result cannot show up elsewhere.
  // The local count has 3 new words and the server 6, which tells the two sources apart.
  it('shows its own count and says so, then the server figures once every answer is in', async () => {
    const { rememberRunResult } = jest.requireActual('./localResults');
    rememberRunResult('learn', 91, { stats: { newWords: 3, reviewWords: 0 } });
    setRouteParams({ mode: 'learn', bookId: 7, sessionId: 91 });
    // Offline: neither request gets through.
    mockGet.mockRejectedValue(new TypeError('Network request failed'));
    render(<TestDone />);
    await screen.findByTestId('test-done-pending');
    expect(texts()).toEqual(expect.arrayContaining(['新词', 3]));

    // The server answers are set before the queue empties, because reaching 0 is what makes the
    // screen load again. That load starts with nothing waiting, so its figures count as complete
    // and replace the local ones.
    serve(sprint(0, { learningType: 1 }), LEARN_STATS);
    setWaiting(0);
    await waitFor(() => expect(screen.queryByTestId('test-done-pending')).toBeNull());
    expect(texts()).toEqual(expect.arrayContaining(['复习单词', 4, '新词', 6]));
  });
});

// The screen celebrates only when the session that checked in is the one being shown; otherwise it
// gives a plain line.
describe('the day check-in', () => {
  const checkedBy = (sessionId: number | null) =>
    sprint(0, {
      learningType: 1,
      checkIn: { today: '2027-01-04', checkedIn: true, streak: 6, sessionId },
    });

  // Runs once per motion setting. The platform answers the setting through a promise, so the
  // badge's final opacity has to be waited for.
  it.each([false, true])(
    'marks the day the run finished, moving only without reduced motion (reduced: %p)',
    async (reduce) => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const timing = jest.spyOn(Animated, 'timing');
      setRouteParams({ mode: 'learn', bookId: 7, sessionId: 9 });
      serve(checkedBy(9), LEARN_STATS);
      render(<TestDone />);
      const mark = await screen.findByTestId('test-done-check-in-celebrate');
      // The visible line leaves out the opening words that the accessibility label and the spoken
      // announcement share.
      expect(screen.getByTestId('test-done-streak')).toHaveTextContent('已连续打卡 6 天');
      expect(mark.props.accessibilityLabel).toBe('今日打卡成功，已连续打卡 6 天');
      expect(announce).toHaveBeenCalledWith('今日打卡成功，已连续打卡 6 天');
      // Either way the badge ends in full view; only without reduced motion does it get there
      // by an animation, with sparks flying off it.
      await waitFor(() =>
        expect(screen.getByTestId('test-done-check-in-badge')).toHaveStyle({ opacity: 1 }),
      );
      expect(timing).toHaveBeenCalledTimes(reduce ? 0 : 2);
      expect(screen.queryAllByTestId('test-done-check-in-spark')).toHaveLength(reduce ? 0 : 6);
    },
  );

  // In the first row session 8 checked in while the screen shows session 9. In the second the plan
  // is 20 new words with 11 learned, so 20 - 11 = 9 are left, and a review target of 0 adds
  // nothing to the text.
  it.each([
    [
      'checked in by another run',
      checkedBy(8),
      'test-done-check-in-done',
      '今日已打卡 · 已连续打卡 6 天',
    ],
    [
      'still open',
      sprint(0, {
        learningType: 1,
        stats: { newWordsTarget: 20, todayLearnedCount: 11, reviewWordsTarget: 0 },
        checkIn: { today: '2027-01-04', checkedIn: false, streak: 2, sessionId: null },
      }),
      'test-done-check-in-open',
      '还差新词 9 个即可打卡',
    ],
  ])('says so quietly when %s', async (_name, progress, testID, text) => {
    setRouteParams({ mode: 'learn', bookId: 7, sessionId: 9 });
    serve(progress, LEARN_STATS);
    render(<TestDone />);
    await screen.findByTestId(testID);
    expect(screen.getByTestId('test-done-check-in-text')).toHaveTextContent(text);
    expect(screen.queryByTestId('test-done-check-in-celebrate')).toBeNull();
  });

  // The check-in belongs to this very session 9, so only the filter mode can be what keeps it off
  // the screen.
  it('is not spoken of after a filter run', async () => {
    setRouteParams({ mode: 'filter', bookId: 7, sessionId: 9 });
    serve(checkedBy(9), FILTER_STATS);
    render(<TestDone />);
    await waitFor(() => expect(screen.getByTestId('test-done-title')).toBeTruthy());
    expect(screen.queryByTestId(/test-done-check-in/)).toBeNull();
  });
});
