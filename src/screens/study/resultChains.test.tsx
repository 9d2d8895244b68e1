/**
 * From every kind of result screen, runs and reports chained on top of it, and every way home
 * from up there: each ends on the home screen with the tab bar, through the app's own navigators.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toBeVisible } from '@testing-library/react-native/matchers';
import { BackHandler } from 'react-native';

import { runStartup } from '../../app/startup';
import { apiClientMock, answerByPath } from '../../test/apiMock';
import { renderShell } from '../../test/shell';
import type { LearningProgress, StudyMode } from '../../types';

// Registers the matcher that expectHome relies on.
expect.extend({ toBeVisible });

// Startup is replaced by a stub; beforeEach supplies its outcome, a logged-in user.
jest.mock('../../app/startup', () => ({ runStartup: jest.fn() }));
// Jest lifts mock calls above the imports, so the factory fetches the shared mock with
// requireActual instead of using the imported name.
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/audioPlayer', () => ({
  audioPlayer: {
    play: jest.fn(() => Promise.resolve()),
    stop: jest.fn(),
    getPlayingState: jest.fn(() => false),
  },
}));
jest.mock('../../components/WordFilterPopup', () =>
  jest.requireActual('../../test/phone').filterPopupModuleMock(20),
);
jest.mock('../../components/WordDetailOverlay', () => ({ WordDetailOverlay: () => null }));

type Result = 'filterLeft' | 'filterLast' | 'learn' | 'review';

/**
 * Sprint mode with a variable number of words left to filter: 40 keeps filtering on offer, 0 ends
 * it.
 */
const progress = (left: number): LearningProgress => ({
  book: { id: 7, name: '四级' },
  bookWords: 300,
  learningType: 0,
  stats: { wordsToFiltered: left, newWordsTarget: 10, todayIsFinished: 0 },
});

/**
 * The right choice comes first, which is why finishRun presses option 0.
 */
const quiz = {
  wordId: 1,
  word: 'apple',
  phoneticSymbolUs: '/ˈæpəl/',
  choices: [
    { sense: '苹果', pos: 'n.', is_correct: true },
    { sense: '香蕉', pos: 'n.', is_correct: false },
  ],
  actionType: 2,
};

/** One question per run, answered right, finishes it; every report is empty. */
function serve(left: number) {
  // One payload serves all three kinds of run. Each run therefore has session 42, the same id
  // openResult passes, and result screens are told apart by counting them, not by session.
  const topics = { words: [quiz], queueLength: 1, sessionId: 42 };
  const list = { list: [], total: 0 };
  answerByPath(
    apiClientMock.get,
    {
      '/learn/getLearningProgress': progress(left),
      '/learn/getFilterTopicList': topics,
      '/learn/getLearningTopicList': topics,
      '/learn/getReviewTopicList': topics,
      '/learn/getSessionFilterStats': { stats: { total: 1, totalDuration: 30, confident: 1 } },
      '/learn/getLearningStats': { stats: { reviewWords: 1, newWords: 1 } },
      '/learn/getSessionFilterWordList': list,
      '/learn/getLearningWordList': list,
    },
    null,
  );
  answerByPath(
    apiClientMock.post,
    { '/learn/submitFilterResult': { isSessionCompleted: true } },
    {},
  );
}

/**
 * The two filter results differ only in the words left, which serve turns into the progress
 * record.
 */
const RESULTS: Record<Result, { mode: StudyMode; left: number }> = {
  filterLeft: { mode: 'filter', left: 40 },
  filterLast: { mode: 'filter', left: 0 },
  learn: { mode: 'learn', left: 0 },
  review: { mode: 'review', left: 0 },
};

/** A step from a result screen up to a run or a report, and back to a result screen. */
type Opener = 'continue' | 'learn' | 'report';
/** How the learner leaves the top of the chain. */
type WayOut =
  | 'resultHome'
  | 'resultRest'
  | 'runExitSheet'
  | 'runHardwareBack'
  | 'reportBackThenHome'
  | 'reportBackThenRest';

/**
 * Assigned anew in each test; openResult needs its navigation ref.
 */
let shell: ReturnType<typeof renderShell>;

/** The Android back button: the newest handler first, until one takes the press. */
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[] = [];
/**
 * The list is copied first because reverse works in place and would upset the order of
 * registration. some stops at the first handler that returns true, as the platform does.
 */
const pressBack = () =>
  [...backHandlers].reverse().some((handler) => handler({} as Parameters<BackListener>[0]));

/**
 * Jumps straight to a result screen by navigation, so a chain can begin at any kind of result
 * without playing a run first.
 */
async function openResult(result: Result) {
  const { mode } = RESULTS[result];
  act(() =>
    shell.navigationRef.navigate('MainTabs', {
      screen: 'WordsStack',
      params: { screen: 'TestDone', params: { mode, bookId: 7, sessionId: 42 } },
    } as never),
  );
  await screen.findByTestId('test-done-report');
}

/** Screens beneath the top one are hidden from assistive technology, so counted with them. */
const count = (id: string) => screen.queryAllByTestId(id, { includeHiddenElements: true }).length;
const topTestDone = () => count('screen-test-done');

/** Presses the opener on the top result screen; a run is answered until its result shows. */
async function open(opener: Opener): Promise<'run' | 'report'> {
  if (opener === 'report') {
    // Earlier result screens can still be mounted below, so the last match is taken as the one on
    // top.
    fireEvent.press(screen.getAllByTestId('test-done-report').at(-1)!);
    // The kind of report depends on the mode of the result, so the two counts are added and either
    // one will do.
    await waitFor(() =>
      expect(count('screen-filter-report') + count('screen-learn-report')).toBe(1),
    );
    return 'report';
  }
  if (opener === 'continue') {
    fireEvent.press(screen.getAllByTestId('test-done-continue').at(-1)!);
    fireEvent.press(await screen.findByTestId('filter-popup'));
  } else {
    fireEvent.press(screen.getAllByTestId('test-done-learn').at(-1)!);
  }
  await screen.findByTestId('word-test-question');
  return 'run';
}

async function finishRun() {
  // Counted before the answer is given, since older results stay in the stack: with one result
  // below, the run is over when there are two.
  const results = topTestDone();
  fireEvent.press(screen.getByTestId('word-test-option-0'));
  await waitFor(() => expect(topTestDone()).toBe(results + 1), { timeout: 5000 });
  await screen.findAllByTestId('test-done-report');
}

/**
 * Performs the final step only. Both ways out of a run have to go through the confirmation sheet,
 * while the ways through a report first return to the result beneath it.
 */
async function leave(way: WayOut) {
  const press = (id: string) => fireEvent.press(screen.getAllByTestId(id).at(-1)!);
  switch (way) {
    case 'resultHome':
      return press('test-done-home');
    case 'resultRest':
      return press('test-done-rest');
    case 'runExitSheet':
      press('nav-back');
      fireEvent.press(await screen.findByTestId('exit-confirm-leave'));
      return;
    case 'runHardwareBack':
      // The handlers run outside the testing library's own events, so act is needed to flush the
      // state changes they cause.
      act(() => pressBack());
      fireEvent.press(await screen.findByTestId('exit-confirm-leave'));
      return;
    case 'reportBackThenHome':
    case 'reportBackThenRest':
      press('nav-back');
      // Waits until the report is gone, so the next press lands on the result screen that it
      // covered.
      await waitFor(() =>
        expect(count('screen-filter-report') + count('screen-learn-report')).toBe(0),
      );
      return press(way === 'reportBackThenHome' ? 'test-done-home' : 'test-done-rest');
  }
}

async function expectHome() {
  // The counts include hidden screens, so this proves that no run or result is left in the stack,
  // not merely that home is drawn on top.
  await waitFor(() => expect(count('screen-word-test') + count('screen-test-done')).toBe(0), {
    timeout: 5000,
  });
  expect(screen.getByTestId('screen-words')).toBeVisible();
  expect(screen.getByTestId('tab-words')).toBeVisible();
}

beforeEach(() => {
  jest.mocked(runStartup).mockResolvedValue({ ok: true, isLoggedIn: true });
  // Starts with an empty list, so a handler left by one test cannot take a back press in the next.
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Takes the handler out again when a screen unsubscribes; a closed screen would otherwise keep
    // answering the back button.
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
});
afterEach(() => jest.restoreAllMocks());

// Result, what is opened on it, then on the result that run ends at, and the way home.
const CHAINS: [Result, Opener[], WayOut][] = [
  ['filterLeft', ['continue', 'continue'], 'runExitSheet'],
  ['filterLeft', ['continue', 'report'], 'reportBackThenRest'],
  ['filterLeft', ['continue', 'continue'], 'resultRest'],
  ['filterLeft', ['continue', 'continue'], 'runHardwareBack'],
  ['filterLeft', ['report'], 'reportBackThenRest'],
  ['filterLast', ['report'], 'reportBackThenHome'],
  ['learn', ['report'], 'reportBackThenHome'],
  ['review', ['learn', 'report'], 'reportBackThenHome'],
  ['review', ['learn'], 'resultHome'],
  ['review', ['learn'], 'runExitSheet'],
  ['review', ['learn'], 'runHardwareBack'],
  ['review', ['report'], 'reportBackThenRest'],
];

it.each(CHAINS)(
  '%s result, then %j, leaves by %s to the home screen',
  async (result, openers, way) => {
    // The answers must be in place before the shell renders, because screens may ask for data as
    // soon as they mount.
    serve(RESULTS[result].left);
    shell = renderShell();
    await screen.findByTestId('screen-words');
    await openResult(result);
    for (const [i, opener] of openers.entries()) {
      const opened = await open(opener);
      const last = i === openers.length - 1;
      // Every run is played to its result, except a last one that is to be left midway. With two
      // continues and runExitSheet the first run is finished and the second stays open; with
      // resultRest both are finished.
      if (opened === 'run' && !(last && way.startsWith('run'))) await finishRun();
    }
    await leave(way);
    await expectHome();
  },
);
