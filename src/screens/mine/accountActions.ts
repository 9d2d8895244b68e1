/** Sign-out and account cancellation as plain steps; the screens hand in the services. */

export type SignOutDeps = {
  logout: () => Promise<void>;
  clearUserInfo: () => Promise<void>;
  toast: (text: string) => void;
  onLogout: () => void;
  /** Cancels the daily reminder and clears its setting: it belongs to the account. */
  forgetReminder?: () => Promise<void>;
  logError?: (text: string, error: unknown) => void;
};

/** Each step waits for the one before; any failure leaves the user signed in. */
export async function signOut(deps: SignOutDeps): Promise<boolean> {
  try {
    await deps.logout();
    await deps.clearUserInfo();
  } catch (error) {
    deps.logError?.('退出登录失败:', error);
    deps.toast('退出登录失败');
    return false;
  }
  // The learner is signed out whatever happens to the reminder; its layer logs a failure.
  await deps.forgetReminder?.().catch(() => {});
  deps.toast('已退出登录');
  deps.onLogout();
  return true;
}

export type CancelAccountDeps = {
  deactivateAccount: () => Promise<void>;
  clearUserInfo: () => Promise<void>;
  emitLogout: () => void;
  toast: (text: string) => void;
  alert: (title: string, message: string) => void;
  /** Runs `callback` once, `ms` later, on the profile stack rather than on the screen. */
  schedule: (callback: () => void, ms: number) => void;
  popToTop: () => void;
  forgetReminder?: () => Promise<void>;
  logError?: (text: string, error: unknown) => void;
};

export const RETURN_TO_ROOT_MS = 1000;

export async function cancelAccount(deps: CancelAccountDeps): Promise<boolean> {
  try {
    await deps.deactivateAccount();
  } catch (error) {
    deps.logError?.('注销账号失败:', error);
    deps.alert('注销失败', '账号注销失败，请稍后再试！');
    return false;
  }
  // Not waited for: the store logs a failed clear, and the account is gone either way.
  deps.clearUserInfo().catch(() => {});
  deps.forgetReminder?.().catch(() => {});
  deps.emitLogout();
  deps.toast('您的账号已成功注销，感谢您的使用！');
  deps.schedule(deps.popToTop, RETURN_TO_ROOT_MS);
  return true;
}
