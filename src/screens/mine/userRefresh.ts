import type { UserInfo } from '../../types';

/** Local calendar date as YYYY-MM-DD. */
export function getTodayDateString(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export type UserRefreshState = { user: UserInfo | null; refreshing: boolean };

export type UserRefreshDeps = {
  fetchUserInfo: () => Promise<UserInfo>;
  getUserInfo: () => Promise<UserInfo | null>;
  now?: () => Date;
};

/**
 * Keeps the profile's user record fresh: one refresh at a time (a request asked for
 * meanwhile is dropped, its caller waits for the running one), and focus refreshes at
 * most once per local calendar day.
 */
export function createUserRefresher({
  fetchUserInfo,
  getUserInfo,
  now = () => new Date(),
}: UserRefreshDeps) {
  let state: UserRefreshState = { user: null, refreshing: false };
  let running: Promise<void> | null = null;
  let lastAttempt = '';
  // Only a mounted screen listens, so a refresh that ends after it has gone touches nothing.
  let listener: ((state: UserRefreshState) => void) | null = null;

  function update(next: Partial<UserRefreshState>) {
    state = { ...state, ...next };
    listener?.(state);
  }

  function refresh(): Promise<void> {
    if (running) return running;
    lastAttempt = getTodayDateString(now());
    update({ refreshing: true });
    running = (async () => {
      try {
        update({ user: await fetchUserInfo() });
      } catch {
        update({ user: await getUserInfo().catch(() => null) });
      } finally {
        running = null;
        update({ refreshing: false });
      }
    })();
    return running;
  }

  function refreshOnFocus(): Promise<void> | null {
    if (lastAttempt === getTodayDateString(now())) return null;
    return refresh();
  }

  return {
    refresh,
    refreshOnFocus,
    getState: () => state,
    setListener: (next: ((state: UserRefreshState) => void) | null) => {
      listener = next;
    },
  };
}
