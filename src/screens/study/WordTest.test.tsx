/*
 * Plays whole runs of the question screen with navigation, HTTP and audio mocked, but with a real
 * AnswerQueue and the real sendAnswer between the screen and the mocked post. Time is fake: flush
 * lets promises settle, while advanceTimersByTime fires the delays between questions and the
 * queue's retries. Most tests begin with open, which serves a batch of words and renders the
 * screen, then set how post answers before pressing an option. The results are read from the
 * screen, from the calls to post and navigation, and from the queue's own state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnswerQueue, RETRY_DELAYS_MS } from '../../services/answerQueue';
import { get, post } from '../../services/ApiClient';
import { sendAnswer } from '../../services/sendAnswer';
import { authEvents } from '../../services/authEvents';
import { systemClock } from '../../services/clock';
import { httpError } from '../../test/apiMock';
import { memoryStore } from '../../test/memoryStore';
import { palettes } from '../../theme';
import type { QuizItem, StudyMode } from '../../types';
import { WordTest } from './WordTest';
import {
  navigation as mockNavigation,
  setRouteParams,
  preventRemove as mockPreventRemove,
} from '../../test/navigationMock';

/**
 * Border colours are compared with the light palette, the one these tests expect the screen to
 * use.
 */
const colors = palettes.light;

// Mocks are lifted above the imports, so a factory may refer only to outside names that begin with
// `mock`; everything else is required inside it.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/audioPlayer', () => jest.requireActual('../../test/audioMock').silent);
jest.mock('../../services/progressCache', () => ({
  readCachedProgress: jest.fn(async () => ({
    wordsFilteredOnce: 2,
    stats: { wordsToFiltered: 9 },
  })),
}));
// A fresh device queue for each test, on a store in memory, sending through the mocked client.
const mockQueue: { current: AnswerQueue | null } = { current: null };
jest.mock('../../services/answerSync', () => ({
  // A getter, because the factory runs before any queue exists. Each access reads the queue of the
  // current test; a plain property would hold on to the null from the start.
  get answerQueue() {
    return mockQueue.current;
  },
}));
jest.mock('../../services/UserStore', () => ({
  getWordPronunciationSetting: jest.fn(async () => 'uk'),
}));
// The card and the settings sheet have their own tests; here they only need to mount.
jest.mock('../../components/WordDetailOverlay', () => ({
  // Prints the word with a prefix, so a test can tell the card from the question, which shows the
  // same word.
  WordDetailOverlay: ({ wordItem }: { wordItem: { word: string } }) => {
    const { Text } = jest.requireActual('react-native');
    return jest.requireActual('react').createElement(Text, null, `card:${wordItem.word}`);
  },
}));
jest.mock('../../components/WordDetailSetting', () => ({ WordDetailSetting: () => null }));
// Turns each icon into its name as text, which keeps icon drawing out of these tests.
jest.mock('../../components/Icon', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, name) };
});

const mockedGet = jest.mocked(get);
const mockedPost = jest.mocked(post);

/**
 * The first choice is the right one, so option 0 answers correctly in every test and option 1
 * wrongly. Names derive from the id: word(1) gives word1 and uk1.mp3. The two phonetic strings
 * differ, so showing the wrong accent would be noticed.
 */
function word(wordId: number, extra: Partial<QuizItem> = {}): QuizItem {
  return {
    wordId,
    word: `word${wordId}`,
    phoneticSymbolUs: '/us/',
    phoneticSymbolEn: '/uk/',
    pronunciationEn: `uk${wordId}.mp3`,
    choices: [
      { sense: '苹果', pos: 'n.', is_correct: true },
      { sense: '香蕉', pos: 'n.', is_correct: false },
    ],
    actionType: 2,
    ...extra,
  };
}

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once; otherwise it
 * waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Lets chains of promises run on without moving the fake clock. Each await gives one microtask
 * turn, so ten of them cover chains of several steps, and act applies the state updates that
 * result.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

/** Answers the first batch of each run the screen makes: StrictMode's trial mount, then the shown one. */
function eachMountGets(answer: () => Promise<unknown>) {
  // Queues exactly two answers. clearAllMocks does not remove queued ones, so an answer left
  // unused would be handed to the next test's request.
  mockedGet.mockImplementationOnce(answer).mockImplementationOnce(answer);
}

/**
 * Opens a run on book 3 with session 8, the ids expected later in posts and routes. After the
 * flush the first question is on screen, but no time has passed.
 */
async function open(mode: StudyMode, words: QuizItem[]) {
  setRouteParams({ mode, bookId: 3 });
  eachMountGets(async () => ({ words, queueLength: words.length, sessionId: 8 }));
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WordTest />
    </SafeAreaProvider>,
  );
  await flush();
  return view;
}

// Fake timers come first, so delays set by the queue or the screen are under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // A new queue on an empty store keeps answers left waiting by one test from being sent in the
  // next.
  mockQueue.current = new AnswerQueue({
    store: memoryStore(),
    send: sendAnswer,
    clock: systemClock,
  });
  void mockQueue.current.setLearner('1');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
// Gives the real clock back, so that nothing outside the test runs on a stopped one.
afterEach(() => jest.useRealTimers());

test('loading, then the question with the chosen accent, the hint and the options', async () => {
  setRouteParams({ mode: 'learn', bookId: 3 });
  // Holds the answer back so that the loading state can be seen. The second mount overwrites
  // reply, so calling it resolves the request of the screen actually shown.
  let reply: (value: unknown) => void = () => {};
  eachMountGets(() => new Promise((resolve) => (reply = resolve)));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WordTest />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('word-test-loading')).toBeTruthy();
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(mockedGet).toHaveBeenCalledWith('/learn/getLearningTopicList', {
    params: { bookId: 3 },
  });
  await act(async () => reply({ words: [word(1), word(2)], queueLength: 2, sessionId: 8 }));
  await flush();
  expect(screen.getByTestId('word-test-headword')).toHaveTextContent('word1');
  // The mocked setting is 'uk', hence the British label and phonetics instead of the American
  // ones.
  expect(screen.getByText('英')).toBeTruthy();
  expect(screen.getByText('/uk/')).toBeTruthy();
  expect(screen.getByText('先回想词义再选择，想不起来选择「不认识」')).toBeTruthy();
  expect(screen.getByTestId('word-test-dont-know')).toBeTruthy();
  expect(screen.getByTestId('word-test-settings')).toBeTruthy();
  expect(screen.getByTestId('progress-bar')).toBeTruthy();
  // The guard against leaving is up once a run is on.
  expect(mockPreventRemove).toHaveBeenLastCalledWith(true, expect.any(Function));
});

test('a failed first load offers a retry', async () => {
  setRouteParams({ mode: 'review', bookId: 3 });
  eachMountGets(async () => Promise.reject(new Error('Request timed out')));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WordTest />
    </SafeAreaProvider>,
  );
  await flush();
  expect(screen.getByText('加载失败')).toBeTruthy();
  // Both mounts have used up their rejections by now, so this single answer goes to the retry.
  mockedGet.mockResolvedValueOnce({ words: [word(1)], queueLength: 1 });
  fireEvent.press(screen.getByTestId('word-test-retry'));
  await flush();
  expect(screen.getByTestId('word-test-headword')).toHaveTextContent('word1');
});

test('a tap marks the tapped option, posts with the key header and moves on after 400 ms', async () => {
  await open('learn', [word(1), word(2)]);
  expect(screen.getByTestId('nav-title')).toHaveTextContent('1 / 2');
  mockedPost.mockResolvedValue({});
  fireEvent.press(screen.getByTestId('word-test-option-0'));
  // Checked before the flush: the mark must appear with the tap, not wait for the server's reply.
  expect(screen.getByTestId('word-test-option-0')).toHaveStyle({ borderColor: colors.accent });
  expect(screen.getByTestId('word-test-option-1')).toHaveStyle({ borderColor: 'transparent' });
  await flush();
  // The key has the 36 characters of a UUID. It identifies the answer, so a repeated post can be
  // recognised as the same one.
  expect(mockedPost).toHaveBeenCalledWith('/learn/submitLearningAnswer', {
    body: expect.objectContaining({ bookId: 3, wordId: 1, isRight: true, sessionId: 8 }),
    headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) },
  });
  // Flushing moved no time, so the whole 400 ms are still to come and the next word appears only
  // here.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getByTestId('word-test-headword')).toHaveTextContent('word2');
  expect(screen.getByTestId('nav-title')).toHaveTextContent('2 / 2');
});

// The two choices take indexes 0 and 1, so the added card is option 2. In a learn run the same
// answer is a separate button with its own test id.
test('a filter run shows its position, a don’t-know card and no settings button', async () => {
  await open('filter', [word(1), word(2)]);
  expect(screen.getByTestId('nav-title')).toHaveTextContent('1 / 2');
  expect(screen.queryByTestId('word-test-settings')).toBeNull();
  expect(screen.queryByTestId('progress-bar')).toBeNull();
  expect(screen.getByTestId('word-test-option-2')).toHaveTextContent('不认识');
  mockedPost.mockResolvedValue({ isSessionCompleted: false });
  fireEvent.press(screen.getByTestId('word-test-option-2'));
  expect(screen.getByTestId('word-test-option-2')).toHaveStyle({ borderColor: colors.wrong });
});

test('a wrong answer in a learn run puts the card in place of the question', async () => {
  await open('learn', [word(1), word(2)]);
  mockedPost.mockResolvedValue({});
  // Giving up counts as a wrong answer. 500 ms is enough for the card to take the question's
  // place.
  fireEvent.press(screen.getByTestId('word-test-dont-know'));
  await flush();
  act(() => jest.advanceTimersByTime(500));
  expect(screen.getByTestId('word-test-card')).toHaveTextContent('card:word1');
  expect(screen.queryByTestId('word-test-question')).toBeNull();
  // Not answered right: the run is still on its first word.
  expect(screen.getByTestId('nav-title')).toHaveTextContent('1 / 2');
});

// A 400 is a refusal, unlike a lost connection: the queue must not retry it, and the run cannot go
// on.
test('an answer the server refuses blocks the run until the learner leaves, with a refresh only past the first word', async () => {
  await open('review', [word(1), word(2)]);
  mockedPost.mockRejectedValue(httpError(400, '{"code":4303,"message":"该单词不在本次学习中"}'));
  const refresh = jest.spyOn(authEvents, 'emitRefreshProgress');
  fireEvent.press(screen.getByTestId('word-test-option-0'));
  await flush();
  // Sending it again would change nothing: one post, then the block.
  expect(mockedPost).toHaveBeenCalledTimes(1);
  expect(screen.getByText('服务异常，请退出后重新学习...')).toBeTruthy();
  fireEvent.press(screen.getByTestId('word-test-blocking-exit'));
  // Leaving lowers the guard first and navigates a moment later, so the flag is checked before the
  // clock moves the 100 ms that bring popTo.
  expect(mockPreventRemove).toHaveBeenLastCalledWith(false, expect.any(Function));
  act(() => jest.advanceTimersByTime(100));
  expect(mockNavigation.popTo).toHaveBeenCalledWith('Words');
  // The 400 ms timer had not fired yet, so the run was still on its first word.
  expect(refresh).not.toHaveBeenCalled();
});

/**
 * A server behind a switchable network: offline every post fails as a phone's does; online it
 * counts each answer once per Idempotency-Key, as the real one does.
 */
function serverBehindNetwork() {
  // An object, so a test can flip `up` during the run and the mocked post sees the change on its
  // next call.
  const network = { up: true };
  const counted = new Map<string, number>();
  let posts = 0;
  mockedPost.mockImplementation(async (_path, options) => {
    // Counts attempts, before the network check, so failed posts are included. The counted map
    // holds only those that got through.
    posts += 1;
    if (!network.up) throw new TypeError('Network request failed');
    const key = String(options?.headers?.['Idempotency-Key']);
    // A key that arrives twice would show 2 here, which is how a test can notice an answer sent
    // again after it was accepted.
    counted.set(key, (counted.get(key) ?? 0) + 1);
    return { isRight: true, remaining: 0 };
  });
  // posts is handed out as a function because a number would be copied once and never grow.
  return { network, counted, posts: () => posts };
}

// Three words: the first is answered online, the other two offline. The run must go on without a
// block, and the final counts show one delivery for each answer.
test('a learn run started online finishes offline, and its answers arrive once when the network is back', async () => {
  const server = serverBehindNetwork();
  await open('learn', [word(1), word(2), word(3)]);
  fireEvent.press(screen.getByTestId('word-test-option-0'));
  await flush();
  expect(server.counted.size).toBe(1);
  act(() => jest.advanceTimersByTime(400));

  server.network.up = false;
  // Each round answers the word on screen and then advances 400 ms. Both times the offline notice
  // must show while the next question still comes.
  for (const next of ['word2', 'word3']) {
    expect(screen.getByTestId('word-test-headword')).toHaveTextContent(next);
    fireEvent.press(screen.getByTestId('word-test-option-0'));
    await flush();
    expect(screen.getByTestId('word-test-offline')).toHaveTextContent(
      '离线学习中，答案会在联网后自动同步',
    );
    expect(screen.queryByTestId('word-test-blocking')).toBeNull();
    act(() => jest.advanceTimersByTime(400));
  }
  // The last answer waits on the device; the run is complete by its own count.
  await flush();
  // The result screen follows the last answer after a further short delay, with two answers still
  // undelivered.
  act(() => jest.advanceTimersByTime(200));
  expect(mockNavigation.push).toHaveBeenCalledWith('TestDone', {
    mode: 'learn',
    bookId: 3,
    sessionId: 8,
  });
  // Two wait on the device, and the server still knows just the one key from before the network
  // went down.
  expect(mockQueue.current!.getState()).toMatchObject({ waiting: 2, offline: true });
  expect(server.counted.size).toBe(1);

  server.network.up = true;
  // Moves the clock by the last delay in the retry table, so that the queue tries again by itself.
  // The async act lets the posts that follow settle.
  await act(async () => {
    jest.advanceTimersByTime(RETRY_DELAYS_MS.at(-1)!);
  });
  await flush();
  expect(mockQueue.current!.getState()).toMatchObject({ waiting: 0, offline: false });
  expect([...server.counted.values()]).toEqual([1, 1, 1]);
  // Nothing goes out again once acknowledged.
  const posted = server.posts();
  // Asks an empty queue to send. The number of attempts must not change, which shows that
  // delivered answers have left the queue.
  mockQueue.current!.drain();
  await flush();
  expect(server.posts()).toBe(posted);
});

// Moving to the next word depends on the timer, not on the reply, so the second answer can be
// given while the first post is still open. The end of the run does wait for it.
test('the last answer waits behind the notice while an earlier post is in flight', async () => {
  await open('learn', [word(1), word(2)]);
  let settleFirst: (value: unknown) => void = () => {};
  // The first post stays open until settleFirst is called; the second is ready to succeed at once.
  mockedPost.mockReturnValueOnce(new Promise((resolve) => (settleFirst = resolve)));
  mockedPost.mockResolvedValueOnce({});
  fireEvent.press(screen.getByTestId('word-test-option-0'));
  act(() => jest.advanceTimersByTime(400));
  fireEvent.press(screen.getByTestId('word-test-option-0'));
  await flush();
  expect(screen.getByText('正在加载，请稍等...')).toBeTruthy();
  // Once the first post settles, the notice goes away and the result screen opens after the short
  // delay.
  await act(async () => settleFirst({}));
  await flush();
  expect(screen.queryByTestId('word-test-waiting')).toBeNull();
  act(() => jest.advanceTimersByTime(200));
  expect(mockNavigation.push).toHaveBeenCalledWith('TestDone', {
    mode: 'learn',
    bookId: 3,
    sessionId: 8,
  });
});

test('removal is refused while the run holds: the exit confirmation opens instead', async () => {
  await open('learn', [word(1)]);
  // The mocked library removes nothing by itself, so the test takes the callback from the latest
  // render and calls it as a refused removal would.
  const [, onRemove] = mockPreventRemove.mock.calls.at(-1) as [boolean, () => void];
  act(() => onRemove());
  expect(screen.getByTestId('exit-confirm-question')).toHaveTextContent(
    '今天的任务还没有完成哦~\n确定要退出吗?',
  );
});

// The silent player never finishes on its own. The speaker stays disabled until the test calls the
// end callback that the screen passed as the second argument to play.
test('the speaker plays the chosen accent and stays disabled until it ends', async () => {
  const { audioPlayer } = jest.requireMock('../../services/audioPlayer') as {
    audioPlayer: { play: jest.Mock };
  };
  await open('review', [word(1)]);
  fireEvent.press(screen.getByTestId('word-test-speaker-uk'));
  await flush();
  expect(audioPlayer.play).toHaveBeenCalledWith('uk1.mp3', expect.any(Function));
  expect(screen.getByTestId('word-test-speaker-uk')).toBeDisabled();
  const onEnd = audioPlayer.play.mock.calls[0][1] as () => void;
  act(() => onEnd());
  expect(screen.getByTestId('word-test-speaker-uk')).not.toBeDisabled();
});
