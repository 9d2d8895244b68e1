/*
 * Checks the word detail screen with a mocked API client and navigation, while the accent setting
 * goes through AsyncStorage and the real settings sheet. The card is replaced by one line of text
 * that reveals the props it got. The tests follow the fetch by id, a change of accent, a failed
 * fetch and both ways back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { get } from '../../services/ApiClient';
import { STORAGE_KEYS } from '../../services/UserStore';
import { WordDetail } from './WordDetail';
import { navigation as mockNavigation, setRouteParams } from '../../test/navigationMock';

// Set once for the file: each test opens word 12.
setRouteParams({ wordId: 12 });

jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../test/insets').zero);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../components/WordDetailOverlay', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // Prints word, mode and accent in one string, such as 'cat|detail|uk', so a single comparison
    // covers all three props.
    WordDetailOverlay: (props: {
      wordItem: { word: string };
      mode: string;
      isUSPronunciation: boolean;
    }) => (
      <Text testID="card">{`${props.wordItem.word}|${props.mode}|${props.isUSPronunciation ? 'us' : 'uk'}`}</Text>
    ),
  };
});

const mockGet = get as jest.Mock;

beforeEach(async () => {
  jest.clearAllMocks();
  // A stored accent would carry over into the next test, and the accent test below counts on
  // starting from 'us'.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

it('fetches the word by its id and shows the card in detail mode with the stored accent', async () => {
  // Has to be stored before rendering, because the screen reads the accent on mount.
  await AsyncStorage.setItem(STORAGE_KEYS.pronunciation, 'uk');
  mockGet.mockResolvedValue({ word: 'cat' });
  render(<WordDetail />);
  // The reply has not been processed yet, so there must be no card.
  expect(screen.queryByTestId('card')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('card').props.children).toBe('cat|detail|uk'));
  expect(mockGet).toHaveBeenCalledWith('/learn/getWordDetail?wordId=12');
});

it('switches the accent at once when the settings sheet reports a change', async () => {
  mockGet.mockResolvedValue({ word: 'cat' });
  render(<WordDetail />);
  // Nothing is stored here, so the card starts with the US accent.
  await waitFor(() => expect(screen.getByTestId('card').props.children).toBe('cat|detail|us'));
  fireEvent.press(screen.getByTestId('word-detail-settings'));
  // Pressing the sheet's option has to store the new accent before the screen is told, since the
  // screen reads it back from storage.
  fireEvent.press(await screen.findByTestId('study-settings-accent-uk'));
  await waitFor(() => expect(screen.getByTestId('card').props.children).toBe('cat|detail|uk'));
});

it('a failed fetch leaves the header with a short message and logs', async () => {
  mockGet.mockRejectedValue(new Error('Request timed out'));
  render(<WordDetail />);
  expect(await screen.findByTestId('word-detail-error')).toBeTruthy();
  expect(screen.queryByTestId('card')).toBeNull();
  expect(console.error).toHaveBeenCalledWith('加载单词详情失败:', expect.any(Error));
});

it('the back button goes back one screen, or home when opened by its address', async () => {
  mockGet.mockResolvedValue({ word: 'cat' });
  render(<WordDetail />);
  fireEvent.press(screen.getByTestId('nav-back'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
  // Applies to the next canGoBack call only, as if the screen had been opened with nothing beneath
  // it.
  mockNavigation.canGoBack.mockReturnValueOnce(false);
  fireEvent.press(screen.getByTestId('nav-back'));
  expect(mockNavigation.popTo).toHaveBeenCalledWith('Words');
  // Lets the pending fetch finish inside the test instead of updating state after it has ended.
  await waitFor(() => expect(screen.getByTestId('card')).toBeTruthy());
});
