/*
 * Runs the settings screen against a fake server call, toast and navigation, and checks what is
 * sent, what is shown and where the learner ends up. Each case sets the route parameters first,
 * then queues the server's reply if it saves, and renders last, because the screen reads its
 * parameters while rendering. settle() follows a press whose outcome depends on the awaited save.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { post } from '../../services/ApiClient';
import { authEvents } from '../../services/authEvents';
import { showToast } from '../../services/toast';
import { LearnSettingsScreen } from './LearnSettingsScreen';
import { navigation as mockNavigation, setRouteParams } from '../../test/navigationMock';
import { renderOnPhone, settle } from '../../test/phone';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported helpers; it
// loads them itself through requireActual.
jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../components/Icon', () => jest.requireActual('../../test/phone').iconModuleMock);

const mockedPost = jest.mocked(post);
/**
 * The id is text here, while the saved body is expected to carry the number 12, so the cases that
 * save also cover that conversion.
 */
const book = { id: '12', name: '核心词汇', description: '简介', wordCount: 539, coverImage: '' };
const show = () => renderOnPhone(<LearnSettingsScreen />);

// This clears recorded calls, which the not.toHaveBeenCalled and call-count checks rely on. It
// does not remove implementations set by an earlier case.
beforeEach(() => jest.clearAllMocks());

describe('LearnSettingsScreen', () => {
  it('a book without a plan starts at 15 in sprint mode and saves that', async () => {
    setRouteParams({ book });
    mockedPost.mockResolvedValueOnce({ bookId: 12 });
    // The event, the toast and the pop write into one list, so the final check proves their order
    // and not merely that each happened.
    const order: string[] = [];
    const sub = authEvents.onRefreshProgress(() => order.push('event'));
    jest.mocked(showToast).mockImplementation((m) => order.push(`toast ${m}`));
    mockNavigation.popTo.mockImplementation((r) => order.push(`pop ${r}`));
    show();
    expect(screen.getByTestId('daily-wheel-newWords-selected')).toHaveTextContent('新词 15');
    expect(screen.getByTestId('mode-hint')).toHaveTextContent(/先过滤掉已认识的单词再学习/);
    fireEvent.press(screen.getByTestId('learn-settings-complete'));
    await settle();
    expect(mockedPost).toHaveBeenCalledWith('/learn/setUserLearningBook', {
      body: { bookId: 12, wordsNewPerDay: 15, learningType: 0 },
    });
    expect(order).toEqual(['event', 'toast 设置完成', 'pop Words']);
    sub.remove();
  });

  it('keeps a plan value outside the choices and sends the chosen mode', async () => {
    // 33 is not among the wheel's choices. The wheel then marks 5, yet 33 must be sent, which
    // shows that only a real change of the wheel may replace the stored number.
    setRouteParams({ book, progress: { wordsNewPerDay: 33, learningType: 0 } });
    mockedPost.mockResolvedValueOnce({});
    show();
    // The wheel marks its first choice without sending anything.
    expect(screen.getByTestId('daily-wheel-newWords-selected')).toHaveTextContent('新词 5');
    fireEvent.press(screen.getByTestId('mode-new'));
    expect(screen.getByTestId('mode-hint')).toHaveTextContent(/都不认识/);
    fireEvent.press(screen.getByTestId('learn-settings-complete'));
    await settle();
    expect(mockedPost).toHaveBeenCalledWith('/learn/setUserLearningBook', {
      body: { bookId: 12, wordsNewPerDay: 33, learningType: 1 },
    });
  });

  it('a failed save logs, stays and keeps the choices', async () => {
    setRouteParams({ book, progress: { wordsNewPerDay: 40, learningType: 1 } });
    // Silences the expected log and records it; mockRestore at the end gives console.error back to
    // the later cases.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockedPost.mockRejectedValueOnce(new Error('Request timed out'));
    show();
    fireEvent.press(screen.getByTestId('learn-settings-complete'));
    await settle();
    expect(error).toHaveBeenCalledWith('保存设置失败:', expect.any(Error));
    expect(mockNavigation.popTo).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('daily-wheel-newWords-selected')).toHaveTextContent('新词 40');
    expect(screen.getByTestId('learn-settings-complete')).not.toBeDisabled();
    error.mockRestore();
  });

  it('a second tap while saving sends nothing more', async () => {
    setRouteParams({ book });
    // A promise that never settles keeps the first save running, so the second press surely lands
    // while the action is busy.
    mockedPost.mockReturnValueOnce(new Promise(() => {}));
    show();
    fireEvent.press(screen.getByTestId('learn-settings-complete'));
    fireEvent.press(screen.getByTestId('learn-settings-complete'));
    expect(mockedPost).toHaveBeenCalledTimes(1);
  });

  it('without a usable book (a reloaded web page) it leads back to the book list', () => {
    // This is the text an object turns into when it is written into a web address; it is truthy,
    // so a mere presence check would let it through.
    setRouteParams({ book: '[object Object]' });
    show();
    expect(screen.getByText('没有找到要设置的词书，请重新选择')).toBeTruthy();
    fireEvent.press(screen.getByTestId('learn-settings-choose-book'));
    expect(mockNavigation.replace).toHaveBeenCalledWith('BookSelection');
  });
});
