/*
 * Checks the wording of the exit sheet for each study mode and when its two callbacks fire, then
 * the range handling of the progress bar. The host never reacts to the callbacks here, so the
 * sheet stays visible after leaving is pressed and one test can go on to press staying.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ExitConfirmModal } from './ExitConfirmModal';
import { ProgressBar } from './ProgressBar';

/**
 * Given up front so the insets are known on the first render without a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 0 },
};

function renderSheet(props: Partial<React.ComponentProps<typeof ExitConfirmModal>> = {}) {
  const onClose = jest.fn();
  const onExit = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ExitConfirmModal visible mode="learn" onClose={onClose} onExit={onExit} {...props} />
    </SafeAreaProvider>,
  );
  return { onClose, onExit };
}

// The sheet's animations run on timers, so the tests move the clock by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A filter count of 0 reads the same as none at all, and a count given in review mode is ignored.
test.each([
  ['filter', 12, '当前12词还没筛完，\n确定要返回吗?', '返回首页', '继续筛词'],
  ['filter', 0, '当前单词还没筛完，\n确定要返回吗?', '返回首页', '继续筛词'],
  ['filter', undefined, '当前单词还没筛完，\n确定要返回吗?', '返回首页', '继续筛词'],
  ['learn', undefined, '今天的任务还没有完成哦~\n确定要退出吗?', '退出', '继续'],
  ['review', 5, '今天的任务还没有完成哦~\n确定要退出吗?', '退出', '继续'],
] as const)(
  'a %s run with count %s asks its own question',
  (mode, filterCount, question, leave, stay) => {
    renderSheet({ mode, filterCount });
    expect(screen.getByTestId('exit-confirm-question')).toHaveTextContent(question);
    expect(screen.getByTestId('exit-confirm-leave')).toHaveTextContent(leave);
    expect(screen.getByTestId('exit-confirm-stay')).toHaveTextContent(stay);
  },
);

test('leaving reports at once; staying reports only after the sheet has slid away', () => {
  const { onClose, onExit } = renderSheet();
  fireEvent.press(screen.getByTestId('exit-confirm-leave'));
  expect(onExit).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('exit-confirm-stay'));
  // The closing slide takes 250 ms: at 200 ms nothing may be reported yet, and at 300 ms it must
  // be.
  act(() => jest.advanceTimersByTime(200));
  expect(onClose).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(100));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a tap on the backdrop stays in the run', () => {
  const { onClose, onExit } = renderSheet();
  fireEvent.press(screen.getByTestId('exit-confirm-backdrop'));
  act(() => jest.advanceTimersByTime(300));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onExit).not.toHaveBeenCalled();
});

// Values beyond 0 to 1 are held to the nearest end, and NaN counts as no progress.
test.each([
  [1.2, '100%'],
  [-0.3, '0%'],
  [0.25, '25%'],
  [Number.NaN, '0%'],
] as const)('a progress of %s fills %s of the bar', (progress, width) => {
  render(<ProgressBar progress={progress} />);
  expect(screen.getByTestId('progress-bar-fill')).toHaveStyle({ width });
});
