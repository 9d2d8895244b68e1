/*
 * Renders the book screen with navigation, the API client and icons mocked, then checks what it
 * shows and where its presses lead. Each case sets the reply of `get` before rendering and calls
 * `settle` so the load finishes before the list is inspected. Between them the cases cover a
 * current book, a first book without a plan, and a failed load.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { get } from '../../services/ApiClient';
import { httpError } from '../../test/apiMock';
import { BookSelection } from './BookSelection';
import { navigation as mockNavigation } from '../../test/navigationMock';
import { renderOnPhone, settle } from '../../test/phone';

// Jest lifts these calls above the imports, so each factory loads its mock with `requireActual`
// instead of using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../components/Icon', () => jest.requireActual('../../test/phone').iconModuleMock);

const mockedGet = jest.mocked(get);
const show = () => renderOnPhone(<BookSelection />);

const current = {
  id: 1,
  name: '核心词汇',
  intro: '常用',
  totalWords: 539,
  coverImage: 'http://127.0.0.1/c/1.png',
  progress: { wordsNewPerDay: 20, learningType: 0 },
};
/**
 * No `progress` here: this book has no plan, and its settings route receives `undefined` for it.
 */
const other = { id: 2, name: '生活英语', intro: '日常', totalWords: 94, coverImage: '' };

// Clears recorded calls but not mocked replies, so each case sets its own reply for `get`.
beforeEach(() => jest.clearAllMocks());

describe('BookSelection', () => {
  it('shows the current book with its plan above the others', async () => {
    mockedGet.mockResolvedValue({ detail: [current, other] });
    show();
    expect(screen.getByTestId('book-selection-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('正在学习')).toBeTruthy();
    expect(screen.getByText('新词 20')).toBeTruthy();
    expect(screen.getByText('冲刺模式')).toBeTruthy();
    expect(screen.getByText('共 94 词')).toBeTruthy();
    // The current book sits in the header card and must not appear a second time as a list row.
    expect(screen.queryByTestId('book-1')).toBeNull();

    // The route takes a reshaped book: the id becomes text, `intro` becomes `description` and
    // `totalWords` becomes `wordCount`. The word list below gets the numeric id instead.
    const expected = {
      book: {
        id: '1',
        name: '核心词汇',
        description: '常用',
        wordCount: 539,
        coverImage: current.coverImage,
      },
      progress: current.progress,
    };
    fireEvent.press(screen.getByTestId('book-current-adjust'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('LearnSettings', expected);
    fireEvent.press(screen.getByTestId('book-current-open'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('LearnSettings', expected);
    fireEvent.press(screen.getByTestId('book-current-word-list'));
    expect(mockNavigation.push).toHaveBeenCalledWith('WordList', { bookId: 1 });
    fireEvent.press(screen.getByTestId('book-2'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('LearnSettings', {
      book: { id: '2', name: '生活英语', description: '日常', wordCount: 94, coverImage: '' },
      progress: undefined,
    });
  });

  it('a first entry without a plan is an ordinary card', async () => {
    // Book 3 has a plan but is not first, so it does not become the current book either.
    mockedGet.mockResolvedValue({ detail: [other, { ...current, id: 3 }] });
    show();
    await settle();
    expect(screen.queryByText('正在学习')).toBeNull();
    expect(screen.getByTestId('book-2')).toBeTruthy();
    expect(screen.getByTestId('book-3')).toBeTruthy();
  });

  it('a failed first load logs and shows the header alone', async () => {
    // Keeps the expected error out of the test output and lets the call be checked.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockedGet.mockRejectedValue(httpError(500, 'x'));
    show();
    await settle();
    expect(error).toHaveBeenCalledWith('Failed to load book list:', expect.any(Error));
    expect(screen.getByText('全部词书')).toBeTruthy();
    expect(screen.queryByTestId('book-selection-loading')).toBeNull();
    expect(screen.queryByText(/共 .* 词/)).toBeNull();
    error.mockRestore();
  });
});
