/*
 * Drives the profile stack through real navigation: the profile, the customer screen and account
 * cancellation, with requests, alerts, toasts, user storage and the gallery mocked. renderStack
 * supplies the shell callbacks, the clock and a navigation ref; openCustomer and openCancel build
 * on it to reach the deeper screens. No dialog is drawn, so pressAlert takes the buttons from the
 * latest showAlert call and runs the chosen handler. Recorded calls are cleared before each test,
 * which is why exact call counts can be checked.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { BackHandler } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { MineStack } from '../../app/MineStack';
import type { MineStackParamList } from '../../app/routes';
import { ShellContext } from '../../app/ShellContext';
import { UnloginContent } from '../login/UnloginContent';
import type { AlertButton } from '../../platform/alert';
import { showAlert } from '../../platform/alert';
import { exitApp } from '../../platform/exitApp';
import { getChannel, isProcessing, post } from '../../services/ApiClient';
import { httpError } from '../../test/apiMock';
import { authEvents } from '../../services/authEvents';
import { settings } from '../../services/config';
import { systemClock, type Clock } from '../../services/clock';
import { showToast } from '../../services/toast';
import { ClockContext } from '../../state/useTimers';
import { createFakeClock } from '../../test/fakeClock';
import { fetchUserInfo } from '../../services/api/user';
import { clearUserInfo, getCsWecomQrUrl } from '../../services/UserStore';

// Jest lifts these mocks above the imports, so the factories fetch what they need with
// requireActual instead of using imported names.
jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
// Replaces just fetchUserInfo; the module's other exports stay real.
jest.mock('../../services/api/user', () => ({
  ...jest.requireActual('../../services/api/user'),
  fetchUserInfo: jest.fn(async () => ({ name: '李同学' })),
}));
jest.mock('../../services/UserStore', () => ({
  getUserInfo: jest.fn(async () => null),
  clearUserInfo: jest.fn(async () => {}),
  getCsWecomQrUrl: jest.fn(async () => ''),
}));
jest.mock('../../services/toast', () => ({
  showToast: jest.fn(),
  // Passes its children through, so a tree wrapped in the provider still renders.
  ToastProvider: ({ children }: { children: React.ReactNode }) => children,
}));
// The embedded page needs a native module; the route and its address are what matter here.
jest.mock('../../app/WebViewScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: () => <View testID="screen-webview" /> };
});
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/exitApp', () => ({ exitApp: jest.fn() }));
// The path given by defaultPictureSource and the cache directory both come back in the long-press
// test, which expects a copy from the one into the other.
jest.mock('../../platform/photoSaver', () => ({
  gallery: {
    permissionDeniedText: '请授权访问相册',
    requestGalleryPermission: jest.fn(async () => true),
    defaultPictureSource: jest.fn(async () => 'file:///bundle/cs_qr_default.png'),
    files: {
      cacheDirectory: 'file:///cache/',
      copy: jest.fn(async () => {}),
      writeBase64: jest.fn(),
      exists: jest.fn(async () => true),
      readHead: jest.fn(async () => new Uint8Array()),
    },
    saveToGallery: jest.fn(async () => {}),
  },
}));

/**
 * The same object the screens import, so calls they make to the gallery can be checked on it.
 */
const { gallery } = jest.requireMock('../../platform/photoSaver');

/** Presses the alert button with the given text from the latest alert. */
function pressAlert(text: string) {
  // The third argument of showAlert is its button list. Taking the last call matters in tests that
  // open the dialog twice.
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // This act is synchronous: it does not wait for requests the handler starts, so callers must
  // wait for the results themselves.
  act(() => button.onPress?.());
}

function renderStack(
  shell: {
    isLoggedIn: boolean;
    onLogout?: () => void;
    onLoginSuccess?: () => void;
  },
  clock: Clock = systemClock,
) {
  const ref = createRef<NavigationContainerRef<MineStackParamList>>();
  // The shell is spread last, so a test's own callbacks replace the default mocks. The merged
  // object is returned for checks on calls such as onLogout.
  const value = { onLogout: jest.fn(), onLoginSuccess: jest.fn(), ...shell };
  const view = render(
    <ClockContext.Provider value={clock}>
      <ShellContext.Provider value={value}>
        <NavigationContainer ref={ref}>
          <MineStack />
        </NavigationContainer>
      </ShellContext.Provider>
    </ClockContext.Provider>,
  );
  return { ref, value, view };
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations. Without the lines below, an override
  // such as isProcessing returning true would carry over into the next test.
  jest.clearAllMocks();
  jest.mocked(getCsWecomQrUrl).mockImplementation(async () => '');
  jest.mocked(isProcessing).mockReturnValue(false);
  jest.mocked(getChannel).mockResolvedValue('huawei');
});

describe('Mine', () => {
  it('signed out shows the gate with its own title', async () => {
    renderStack({ isLoggedIn: false });
    expect(await screen.findByText('登录后查看个人信息')).toBeTruthy();
    expect(fetchUserInfo).not.toHaveBeenCalled();
  });

  it('a sign-in through the gate fetches the record before it signs the shell in', async () => {
    // The fetch and the shell callback write to one list, so their order can be compared and not
    // merely that both ran.
    const order: string[] = [];
    jest.mocked(fetchUserInfo).mockImplementationOnce(async () => {
      order.push('fetch');
      return { name: '新用户' };
    });
    renderStack({ isLoggedIn: false, onLoginSuccess: () => order.push('shell') });
    await screen.findByText('登录后查看个人信息');
    // Calls the gate's prop directly, which skips the sign-in form. The async act lets the fetch
    // and the shell callback after it finish.
    await act(async () => screen.UNSAFE_getByType(UnloginContent).props.onLoginSuccess());
    expect(order).toEqual(['fetch', 'shell']);
  });

  it('signed in shows the name, the footer and the sign-out link', async () => {
    renderStack({ isLoggedIn: true });
    expect(await screen.findByText('李同学')).toBeTruthy();
    expect(screen.getByText(settings.filingNumber)).toBeTruthy();
    expect(screen.getByText(settings.publisherName)).toBeTruthy();
    expect(screen.getByTestId('mine-logout')).toBeTruthy();
    expect(fetchUserInfo).toHaveBeenCalledTimes(1);
  });

  it('hides only the sign-out link while the server is processing', async () => {
    jest.mocked(isProcessing).mockReturnValue(true);
    renderStack({ isLoggedIn: true });
    await screen.findByText('李同学');
    expect(screen.queryByTestId('mine-logout')).toBeNull();
    expect(screen.getByTestId('mine-customer')).toBeTruthy();
    expect(screen.getByTestId('mine-service-agreement')).toBeTruthy();
  });

  it('"取消" sends nothing; "确定" signs out and tells the shell', async () => {
    const { value } = renderStack({ isLoggedIn: true });
    fireEvent.press(await screen.findByTestId('mine-logout'));
    expect(showAlert).toHaveBeenCalledWith('退出登录', '确定要退出登录吗？', expect.any(Array));
    pressAlert('取消');
    expect(post).not.toHaveBeenCalled();
    // Opens the dialog a second time, so the confirmation comes from a fresh alert after the
    // cancelled one.
    fireEvent.press(screen.getByTestId('mine-logout'));
    pressAlert('确定');
    // Sign-out goes on after the button handler has returned, so the test waits for the shell to
    // be told before it checks the rest.
    await waitFor(() => expect(value.onLogout).toHaveBeenCalled());
    expect(post).toHaveBeenCalledWith('/auth/logout');
    expect(clearUserInfo).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('已退出登录');
  });

  it('with answers waiting, says so, shows their number, and sends what it can before signing out', async () => {
    const { answerQueue } = jest.requireActual('../../services/answerSync');
    const state = { learner: '1', waiting: 2, offline: true };
    // Each read returns the same object, so the state keeps its identity between renders.
    const read = jest.spyOn(answerQueue, 'getState').mockReturnValue(state);
    const order: string[] = [];
    // Notes its turn in the list instead of sending anything.
    const send = jest.spyOn(answerQueue, 'sendWhatItCan').mockImplementation(async () => {
      order.push('send');
      return 1;
    });
    // Paths go into the same list as "send", so the final check shows both that the answers went
    // first and that sign-out was the sole post.
    jest.mocked(post).mockImplementation(async (path: string) => {
      order.push(path);
      return {};
    });
    const { value } = renderStack({ isLoggedIn: true });
    expect(await screen.findByTestId('mine-waiting-answers')).toHaveTextContent(
      '2 条答案待同步，联网后自动上传',
    );
    fireEvent.press(screen.getByTestId('mine-logout'));
    expect(showAlert).toHaveBeenCalledWith(
      '退出登录',
      expect.stringContaining('还有 2 条答案尚未同步'),
      expect.any(Array),
    );
    pressAlert('取消');
    expect(send).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('mine-logout'));
    pressAlert('确定');
    await waitFor(() => expect(value.onLogout).toHaveBeenCalled());
    expect(order).toEqual(['send', '/auth/logout']);
    // The queue is one object shared by the whole run, and clearing mocks leaves spies in place:
    // later tests would still see two waiting answers.
    read.mockRestore();
    send.mockRestore();
  });

  it('refetches on "auth:loginSuccess" but not on a second focus the same day', async () => {
    const { ref } = renderStack({ isLoggedIn: true });
    await screen.findByText('李同学');
    // Going to Customer and back gives the profile its second focus; the fetch count must stay at
    // 1.
    act(() => ref.current?.navigate('Customer'));
    await waitFor(() => expect(screen.queryByTestId('customer-qr-loading')).toBeNull());
    act(() => ref.current?.goBack());
    await waitFor(() => expect(fetchUserInfo).toHaveBeenCalledTimes(1));
    // A sign-in event does fetch again, even on the same day, which takes the count from 1 to 2.
    act(() => authEvents.emitLoginSuccess());
    await waitFor(() => expect(fetchUserInfo).toHaveBeenCalledTimes(2));
  });

  it('Android back closes the app on the profile, and goes back on the screens above it', async () => {
    // Like the system: the newest handler still held is asked first, until one takes the press.
    const holds: { handler: (...args: never[]) => boolean | null | undefined; held: boolean }[] =
      [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        // Removal marks the entry instead of taking it out, so the others keep the order in which
        // they were added.
        const hold = { handler, held: true };
        holds.push(hold);
        return { remove: () => void (hold.held = false) };
      });
    const pressBack = () =>
      act(() => {
        // reverse works in place, hence the copy. some stops at the first handler that returns
        // true, so a handler on the screen above keeps the press from reaching the profile's.
        [...holds].reverse().some((hold) => hold.held && hold.handler());
      });
    try {
      const { ref } = renderStack({ isLoggedIn: true });
      await screen.findByText('李同学');
      act(() => ref.current?.navigate('Customer'));
      await waitFor(() => expect(screen.queryByTestId('customer-qr-loading')).toBeNull());
      pressBack();
      await waitFor(() => expect(ref.current?.getCurrentRoute()?.name).toBe('MineScreen'));
      expect(exitApp).not.toHaveBeenCalled();
      // With the profile on top again, the same press now closes the app; the check before it
      // shows that the first press did not.
      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since later tests share BackHandler.
      spy.mockRestore();
    }
  });

  it.each([
    ['mine-service-agreement', '/privacy/userService'],
    ['mine-privacy-agreement', '/privacy/userPrivacy'],
  ])('%s opens the profile stack web page for %s', async (testID, page) => {
    const { ref } = renderStack({ isLoggedIn: true });
    fireEvent.press(await screen.findByTestId(testID));
    await screen.findByTestId('screen-webview');
    expect(ref.current?.getCurrentRoute()).toMatchObject({
      name: 'WebView',
      params: { url: `${settings.websiteUrl}${page}` },
    });
  });
});

/**
 * Resolves once the customer screen is shown and its picture has finished loading, so a test can
 * press the frame straight away.
 */
async function openCustomer(clock?: Clock) {
  // An undefined clock takes renderStack's default, the system clock.
  const stack = renderStack({ isLoggedIn: true }, clock);
  act(() => stack.ref.current?.navigate('Customer'));
  await screen.findByTestId('screen-customer');
  await waitFor(() => expect(screen.queryByTestId('customer-qr-loading')).toBeNull());
  return stack;
}

describe('Customer', () => {
  it('with no stored address the frame is empty and a long press saves the built-in picture', async () => {
    await openCustomer();
    await waitFor(() => expect(screen.queryByTestId('customer-qr-loading')).toBeNull());
    expect(screen.queryByTestId('customer-qr-image')).toBeNull();
    // Fires the handler directly, so no press has to be held for real time.
    fireEvent(screen.getByTestId('customer-qr'), 'longPress');
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('图片已保存到相册'));
    // Waits for the saving mark to go as well, so the save has ended before the test does.
    await waitFor(() => expect(screen.queryByTestId('customer-saving')).toBeNull());
    // The number in the file name varies between runs, so a pattern is used: qr_save_123.png would
    // match.
    expect(gallery.files.copy).toHaveBeenCalledWith(
      'file:///bundle/cs_qr_default.png',
      expect.stringMatching(/^file:\/\/\/cache\/qr_save_\d+\.png$/),
    );
    expect(gallery.saveToGallery).toHaveBeenCalledWith(expect.stringMatching(/qr_save_\d+\.png$/));
  });

  it('shows the stored picture, and hides "注销账号" while processing', async () => {
    // Each mount asks (StrictMode's trial mount too).
    jest.mocked(getCsWecomQrUrl).mockImplementation(async () => 'https://cdn.test/qr.png');
    // Holds for every call, as the profile below and the customer screen may each ask, and more
    // than once.
    jest.mocked(isProcessing).mockReturnValue(true);
    await openCustomer();
    expect(await screen.findByTestId('customer-qr-image')).toBeTruthy();
    expect(screen.queryByTestId('customer-cancel-account')).toBeNull();
  });

  it('the picture frame is a button with a Chinese label on every platform', async () => {
    await openCustomer();
    const frame = screen.getByRole('button', { name: '客服二维码，长按保存' });
    // The role query may find an element whose test ID sits on its parent, so either place counts.
    expect(frame.props.testID ?? frame.parent?.props.testID).toBe('customer-qr');
  });

  it('ten taps show the channel', async () => {
    await openCustomer();
    // The presses run back to back with no pause between them, so the count has no time to lapse.
    for (let i = 0; i < 10; i++) fireEvent.press(screen.getByTestId('customer-qr'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('huawei'));
    expect(getChannel).toHaveBeenCalledTimes(1);
  });
});

describe('CancelAccount', () => {
  // Goes through Customer, so the stack is MineScreen, Customer, CancelAccount. The tests that
  // unwind it rely on this depth.
  async function openCancel(clock?: Clock) {
    const stack = await openCustomer(clock);
    fireEvent.press(screen.getByTestId('customer-cancel-account'));
    await screen.findByTestId('screen-cancel-account');
    return stack;
  }
  /** Presses the button and says "注销" in the confirmation. */
  function confirmCancellation() {
    fireEvent.press(screen.getByTestId('cancel-account-confirm'));
    pressAlert('注销');
  }

  it('"取消" sends nothing', async () => {
    await openCancel();
    fireEvent.press(screen.getByTestId('cancel-account-confirm'));
    // objectContaining leaves the handlers out of the comparison but still fixes the order, the
    // texts and the styles of the two buttons.
    expect(showAlert).toHaveBeenCalledWith('提示', '确认要注销账号吗？此操作不可撤销！', [
      expect.objectContaining({ text: '取消', style: 'cancel' }),
      expect.objectContaining({ text: '注销', style: 'destructive' }),
    ]);
    pressAlert('取消');
    expect(post).not.toHaveBeenCalled();
  });

  it('after success signs out at once, asks no more, and is back at the root 1000 ms later', async () => {
    const logout = jest.fn();
    // Listens on the real event source, so the subscription has to be removed in the finally block
    // or it would outlive the test.
    const subscription = authEvents.onLogoutSuccess(logout);
    const clock = createFakeClock();
    const { ref } = await openCancel(clock);
    try {
      confirmCancellation();
      // Lets the pending promises run without moving the fake clock, so the request and clean-up
      // finish while the delayed return is still waiting.
      await act(async () => {});
      expect(post).toHaveBeenCalledWith('/user/deactivate');
      expect(clearUserInfo).toHaveBeenCalled();
      expect(logout).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith('您的账号已成功注销，感谢您的使用！');
      // Forgets the confirmation's own alert, so the next check sees only one raised by the second
      // press.
      jest.mocked(showAlert).mockClear();
      fireEvent.press(screen.getByTestId('cancel-account-confirm'));
      expect(showAlert).not.toHaveBeenCalled();
      // 999 ms is one short of the delay, so the screen must still be there; one more makes 1000
      // and returns to the root.
      act(() => clock.advance(999));
      expect(ref.current?.getCurrentRoute()?.name).toBe('CancelAccount');
      act(() => clock.advance(1));
      expect(ref.current?.getCurrentRoute()?.name).toBe('MineScreen');
    } finally {
      subscription.remove();
    }
  });

  it('leaving before the timer unwinds the stack at once, and no late pop follows', async () => {
    const clock = createFakeClock();
    const { ref } = await openCancel(clock);
    confirmCancellation();
    await act(async () => {});
    // A plain step back would end on Customer. Landing on MineScreen shows that leaving unwinds
    // the whole stack.
    act(() => ref.current?.goBack());
    expect(ref.current?.getCurrentRoute()?.name).toBe('MineScreen');
    // Opens a screen above the root again, because a late return to the root would go unnoticed on
    // MineScreen.
    act(() => ref.current?.navigate('Customer'));
    // The timer itself must be gone, not merely without effect when it fires.
    expect(clock.pending()).toBe(0);
    act(() => clock.advance(1000));
    expect(ref.current?.getCurrentRoute()?.name).toBe('Customer');
    // Lets the reopened customer screen finish loading before the test ends.
    await waitFor(() => expect(screen.queryByTestId('customer-qr-loading')).toBeNull());
  });

  it('a failure shows "注销失败" and leaves the user where they were', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the next post only, which here is the cancellation request.
    jest.mocked(post).mockRejectedValueOnce(httpError(500, '{}'));
    const { ref } = await openCancel();
    confirmCancellation();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('注销失败', '账号注销失败，请稍后再试！'),
    );
    // The stored user goes only after the server has accepted, so a failed request leaves the
    // learner signed in.
    expect(clearUserInfo).not.toHaveBeenCalled();
    expect(ref.current?.getCurrentRoute()?.name).toBe('CancelAccount');
  });
});

describe('the daily reminder leaves with the account', () => {
  // The tests write and read the setting directly through AsyncStorage, so this must equal the key
  // the app itself uses.
  const KEY = '@daily_reminder_setting';
  // Both names stand for the same module: one is used for cancelling, the other for permission.
  const scheduler = jest.mocked(Notifications);
  const permissions = jest.mocked(Notifications);

  // Each row carries its own way out of the account as a function, and both must pass the same
  // checks.
  it.each<[string, () => Promise<void>]>([
    [
      'sign-out',
      async () => {
        fireEvent.press(await screen.findByTestId('mine-logout'));
        pressAlert('确定');
        await waitFor(() => expect(showToast).toHaveBeenCalledWith('已退出登录'));
      },
    ],
    [
      'cancellation',
      async () => {
        fireEvent.press(await screen.findByTestId('mine-customer'));
        fireEvent.press(await screen.findByTestId('customer-cancel-account'));
        fireEvent.press(await screen.findByTestId('cancel-account-confirm'));
        pressAlert('注销');
        await waitFor(() =>
          expect(showToast).toHaveBeenCalledWith('您的账号已成功注销，感谢您的使用！'),
        );
      },
    ],
  ])('%s cancels the scheduled reminder and clears its setting', async (_name, leave) => {
    await AsyncStorage.setItem(KEY, JSON.stringify({ enabled: true, hour: 7, minute: 30 }));
    // Granted, so the reminder stays on when the profile opens. A refusal would make startup
    // cancel it, and the check before leaving would fail.
    permissions.getPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as Notifications.NotificationPermissionsStatus);
    renderStack({ isLoggedIn: true });
    await screen.findByText('李同学');
    // Startup looks the permission up only when the stored setting is on, so this shows that the
    // setting has been read.
    await waitFor(() => expect(permissions.getPermissionsAsync).toHaveBeenCalled());
    // Nothing is cancelled yet, so the call found after leave() comes from leaving.
    expect(scheduler.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    await leave();
    await waitFor(() => expect(scheduler.cancelAllScheduledNotificationsAsync).toHaveBeenCalled());
    // The setting is cleared after the cancelling step has ended, so it gets a wait of its own.
    await waitFor(async () => expect(await AsyncStorage.getItem(KEY)).toBeNull());
  });

  it('a reminder that cannot be cancelled does not keep the learner signed in', async () => {
    // The spy keeps the log quiet and also records it for the check at the end.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // forgetReminder catches this rejection and logs it, so sign-out goes on to tell the shell.
    scheduler.cancelAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('no module'));
    const { value } = renderStack({ isLoggedIn: true });
    fireEvent.press(await screen.findByTestId('mine-logout'));
    pressAlert('确定');
    await waitFor(() => expect(value.onLogout).toHaveBeenCalled());
    expect(console.error).toHaveBeenCalledWith('取消每日提醒失败:', expect.any(Error));
  });
});
