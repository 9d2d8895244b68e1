/*
 * Checks the order of effects in sign-out and account cancellation by handing both functions fake
 * dependencies that write to one list. Comparing the whole list catches a missing, extra or
 * misplaced step alike. The two flows differ in what they wait for: sign-out has to finish
 * clearing before it goes on, whereas cancellation must carry on even if clearing never ends.
 */
import { cancelAccount, signOut, RETURN_TO_ROOT_MS } from './accountActions';

/** Records every effect in order, so a test reads the sequence as one list. */
function recorder() {
  const effects: string[] = [];
  // Makes an async fake that logs its name and arguments as one string.
  const step =
    (name: string, fail = false) =>
    async (...args: unknown[]) => {
      // Logged before the throw, so a step that fails still shows up in the list as attempted.
      effects.push([name, ...args].join(' '));
      if (fail) throw new Error(`${name} failed`);
    };
  return { effects, step };
}

describe('signOut', () => {
  it('posts, clears, confirms and tells the shell, each after the one before', async () => {
    const { effects, step } = recorder();
    let cleared = false;
    const ok = await signOut({
      logout: step('post auth/logout'),
      clearUserInfo: async () => {
        // The delay exposes a missing await: without one, the toast and logout would be recorded
        // first, with cleared=false.
        await new Promise((resolve) => setTimeout(resolve, 5));
        cleared = true;
        effects.push('clear');
      },
      toast: (text) => effects.push(`toast ${text}`),
      onLogout: () => effects.push(`logout cleared=${cleared}`),
    });
    expect(ok).toBe(true);
    expect(effects).toEqual([
      'post auth/logout',
      'clear',
      'toast 已退出登录',
      'logout cleared=true',
    ]);
  });

  // Each row names the failing step and the effects expected. When the request fails, clearing is
  // not even tried; when clearing fails, the request has already gone out.
  it.each([
    ['the request', { post: true, clear: false }, ['post auth/logout', 'toast 退出登录失败']],
    [
      'the clearing',
      { post: false, clear: true },
      ['post auth/logout', 'clear', 'toast 退出登录失败'],
    ],
  ])('a failure of %s leaves the user signed in', async (_name, fails, expected) => {
    const { effects, step } = recorder();
    const onLogout = jest.fn();
    const ok = await signOut({
      logout: step('post auth/logout', fails.post),
      clearUserInfo: step('clear', fails.clear),
      toast: (text) => effects.push(`toast ${text}`),
      onLogout,
    });
    expect(ok).toBe(false);
    expect(effects).toEqual(expected);
    expect(onLogout).not.toHaveBeenCalled();
  });
});

describe('the daily reminder', () => {
  it('is forgotten after the credentials on sign-out, before the shell is told', async () => {
    const { effects, step } = recorder();
    await signOut({
      logout: step('post'),
      clearUserInfo: step('clear'),
      forgetReminder: step('forget reminder'),
      toast: (text) => effects.push(`toast ${text}`),
      onLogout: () => effects.push('logout'),
    });
    expect(effects).toEqual(['post', 'clear', 'forget reminder', 'toast 已退出登录', 'logout']);
  });

  it('is kept when the sign-out fails', async () => {
    const forgetReminder = jest.fn(async () => {});
    await signOut({
      // The rejected request makes signOut return early, before it reaches the reminder.
      logout: async () => Promise.reject(new Error('offline')),
      clearUserInfo: async () => {},
      forgetReminder,
      toast: () => {},
      onLogout: () => {},
    });
    expect(forgetReminder).not.toHaveBeenCalled();
  });
});

describe('cancelAccount', () => {
  // The fake schedule below uses setTimeout, so fake timers let the test step through the delay
  // without waiting for it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function deps(postFails: boolean) {
    const { effects, step } = recorder();
    return {
      effects,
      deps: {
        deactivateAccount: step('post /user/deactivate', postFails),
        // Never settles: the steps after it must not wait for it.
        clearUserInfo: () => {
          // Recorded at the call itself, so the entry appears although the promise stays pending.
          effects.push('clear');
          return new Promise<void>(() => {});
        },
        emitLogout: () => effects.push('auth:logout'),
        toast: (text: string) => effects.push(`toast ${text}`),
        alert: (title: string, message: string) => effects.push(`alert ${title} ${message}`),
        // Logs the requested delay and also arms a timer, so a test can check both the number and
        // the moment the callback runs.
        schedule: (callback: () => void, ms: number) => {
          effects.push(`schedule ${ms}`);
          setTimeout(callback, ms);
        },
        popToTop: () => effects.push('popToTop'),
      },
    };
  }

  it('clears without waiting, signs out, confirms, and returns to the root 1000 ms later', async () => {
    const { effects, deps: all } = deps(false);
    await expect(cancelAccount(all)).resolves.toBe(true);
    // The reminder is absent from the list because these dependencies leave out the optional
    // forgetReminder.
    expect(effects).toEqual([
      'post /user/deactivate',
      'clear',
      'auth:logout',
      'toast 您的账号已成功注销，感谢您的使用！',
      `schedule ${RETURN_TO_ROOT_MS}`,
    ]);
    // The list above follows the constant, but 999 + 1 is written out, so changing the delay from
    // 1000 ms fails here.
    jest.advanceTimersByTime(999);
    expect(effects).not.toContain('popToTop');
    jest.advanceTimersByTime(1);
    expect(effects.at(-1)).toBe('popToTop');
  });

  it('a failed request shows the alert and changes nothing else', async () => {
    const { effects, deps: all } = deps(true);
    await expect(cancelAccount(all)).resolves.toBe(false);
    // Fires anything that was scheduled, so a popToTop armed after a failure would show up in the
    // list.
    jest.runAllTimers();
    expect(effects).toEqual(['post /user/deactivate', 'alert 注销失败 账号注销失败，请稍后再试！']);
  });
});
