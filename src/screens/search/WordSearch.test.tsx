/*
 * Renders the search screen over a mocked API client, audio player and navigation, with the real
 * search unit and its debounce in between. Timers are fake in each test, so typed text leads to a
 * request only once the type helper has moved time on. Replies are set per test by path, and
 * storage is emptied beforehand so that no accent setting carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { get } from '../../services/ApiClient';
import { audioPlayer } from '../../services/audioPlayer';
import { STORAGE_KEYS } from '../../services/UserStore';
import { answerByPath, callsTo, httpError } from '../../test/apiMock';
import { navigation as mockNavigation } from '../../test/navigationMock';
import { SEARCH_DEBOUNCE_MS } from './wordSearchUnit';
import { NOTHING_FOUND, WordSearch } from './WordSearch';

// Jest lifts these calls above the imports, so a factory can't rely on an imported helper and
// loads its own with requireActual.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../test/insets').zero);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/audioPlayer', () => jest.requireActual('../../test/audioMock').silent);

const mockGet = get as jest.Mock;
const ROW = {
  wordId: 7,
  word: 'meeting',
  pos: 'n.',
  sense: '会议',
  pronunciationUs: 'http://127.0.0.1:1/media/audio/word/7-us.wav',
  pronunciationEn: 'http://127.0.0.1:1/media/audio/word/7-uk.wav',
};

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Keeps the expected failure log out of the test output, while the spy still records the call
  // for the failed-search test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/**
 * Changing the text only stores it and starts the timer. Advancing by the full debounce fires the
 * request, and the async act lets a reply that is ready reach the screen.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  });
}

it('shows headword, part of speech and meaning as the learner types; a row opens the word', async () => {
  answerByPath(mockGet, { '/learn/searchWords': { list: [ROW] } });
  render(<WordSearch />);
  expect(screen.getByTestId('search-hint')).toBeTruthy();
  await type('会议');
  expect(callsTo(mockGet, '/learn/searchWords')).toEqual([
    expect.objectContaining({ params: { q: '会议', limit: 20 }, ignoreAlert: true }),
  ]);
  const row = await screen.findByTestId('search-row-7');
  // Part of speech and meaning are joined without a space, both in the label and in the visible
  // text.
  expect(row.props.accessibilityLabel).toBe('查看meeting，n.会议');
  expect(screen.getByText('meeting')).toBeTruthy();
  expect(screen.getByText('n.会议')).toBeTruthy();
  fireEvent.press(row);
  expect(mockNavigation.push).toHaveBeenCalledWith('WordDetail', { wordId: 7 });
});

it.each([
  ['us', ROW.pronunciationUs],
  ['uk', ROW.pronunciationEn],
])('the speaker plays the %s sound the learner chose', async (accent, url) => {
  await AsyncStorage.setItem(STORAGE_KEYS.pronunciation, accent);
  answerByPath(mockGet, { '/learn/searchWords': { list: [ROW] } });
  render(<WordSearch />);
  await type('mee');
  fireEvent.press(await screen.findByTestId('search-speaker-7'));
  // A press first reads the accent setting and plays only afterwards; the empty act lets that
  // promise chain finish before the check.
  await act(async () => {});
  expect(audioPlayer.play).toHaveBeenCalledWith(url);
});

it('says so when nothing is found', async () => {
  answerByPath(mockGet, { '/learn/searchWords': { list: [] } });
  render(<WordSearch />);
  await type('zzz');
  expect((await screen.findByTestId('search-empty')).props.accessibilityLabel).toBe(NOTHING_FOUND);
  expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
});

it('a failed search shows a retry that asks again and then shows the rows', async () => {
  // The reply is worked out anew for each request, so flipping this flag is enough to make the
  // retry succeed.
  let fail = true;
  answerByPath(mockGet, {
    '/learn/searchWords': () => (fail ? httpError(500, 'x') : { list: [ROW] }),
  });
  render(<WordSearch />);
  await type('mee');
  expect(await screen.findByTestId('search-error')).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith('查词失败:', expect.anything());
  fail = false;
  fireEvent.press(screen.getByTestId('search-retry'));
  expect(await screen.findByTestId('search-row-7')).toBeTruthy();
});

it('shows a spinner while the first reply is on its way; clearing the field goes back to the hint', async () => {
  // The spinner needs a request that hasn't settled, since a reply or a failure would replace it.
  answerByPath(mockGet, {});
  render(<WordSearch />);
  await type('mee');
  expect(screen.getByTestId('search-loading')).toBeTruthy();
  fireEvent.press(screen.getByTestId('search-clear'));
  expect(screen.getByTestId('search-hint')).toBeTruthy();
});

// Nothing has been played here: the cleanup calls stop on unmount regardless.
it('stops a sounding word when the screen goes', () => {
  const { unmount } = render(<WordSearch />);
  unmount();
  expect(audioPlayer.stop).toHaveBeenCalled();
});
