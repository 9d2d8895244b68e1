import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import { getTodayDateString, systemClock } from '../../services/clock';
import type { UserInfo } from '../../types';

export type UserRefreshState = { user: UserInfo | null; refreshing: boolean };

export const initialUserRefreshState: UserRefreshState = { user: null, refreshing: false };

export type UserRefresher = Unit<UserRefreshState> & {
  refresh(): Promise<void>;
  refreshOnFocus(): Promise<void> | null;
};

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
  now = () => new Date(systemClock.now()),
}: UserRefreshDeps): UserRefresher {
  // A refresh that ends after the screen has gone tells nobody.
  const { unit, update } = createUnitStore(initialUserRefreshState);
  let running: Promise<void> | null = null;
  let lastAttempt = '';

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
    ...unit,
  };
}
