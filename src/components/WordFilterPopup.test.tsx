/*
 * Drives the filter sheet from opening to closing with the network call mocked and the clock
 * stopped. A small host plays the parent and draws a reopen button once the sheet has reported
 * closing, so the presence of that button is how the tests see onClose. Promises are moved on with
 * flush and the animation with the fake timers, which lets a test look at the moment when the
 * choice is saved but the sheet is still sliding.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { post } from '../services/ApiClient';
import { httpError } from '../test/apiMock';
import { showToast } from '../services/toast';
import { WordFilterPopup } from './WordFilterPopup';
import { phoneMetrics } from '../test/phone';

// Replaces the module through which the save goes out, so the request ends in the mock that post
// refers to here.
jest.mock('../services/ApiClient', () => jest.requireActual('../test/apiMock').apiClientMock);
jest.mock('../services/toast', () => ({ showToast: jest.fn() }));
// The icon font loads asynchronously and would update outside the test's act().
jest.mock('./Icon', () => jest.requireActual('../test/phone').iconModuleMock);

/**
 * Changes only the type; this is the same function the popup's save ends up calling.
 */
const mockedPost = jest.mocked(post);

/**
 * Keeps the popup mounted while it is hidden, as its last choice lives in its own state. The
 * bookId is given as the string "3" on purpose to be compared with the number in the request.
 */
function Host({ onConfirm }: { onConfirm: (n: number) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <WordFilterPopup
        visible={visible}
        bookId="3"
        pendingWords={30}
        totalWords={3000}
        onClose={() => setVisible(false)}
        onConfirm={onConfirm}
      />
      {!visible && <OpenAgain onPress={() => setVisible(true)} />}
    </SafeAreaProvider>
  );
}

function OpenAgain({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = jest.requireActual('react-native');
  return (
    <Pressable testID="reopen" onPress={onPress}>
      <Text>reopen</Text>
    </Pressable>
  );
}

/**
 * Moves pending promises on without touching the clock: ten turns of the microtask queue carry the
 * save through its chain of awaits, while the slide animation stays where it is.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

beforeEach(async () => {
  // The slide runs on timers, so with fake ones it moves only when a test advances them.
  jest.useFakeTimers();
  mockedPost.mockReset();
  jest.mocked(showToast).mockReset();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('WordFilterPopup', () => {
  it('shows the counts and 100 in the middle row at first', () => {
    render(<Host onConfirm={jest.fn()} />);
    expect(screen.getByText('请选择本次筛词数量')).toBeTruthy();
    expect(screen.getByTestId('filter-sheet-subtitle')).toHaveTextContent('待筛30词 / 共3000词');
    expect(screen.getByTestId('filter-wheel-count-selected')).toHaveTextContent('100个');
  });

  it('saves the choice, starts the run and reports closing after the animation', async () => {
    // An entry with the old size of 100 is stored first, so the test can tell that the save
    // rewrites it.
    await AsyncStorage.setItem(
      '@learning_progress',
      JSON.stringify({ book: { id: 3, name: 'b' }, wordsFilteredOnce: 100 }),
    );
    // The promise stays open until release is called, which keeps the save running across both
    // presses. The executor runs as soon as the promise is made, so release is set before its use,
    // and the exclamation mark tells TypeScript so.
    let release!: () => void;
    mockedPost.mockReturnValue(new Promise((resolve) => (release = () => resolve({}))));
    const onConfirm = jest.fn();
    render(<Host onConfirm={onConfirm} />);
    // With rows 44 high, 9 * 44 = 396 brings the row at index 9 to the middle, which is the choice
    // 250 expected below.
    fireEvent.scroll(screen.getByTestId('filter-wheel-count'), {
      nativeEvent: { contentOffset: { x: 0, y: 9 * 44 } },
    });
    fireEvent.press(screen.getByTestId('filter-sheet-confirm'));
    // The second press arrives while the first request is open and must not send another.
    fireEvent.press(screen.getByTestId('filter-sheet-confirm'));
    expect(mockedPost).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('filter-sheet-confirm')).toBeDisabled();
    release();
    await flush();
    // The string "3" goes out as the number 3.
    expect(mockedPost).toHaveBeenCalledWith('/learn/setUserLearningBook', {
      body: { bookId: 3, wordsFilteredOnce: 250 },
    });
    expect(JSON.parse((await AsyncStorage.getItem('@learning_progress')) ?? '{}')).toMatchObject({
      wordsFilteredOnce: 250,
    });
    expect(onConfirm).toHaveBeenCalledWith(250);
    // No time has passed since the save, so the run has been confirmed although the sheet has not
    // yet reported closing.
    expect(screen.queryByTestId('reopen')).toBeNull();
    act(() => jest.advanceTimersByTime(300));
    // Reopened by the same host, the sheet shows the last choice.
    fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByTestId('filter-wheel-count-selected')).toHaveTextContent('250个');
  });

  it('a failed save shows the toast and keeps the sheet open for another try', async () => {
    mockedPost.mockRejectedValueOnce(httpError(500, '{}'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const onConfirm = jest.fn();
    render(<Host onConfirm={onConfirm} />);
    fireEvent.press(screen.getByTestId('filter-sheet-confirm'));
    await flush();
    // Longer than the 300 in which the other tests see the sheet close, so a sheet that had begun
    // to slide would have shown the reopen button by now.
    act(() => jest.advanceTimersByTime(500));
    expect(showToast).toHaveBeenCalledWith('设置失败，请重试');
    expect(error).toHaveBeenCalledWith('设置筛词数量失败:', expect.any(Error));
    expect(onConfirm).not.toHaveBeenCalled();
    // The action must leave its busy state after a failure too, or no second try would be
    // possible.
    expect(screen.getByTestId('filter-sheet-confirm')).not.toBeDisabled();
    expect(screen.queryByTestId('reopen')).toBeNull();
    error.mockRestore();
  });

  it('the close icon reports closing only once the slide-down has ended', () => {
    render(<Host onConfirm={jest.fn()} />);
    fireEvent.press(screen.getByTestId('filter-sheet-close'));
    // At 200 the slide is still under way and at 300 it has ended, so the two checks hold the
    // report between those times.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('reopen')).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('reopen')).toBeTruthy();
  });
});
