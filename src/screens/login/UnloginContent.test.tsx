/*
 * Renders the logged-out gate with the API client and the login screen mocked, then checks what
 * the visitor sees. A test primes mockGet first and calls renderGate afterwards, because the
 * banner request leaves as soon as the gate mounts. The fake login takes its callbacks from the
 * real login context, so pressing its buttons runs the gate's own close and success handlers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { get } from '../../services/ApiClient';
import { httpError } from '../../test/apiMock';
import { UnloginContent, type UnloginContentProps } from './UnloginContent';
import { renderOnPhone } from '../../test/phone';

// Jest hoists these mock calls above the imports, so each factory fetches what it needs with
// requireActual instead of using an imported name.
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('./Login', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useLoginContext } = jest.requireActual('./LoginContext');
  return {
    Login: () => {
      const context = useLoginContext();
      return (
        <>
          <Pressable testID="fake-login-close" onPress={context.onClose}>
            <Text>close</Text>
          </Pressable>
          <Pressable testID="fake-login-success" onPress={context.onSuccess}>
            <Text>success</Text>
          </Pressable>
        </>
      );
    },
  };
});

const mockGet = get as jest.Mock;

function banners(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    url: `https://img.test/${i + 1}.png`,
  }));
}

async function renderGate(props: UnloginContentProps) {
  renderOnPhone(<UnloginContent {...props} />);
  // The empty async act lets the settled banner promise and the state update it causes go through
  // before a test looks at the screen.
  await act(async () => {});
}

beforeEach(() => {
  // A reset drops the primed replies as well as the recorded calls, so no test inherits the
  // banners of the one before.
  mockGet.mockReset();
  // The failed request below ends in console.error, which would otherwise clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UnloginContent', () => {
  it('makes no request and shows no carousel when banners are off', async () => {
    await renderGate({ title: '登录后查看个人信息' });
    expect(mockGet).not.toHaveBeenCalled();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.getByText('登录后查看个人信息')).toBeTruthy();
  });

  // Two banners draw four pages, since a copy of the last goes in front and a copy of the first at
  // the end. One banner gets neither copies nor dots.
  it.each([
    // banners, pages drawn, dots drawn
    [1, 1, 0],
    [2, 4, 2],
    [3, 5, 3],
  ])('%d banner(s): %d page(s) and %d dot(s)', async (count, pageCount, dotCount) => {
    mockGet.mockResolvedValue(banners(count));
    await renderGate({ showBanner: true });
    expect(mockGet).toHaveBeenCalledWith('/banner/getByPosition?position=1');
    expect(screen.getAllByTestId(/^banner-page-/)).toHaveLength(pageCount);
    expect(screen.queryAllByTestId(/^banner-dot-/)).toHaveLength(dotCount);
  });

  it('marks the tapped dot and lets the clock run on', async () => {
    // Fake timers have to be in place before the render, because the carousel sets its first timer
    // as soon as it learns the banner count.
    jest.useFakeTimers();
    mockGet.mockResolvedValue(banners(3));
    await renderGate({ showBanner: true });
    fireEvent.press(screen.getByTestId('banner-dot-2'));
    expect(screen.getByTestId('banner-dot-2')).toBeSelected();
    expect(screen.getByTestId('banner-dot-0')).not.toBeSelected();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('banner-dot-0')).toBeSelected();
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The replies are primed by callbacks that run inside the test. Primed while the table is built,
  // they would be wiped by the reset in beforeEach.
  it.each([
    ['a failed request', () => mockGet.mockRejectedValue(httpError(500, 'x'))],
    ['a reply that is not a list', () => mockGet.mockResolvedValue({ list: null })],
  ])('keeps the welcome line and the button after %s', async (_case, arrange) => {
    arrange();
    await renderGate({ showBanner: true });
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.getByText('欢迎来到「Lumora」')).toBeTruthy();
    expect(screen.getByTestId('unlogin-login-button')).toBeTruthy();
  });

  it('opens the login modal; success runs the caller action and closes it', async () => {
    const onLoginSuccess = jest.fn();
    await renderGate({ onLoginSuccess });
    expect(screen.queryByTestId('fake-login-success')).toBeNull();
    fireEvent.press(screen.getByTestId('unlogin-login-button'));
    fireEvent.press(screen.getByTestId('fake-login-success'));
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    // Nobody pressed close here, so the modal has gone because the gate closes it after the
    // caller's action.
    expect(screen.queryByTestId('fake-login-success')).toBeNull();
  });

  it('closing the login modal calls no success action', async () => {
    const onLoginSuccess = jest.fn();
    await renderGate({ onLoginSuccess });
    fireEvent.press(screen.getByTestId('unlogin-login-button'));
    fireEvent.press(screen.getByTestId('fake-login-close'));
    expect(screen.queryByTestId('fake-login-close')).toBeNull();
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});
