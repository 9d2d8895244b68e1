/*
 * Drives the spelling screen through rendered controls, with the API client, the audio player,
 * navigation and safe-area insets replaced by mocks while the answer queue stays real. Tests set
 * the replies by path before the screen renders, since loading starts with the run, then check the
 * texts, the posted bodies and the queue's count. The queue is shared by the whole module, so the
 * setup before each test gives it a new learner.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { get, post } from '../../services/ApiClient';
import { answerQueue } from '../../services/answerSync';
import { audioPlayer } from '../../services/audioPlayer';
import { STORAGE_KEYS } from '../../services/UserStore';
import { answerByPath, businessError, callsTo, httpError } from '../../test/apiMock';
import { navigation as mockNavigation } from '../../test/navigationMock';
import { SpellingPractice } from './SpellingPractice';

jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../test/insets').zero);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/audioPlayer', () => jest.requireActual('../../test/audioMock').silent);

/**
 * These are the functions the mocked client exports, cast so that the tests can script replies and
 * read calls.
 */
const mockGet = get as jest.Mock;
const mockPost = post as jest.Mock;

/**
 * Has two accepted spellings and a different sound address per accent, so a test can tell which
 * spelling was shown as a twin and which accent was played.
 */
const WORD = {
  wordId: 7,
  word: 'program',
  spellings: ['program', 'programme'],
  pos: 'n.',
  sense: '程序；节目',
  phoneticSymbolUs: '/ˈproʊɡræm/',
  phoneticSymbolEn: '/ˈprəʊɡræm/',
  pronunciationUs: 'http://127.0.0.1:1/media/audio/word/7-us.wav',
  pronunciationEn: 'http://127.0.0.1:1/media/audio/word/7-uk.wav',
};

/**
 * Counts up across the tests and is not reset, so the first test runs as learner '1', the second
 * as '2', and no id comes back.
 */
let learner = 0;

beforeEach(async () => {
  jest.clearAllMocks();
  // Storage outlives a test within the file, so a pronunciation choice saved by one would
  // otherwise decide the accent of the next.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // A learner of their own for each test: nothing queued by the one before is sent.
  await answerQueue.setLearner(null);
  await answerQueue.setLearner(String(++learner));
});

/**
 * Sets both replies, renders, and waits for the first word's meaning. It needs at least one word:
 * an empty list shows the empty state, and the wait for the meaning would then fail.
 */
async function opened(words: unknown[] = [WORD]) {
  answerByPath(mockGet, { '/learn/getSpellingWords': { bookId: 1, words } });
  answerByPath(mockPost, { '/learn/submitSpellingAnswer': { isRight: true } });
  render(<SpellingPractice />);
  return screen.findByTestId('spelling-sense');
}

it('asks with the meaning and the sound, and keeps the phone keyboard from changing what is typed', async () => {
  // Stored before rendering because the run reads the accent once, when it is made.
  await AsyncStorage.setItem(STORAGE_KEYS.pronunciation, 'uk');
  await opened();
  expect(screen.getByText('程序；节目')).toBeTruthy();
  expect(screen.getByTestId('spelling-hint').props.accessibilityLabel).toBe('共 7 个字母');
  // The word says itself as it shows, in the accent chosen; once it has, the speaker says it again.
  const play = audioPlayer.play as jest.Mock;
  expect(play.mock.calls).toEqual([[WORD.pronunciationEn, expect.any(Function)]]);
  // The second argument given to play is the callback for the end of the sound. Calling it inside
  // act lets the screen take in the change before the speaker is pressed.
  await act(async () => play.mock.calls[0][1]());
  fireEvent.press(screen.getByLabelText('播放英式发音'));
  expect(play).toHaveBeenCalledTimes(2);
  expect(play).toHaveBeenLastCalledWith(WORD.pronunciationEn, expect.any(Function));

  const input = screen.getByTestId('spelling-input');
  expect(input.props).toMatchObject({
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: 'off',
    accessibilityLabel: '输入单词拼写',
  });
});

it('submits on the return key, shows the verdict, and the return key then moves on', async () => {
  await opened([WORD, { ...WORD, wordId: 8, word: 'apple', spellings: ['apple'], sense: '苹果' }]);
  // The capital letter and trailing space check two things: the answer still counts as right, and
  // the posted body carries the text exactly as typed.
  fireEvent.changeText(screen.getByTestId('spelling-input'), 'Programme ');
  await act(async () => {
    fireEvent(screen.getByTestId('spelling-input'), 'submitEditing');
  });
  expect(screen.getByText('拼写正确')).toBeTruthy();
  expect(screen.getByText('也可写作 programme')).toBeTruthy();
  expect(callsTo(mockPost, '/learn/submitSpellingAnswer')).toEqual([
    expect.objectContaining({
      body: expect.objectContaining({ bookId: 1, wordId: 7, typed: 'Programme ', revealed: false }),
      headers: { 'Idempotency-Key': expect.any(String) },
    }),
  ]);
  // The same event as before now has another effect: with the answer already judged, the field's
  // submit handler calls next instead of submit.
  await act(async () => {
    fireEvent(screen.getByTestId('spelling-input'), 'submitEditing');
  });
  expect(screen.getByText('苹果')).toBeTruthy();
  // A new word starts with an empty field.
  expect(screen.getByTestId('spelling-input').props.value).toBe('');
});

it('shows a failed load with its retry, and an empty book with the way back', async () => {
  answerByPath(mockGet, { '/learn/getSpellingWords': httpError(500) });
  render(<SpellingPractice />);
  await screen.findByText('加载失败');
  // The reply is swapped before the press, so the retry gets an empty list and the screen goes
  // from the error state to the empty one.
  answerByPath(mockGet, { '/learn/getSpellingWords': { bookId: 1, words: [] } });
  fireEvent.press(screen.getByTestId('spelling-retry'));
  await screen.findByText('学过的单词会出现在这里，先去学几个新词吧');
  fireEvent.press(screen.getByTestId('spelling-empty-back'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

it('says on the result which answers wait for the network, and which the server refused', async () => {
  await opened([WORD, { ...WORD, wordId: 8, word: 'apple', spellings: ['apple'], sense: '苹果' }]);
  // Word 7 gets a business error, which counts as refused, and word 8 gets a network failure,
  // which leaves its answer waiting. One run thus yields one unsaved and one waiting answer.
  answerByPath(mockPost, {
    '/learn/submitSpellingAnswer': (options: { body: { wordId: number } }) =>
      options.body.wordId === 7
        ? businessError(4202, '该单词不在拼写练习中')
        : new TypeError('Network request failed'),
  });
  // Each pass submits and then presses next; the second pass is on the last word, so its press
  // opens the result.
  for (const typed of ['program', 'apple']) {
    fireEvent.changeText(screen.getByTestId('spelling-input'), typed);
    await act(async () => {
      fireEvent.press(screen.getByTestId('spelling-submit'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('spelling-next'));
    });
  }
  expect(await screen.findByText('1 条答案待同步，联网后自动上传')).toBeTruthy();
  expect(screen.getByText('有 1 个答案未能保存')).toBeTruthy();
  expect(answerQueue.getState().waiting).toBe(1);

  // The network is back: the waiting answer goes, and the line with it.
  answerByPath(mockPost, { '/learn/submitSpellingAnswer': { isRight: true } });
  // Draining is called by hand, since nothing in the test signals that the network has returned.
  await act(async () => answerQueue.drain());
  await waitFor(() => expect(screen.queryByTestId('spelling-waiting')).toBeNull());
  expect(answerQueue.getState().waiting).toBe(0);
  // A refused answer is not sent again, so its line outlasts the drain that clears the waiting
  // one.
  expect(screen.getByText('有 1 个答案未能保存')).toBeTruthy();
});
