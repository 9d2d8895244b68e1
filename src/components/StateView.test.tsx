/*
 * Renders each state of `StateView`, and the page-wide `LoadFailedView` built on it, and checks
 * what a user can see, press or hear from a screen reader. The icon component is replaced by a
 * mock that prints the icon's name as text, which is how the empty state can be checked for the
 * right picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native';

import { LoadFailedView, StateView } from './StateView';

// The icon font loads asynchronously and would update outside the test's act().
jest.mock('./Icon', () => jest.requireActual('../test/phone').iconModuleMock);

describe('StateView', () => {
  it('loading: a spinner and nothing to press', () => {
    render(<StateView state="loading" testID="view" />);
    expect(screen.getByTestId('view')).toBeOnTheScreen();
    // The spinner carries no test id or text of its own, so it is found by its component type.
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('error: the message and a retry button that calls back each press', () => {
    const onRetry = jest.fn();
    render(
      <StateView
        state="error"
        message="加载失败"
        retryLabel="重试"
        retryTestID="retry"
        onRetry={onRetry}
        testID="view"
      />,
    );
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    // Finding the button once by role and name and once by test id proves that both lead to the
    // same handler, hence two calls.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    fireEvent.press(screen.getByTestId('retry'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('empty: a picture named for screen readers, with its message when given', () => {
    render(<StateView state="empty" label="暂无单词" icon="file-tray-outline" testID="view" />);
    expect(screen.getByLabelText('暂无单词')).toBeOnTheScreen();
    expect(screen.getByText('file-tray-outline')).toBeOnTheScreen();
    // The first tree is taken down so that the next queries see only the second one.
    screen.unmount();
    render(
      <StateView state="empty" label="暂无" icon="file-tray-outline" message="还没有" testID="v" />,
    );
    expect(screen.getByText('还没有')).toBeOnTheScreen();
  });

  it('the page-wide failure keeps its texts and the test ids its callers give', () => {
    const onRetry = jest.fn();
    render(
      <LoadFailedView onRetry={onRetry} testID="shell-load-failed" retryTestID="shell-retry" />,
    );
    // The text of the whole view is joined without a separator, so the message runs straight into
    // the button's label.
    expect(screen.getByTestId('shell-load-failed')).toHaveTextContent(
      '加载失败，请检查网络后重试重新加载',
    );
    fireEvent.press(screen.getByTestId('shell-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
