/*
 * Tests the consent page twice over: alone, with its visible flag set by the test, and inside
 * AppContent, where the stored answer decides whether it shows. Alerts, leaving the app and the
 * web page are replaced by fakes, so the tests can press alert buttons and see exits without
 * either taking effect. Back-button listeners are collected in a list that the tests call by hand.
 * Storage is emptied before each test but not between two launches within one, which is how a
 * second start of the app is played out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyValueStore } from '../platform/keyValueStore';
import { showAlert, type AlertButton } from '../platform/alert';
import { exitApp } from '../platform/exitApp';
import { settings } from '../services/config';
import { AppContent } from './AppContent';
import { LAUNCH_AGREEMENT_KEY, LaunchAgreementPage } from './LaunchAgreementPage';
import type { RootStackParamList } from './routes';
import { phoneMetrics, renderOnPhone } from '../test/phone';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));
// Shows the address as text and turns a press into onClose, enough to check which page was opened
// and that going back works.
jest.mock('./WebViewScreen', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    WebView: ({ url, onClose }: { url?: string; onClose?: () => void }) => (
      <Pressable testID="fake-webview-back" onPress={onClose}>
        <Text>{url}</Text>
      </Pressable>
    ),
  };
});
// The shell's own start-up and tab contents are not what these tests are about.
jest.mock('./startup', () => ({
  runStartup: jest.fn(async () => ({ ok: true, isLoggedIn: false })),
}));
jest.mock('./WordsStack', () => ({ WordsStack: () => null }));
jest.mock('./MineStack', () => ({ MineStack: () => null }));
jest.mock('../screens/login/UnloginContent', () => ({ UnloginContent: () => null }));

const mockAlert = showAlert as jest.Mock;
const mockExit = exitApp as jest.Mock;

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * The tests do not look at the event, so an empty object stands for it; the result tells whether
 * the listener handled the press.
 */
const pressBack = (listener: BackListener) => listener({} as Parameters<BackListener>[0]);
/**
 * Holds only the listeners still registered: adding appends to it and remove() takes the entry
 * out, as the spy below arranges.
 */
let backListeners: BackListener[] = [];
let removeBack: jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  mockAlert.mockReset();
  mockExit.mockReset();
  backListeners = [];
  removeBack = jest.fn();
  // Records listeners instead of registering them, so a test can press back itself and see whether
  // unmounting cleans up.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        removeBack();
        backListeners = backListeners.filter((entry) => entry !== listener);
      },
    };
  });
  // Keeps the error that a failed write logs out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function renderPage(visible: boolean, onAgree = jest.fn()) {
  const utils = renderOnPhone(<LaunchAgreementPage visible={visible} onAgree={onAgree} />);
  return { ...utils, onAgree };
}

/**
 * Checks that exactly one alert was raised and what it says, then hands back its buttons in order:
 * cancel first, leave second.
 */
function alertButtons(): AlertButton[] {
  expect(mockAlert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = mockAlert.mock.calls[0];
  expect(title).toBe('提示');
  expect(message).toBe('您需要同意用户协议和隐私政策才能使用本应用');
  return buttons;
}

describe('LaunchAgreementPage', () => {
  it('shows the consent texts while visible', () => {
    renderPage(true);
    expect(screen.getByText('感谢您使用Lumora！')).toBeTruthy();
    expect(screen.getByText('《Lumora用户协议》')).toBeTruthy();
    expect(screen.getByText('《Lumora隐私政策》')).toBeTruthy();
    expect(screen.getByText('同意并进入')).toBeTruthy();
    expect(screen.getByText('不同意')).toBeTruthy();
  });

  it('不同意 asks; 取消 keeps the page and 退出 leaves the app', () => {
    const { onAgree } = renderPage(true);
    fireEvent.press(screen.getByTestId('agreement-disagree'));
    const [cancel, leave] = alertButtons();
    expect(cancel).toMatchObject({ text: '取消', style: 'cancel' });
    expect(leave).toMatchObject({ text: '退出', style: 'destructive' });
    // The cancel button carries no onPress, hence the optional call; the expectations after it
    // show that choosing it changes nothing.
    cancel.onPress?.();
    expect(mockExit).not.toHaveBeenCalled();
    expect(screen.getByTestId('launch-agreement')).toBeTruthy();
    leave.onPress?.();
    expect(mockExit).toHaveBeenCalledTimes(1);
    expect(onAgree).not.toHaveBeenCalled();
  });

  it.each([
    ['agreement-link-service', '/privacy/userService'],
    ['agreement-link-privacy', '/privacy/userPrivacy'],
  ])('%s opens %s and its back returns to the waiting page', (link, page) => {
    // The opened address is the configured website plus the row's path. Closing the document must
    // not count as agreeing, so onAgree stays uncalled.
    const { onAgree } = renderPage(true);
    fireEvent.press(screen.getByTestId(link));
    expect(screen.getByText(`${settings.websiteUrl}${page}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('fake-webview-back'));
    expect(screen.queryByTestId('fake-webview-back')).toBeNull();
    expect(screen.getByTestId('launch-agreement')).toBeTruthy();
    expect(onAgree).not.toHaveBeenCalled();
  });

  it('the back action leaves the app only while the page is visible', () => {
    const { rerender } = renderPage(true);
    expect(backListeners).toHaveLength(1);
    // True marks the press as handled, which stops the system from acting on it as well.
    expect(pressBack(backListeners[0])).toBe(true);
    expect(mockExit).toHaveBeenCalledTimes(1);
    // Removals may already have happened, so the check below counts from here instead of from
    // zero.
    const removedBefore = removeBack.mock.calls.length;

    rerender(
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <LaunchAgreementPage visible={false} onAgree={jest.fn()} />
      </SafeAreaProvider>,
    );
    // The visible flag is a dependency of the back handler, so changing it takes the old listener
    // off and puts a new one on. One listener remains, and because it sees visible as false it
    // returns false and leaves the press to others.
    expect(removeBack).toHaveBeenCalledTimes(removedBefore + 1);
    expect(backListeners).toHaveLength(1);
    expect(pressBack(backListeners[0])).toBe(false);
    expect(mockExit).toHaveBeenCalledTimes(1);

    screen.unmount();
    // An entry left here would mean a listener that outlives the page and could still close the
    // app.
    expect(backListeners).toHaveLength(0);
  });
});

describe('the shell and the consent', () => {
  // Starts the shell with a navigation ref of its own, as a new run of the app would, while
  // AsyncStorage keeps what an earlier launch wrote.
  async function launch() {
    const ref = createNavigationContainerRef<RootStackParamList>();
    const utils = render(
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <NavigationContainer ref={ref}>
          <AppContent navigationRef={ref} />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // Lets the start-up promise and the read of the stored answer settle; before that the shell
    // shows its loading view and no consent page.
    await act(async () => {});
    return utils;
  }

  it('first launch shows the page; agreeing stores "1" and the second launch shows nothing', async () => {
    const first = await launch();
    expect(screen.getByTestId('launch-agreement')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-agree'));
    await act(async () => {});
    expect(screen.queryByTestId('launch-agreement')).toBeNull();
    // Reads AsyncStorage directly, so the test proves the value reached the store and not just
    // that the page closed.
    expect(await AsyncStorage.getItem(LAUNCH_AGREEMENT_KEY)).toBe('1');
    // The first shell has to go before the second starts, or the queries below would search both.
    first.unmount();

    await launch();
    expect(screen.queryByTestId('launch-agreement')).toBeNull();
  });

  it('a failed write still hides the page for this run, and it asks again next time', async () => {
    // Rejects one write only. The page's handler catches the error and still calls onAgree, so it
    // hides now; nothing was stored, so the next launch finds no answer and asks again.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const first = await launch();
    fireEvent.press(screen.getByTestId('agreement-agree'));
    await act(async () => {});
    expect(screen.queryByTestId('launch-agreement')).toBeNull();
    first.unmount();

    await launch();
    expect(screen.getByTestId('launch-agreement')).toBeTruthy();
  });
});
