/*
 * Drives the rendered login form through its fields and buttons and checks what reaches the server
 * call, the record store, the toasts and the two context callbacks. Those outside services are
 * mocks, while the form's own logic runs for real. Time is a fake clock: the countdown moves only
 * when a test advances it, and promise results show only after an async `act`. Each test therefore
 * sets its mock replies first, then renders, acts, flushes and checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { post } from '../../services/ApiClient';
import { businessError, httpError } from '../../test/apiMock';
import { settings } from '../../services/config';
import { showToast } from '../../services/toast';
import { saveUserInfo } from '../../services/UserStore';
import { ThemeContext, type Scheme } from '../../theme';
import { Login } from './Login';
import { LoginContext } from './LoginContext';

// Jest lifts these mock calls above the imports, so the factory loads its helper with
// `requireActual` instead of using an imported name.
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../../services/UserStore', () => ({ saveUserInfo: jest.fn() }));
jest.mock('../../services/toast', () => ({ showToast: jest.fn() }));
/**
 * The `mock` prefix is needed: Jest rejects a lifted factory that refers to other outer variables.
 * It is read only when the component renders, after this line has run.
 */
const mockStatusBar = jest.fn();
jest.mock('../../platform/statusBar', () => ({
  StatusBarStyle: (props: { style?: string }) => {
    mockStatusBar(props);
    return null;
  },
}));
// Shows the address as text and turns a press into `onClose`, so a test can check both which page
// opened and that leaving it closes the modal.
jest.mock('../../app/WebViewScreen', () => {
  const { Pressable, Text: RNText } = jest.requireActual('react-native');
  return {
    WebView: ({ url, onClose }: { url?: string; onClose?: () => void }) => (
      <Pressable testID="fake-webview" onPress={onClose}>
        <RNText>{url}</RNText>
      </Pressable>
    ),
  };
});

/**
 * These imports already are the mocks; the casts only give TypeScript the mock methods.
 */
const mockPost = post as jest.Mock;
const mockSave = saveUserInfo as jest.Mock;
const mockToast = showToast as jest.Mock;

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Returns the two context callbacks as spies, so a test can tell closing from signing in.
 */
function renderLogin(scheme: Scheme = 'light') {
  const context = { onClose: jest.fn(), onSuccess: jest.fn() };
  render(
    <ThemeContext.Provider value={scheme}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <LoginContext.Provider value={context}>
          <Login />
        </LoginContext.Provider>
      </SafeAreaProvider>
    </ThemeContext.Provider>,
  );
  return context;
}

const PHONE = '13800138000';

/**
 * Lets settled promises run their follow-ups and the resulting state updates render. It does not
 * move the fake clock, so no countdown second passes here.
 */
async function flush() {
  await act(async () => {});
}

/**
 * The agreement box starts unticked, so one press ticks it; calling this twice on one form would
 * untick it again.
 */
function fillReadyForm() {
  fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
  fireEvent.changeText(screen.getByTestId('login-code'), '123456');
  fireEvent.press(screen.getByTestId('login-agree'));
}

// Every test runs on the fake clock, so no real timer outlives its test.
beforeEach(() => {
  // The resets drop replies set by an earlier test. Spying on `console.error` keeps expected
  // failures out of the output and also lets tests assert that nothing was logged.
  jest.useFakeTimers();
  mockPost.mockReset();
  mockSave.mockReset();
  mockToast.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Fills the form and presses "立即登录"; the server answers when the test calls `reply`. */
function submitWithReplyHeld() {
  // `answer` is a no-op until the post is made, when it becomes that promise's resolver. `reply`
  // looks it up at call time, so it reaches the resolver rather than the placeholder.
  let answer: (value: unknown) => void = () => {};
  mockPost.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  mockSave.mockResolvedValue(undefined);
  const context = renderLogin();
  fillReadyForm();
  fireEvent.press(screen.getByTestId('login-submit'));
  return { context, reply: (value: unknown) => answer(value) };
}

describe('Login', () => {
  // Separators go before the length cut: '12 34-567' becomes 1234567 and then 123456, and the
  // 13-digit number keeps its first 11 digits.
  it.each([
    ['login-phone', '138-0013-8000', PHONE],
    ['login-phone', '138 0013 8000', PHONE],
    ['login-phone', '1380013800099', PHONE],
    ['login-code', '12 34-567', '123456'],
  ])('%s keeps only the digits of %j', (field, typed, kept) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId(field), typed);
    expect(screen.getByTestId(field).props.value).toBe(kept);
  });

  // 1380013800 has 10 digits, one short. A code of four digits is enough for the login button,
  // although the field accepts six.
  it('enables the code button at 11 digits and the login button only with the box ticked', () => {
    renderLogin();
    const send = screen.getByTestId('login-send-code');
    const submit = screen.getByTestId('login-submit');
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('login-phone'), '1380013800');
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    expect(send).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('login-code'), '1234');
    expect(submit).toBeDisabled();
    fireEvent.press(screen.getByTestId('login-agree'));
    expect(submit).toBeEnabled();
    fireEvent.press(screen.getByTestId('login-agree'));
    expect(submit).toBeDisabled();
  });

  it('counts down from 60s to 1s after a send, then offers 重新获取', async () => {
    mockPost.mockResolvedValue({ sent: true });
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-send-code'));
    await flush();
    expect(mockPost).toHaveBeenCalledWith('/auth/sendVerifyCode', { body: { phone: PHONE } });
    expect(mockToast).toHaveBeenCalledWith('验证码已发送');
    const labels: string[] = [];
    // The label is read before each step: the first pass sees 60s, the last sees 1s, and the
    // sixtieth step ends the countdown.
    for (let second = 0; second < 60; second++) {
      labels.push(String(screen.getByTestId('login-send-code').findByType(Text).props.children));
      expect(screen.getByTestId('login-send-code')).toBeDisabled();
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(labels).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s`));
    expect(screen.getByText('重新获取')).toBeTruthy();
    expect(screen.getByTestId('login-send-code')).toBeEnabled();
  });

  // A failed send must not start the countdown, or the learner would have to wait for a code that
  // was not sent. The label also stays at its first wording, not the one for a repeated send.
  it('leaves the code button as it was when the send is rejected', async () => {
    mockPost.mockRejectedValue(httpError(500, 'boom'));
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    fireEvent.press(screen.getByTestId('login-send-code'));
    await flush();
    expect(mockToast).not.toHaveBeenCalled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByTestId('login-send-code')).toBeEnabled();
  });

  it('signs in: posts phone and code, stores the record, confirms and reports success', async () => {
    const info = { name: '学习者', id: 7 };
    const { context, reply } = submitWithReplyHeld();
    expect(screen.getByText('登录中...')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A second press while the first request is still open must not post again.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(mockPost).toHaveBeenCalledTimes(1);
    expect(mockPost).toHaveBeenCalledWith('/auth/login', {
      body: { phone: PHONE, verifyCode: '123456' },
    });
    // The async `act` also waits for the steps after the reply, storing the record and reporting
    // success, before the checks run.
    await act(async () => reply(info));
    expect(mockSave).toHaveBeenCalledWith(info);
    expect(mockToast).toHaveBeenCalledWith('登录成功');
    expect(context.onSuccess).toHaveBeenCalledTimes(1);
    expect(context.onClose).not.toHaveBeenCalled();
  });

  // Each case arranges its mocks in a function, because the table is built before any test runs
  // and `beforeEach` would wipe replies set that early.
  it.each([
    ['the login is rejected', () => mockPost.mockRejectedValue(businessError(1, '验证码错误'))],
    [
      'storing the record fails',
      () => {
        mockPost.mockResolvedValue({ name: 'x' });
        mockSave.mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('when %s: no confirmation, no success, the form stays usable', async (_case, arrange) => {
    arrange();
    const context = renderLogin();
    fillReadyForm();
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    // Only the success toast is ruled out, so a toast about the failure may still appear.
    expect(mockToast).not.toHaveBeenCalledWith('登录成功');
    expect(context.onSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
    expect(screen.getByText('立即登录')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('Enter in either field signs in only when the button would, and once while it runs', () => {
    // A promise that never settles keeps the sign-in running to the end of the test, so the later
    // Enter presses meet a busy form.
    mockPost.mockImplementation(() => new Promise(() => {}));
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    // The box unticked: the button is disabled, and so is Enter.
    fireEvent(screen.getByTestId('login-code'), 'submitEditing');
    // Here Enter in the phone field only moves the focus to the code field; no request may result.
    fireEvent(screen.getByTestId('login-phone'), 'submitEditing');
    expect(mockPost).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent(screen.getByTestId('login-code'), 'submitEditing');
    expect(mockPost).toHaveBeenCalledWith('/auth/login', {
      body: { phone: PHONE, verifyCode: '123456' },
    });
    expect(screen.getByText('登录中...')).toBeTruthy();
    fireEvent(screen.getByTestId('login-phone'), 'submitEditing');
    fireEvent(screen.getByTestId('login-code'), 'submitEditing');
    expect(mockPost).toHaveBeenCalledTimes(1);
  });

  it('closed while signing in, the sign-in still finishes: confirmed and reported', async () => {
    // The form is unmounted between the request and its reply. The callbacks must still run, since
    // the record gets stored either way.
    const { context, reply } = submitWithReplyHeld();
    screen.unmount();
    await act(async () => reply({ name: '学习者' }));
    expect(mockSave).toHaveBeenCalledWith({ name: '学习者' });
    expect(mockToast).toHaveBeenCalledWith('登录成功');
    expect(context.onSuccess).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
  });

  // The spoken label differs from the visible text during the countdown: the button shows 60s but
  // is announced as a full sentence.
  it('the agreement box tells its state; the code button says what it shows', async () => {
    mockPost.mockResolvedValue({ sent: true });
    renderLogin();
    expect(screen.getByTestId('login-agree')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('login-agree'));
    expect(screen.getByTestId('login-agree')).toBeChecked();
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    expect(screen.getByLabelText('获取验证码')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-send-code'));
    await flush();
    expect(screen.getByLabelText('60秒后可重新获取验证码')).toBeTruthy();
    // One jump over the whole countdown, which must end in the same state as sixty single steps.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByLabelText('重新获取')).toBeTruthy();
  });

  it('closes with the cross without signing in', () => {
    const context = renderLogin();
    fireEvent.press(screen.getByTestId('login-close'));
    expect(context.onClose).toHaveBeenCalledTimes(1);
    expect(context.onSuccess).not.toHaveBeenCalled();
    expect(mockPost).not.toHaveBeenCalled();
  });

  it('answers the region box with a toast and keeps +86', () => {
    renderLogin();
    fireEvent.press(screen.getByTestId('login-region'));
    expect(mockToast).toHaveBeenCalledWith('暂时不支持选择国家或地区代码');
    expect(screen.getByText('+86')).toBeTruthy();
  });

  // The fake web view prints the address it was given, so finding the text proves both the site
  // root and the path.
  it.each([
    ['login-link-service', '/privacy/userService'],
    ['login-link-privacy', '/privacy/userPrivacy'],
  ])('%s opens %s in a page modal whose back closes it', (link, page) => {
    renderLogin();
    fireEvent.press(screen.getByTestId(link));
    expect(screen.getByText(`${settings.websiteUrl}${page}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('fake-webview'));
    expect(screen.queryByTestId('fake-webview')).toBeNull();
  });

  // The cross is rendered only while the field has a value, so clearing the field removes it too.
  it('clears a field with its × button', () => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    fireEvent.press(screen.getByTestId('login-phone-clear'));
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    expect(screen.queryByTestId('login-phone-clear')).toBeNull();
  });

  it('drops its timers when it goes away', async () => {
    mockPost.mockResolvedValue({});
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    fireEvent.press(screen.getByTestId('login-send-code'));
    await flush();
    // Counted after the send and before the clock moves, so both 300 ms focus timers, for the
    // phone field on opening and the code field after the send, are still waiting beside the
    // countdown.
    const pending = jest.getTimerCount();
    screen.unmount();
    // The two focus timers and the countdown go; what is left belongs to the renderer.
    expect(jest.getTimerCount()).toBe(pending - 3);
    // 61 seconds is past the focus delays and the full countdown, so a timer left behind would
    // fire now.
    act(() => jest.advanceTimersByTime(61_000));
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('status bar', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as [Scheme, string][])('on the %s palette shows %s content', (scheme, content) => {
    // `beforeEach` does not reset this mock, so calls from earlier tests are cleared here.
    mockStatusBar.mockClear();
    renderLogin(scheme);
    // Checks the last call, because the screen may render more than once.
    expect(mockStatusBar).toHaveBeenLastCalledWith({ style: content });
  });
});
