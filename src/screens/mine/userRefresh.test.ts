/*
 * Checks the user refresher with dependencies made by hand, so no network or storage is involved.
 * The day test moves the clock by assigning a new date to a variable, and a deferred reply holds a
 * refresh open where a test must act in the middle of it.
 */
import type { UserInfo } from '../../types';
import { createUserRefresher } from './userRefresh';
import { deferred } from '../../test/deferred';

describe('user refresher', () => {
  it('refreshes on focus at most once per local day', async () => {
    let now = new Date(2026, 11, 23, 9, 0);
    const fetchUserInfo = jest.fn(async () => ({ name: '小明' }));
    const refresher = createUserRefresher({
      fetchUserInfo,
      getUserInfo: async () => null,
      now: () => now,
    });
    await refresher.refreshOnFocus();
    // Month 11 is December. At 23:59 it is still the 23rd, so focus gives null; two minutes later
    // the local date is the 24th and a second fetch starts.
    now = new Date(2026, 11, 23, 23, 59);
    expect(refresher.refreshOnFocus()).toBeNull();
    now = new Date(2026, 11, 24, 0, 1);
    await refresher.refreshOnFocus();
    expect(fetchUserInfo).toHaveBeenCalledTimes(2);
    expect(refresher.getState()).toEqual({ user: { name: '小明' }, refreshing: false });
  });

  it('drops a refresh asked for while one runs; both callers wait for the running one', async () => {
    const reply = deferred<UserInfo>();
    const fetchUserInfo = jest.fn(() => reply.promise);
    const seen: boolean[] = [];
    const refresher = createUserRefresher({ fetchUserInfo, getUserInfo: async () => null });
    refresher.subscribe(() => seen.push(refresher.getState().refreshing));
    const first = refresher.refresh();
    const second = refresher.refresh();
    expect(fetchUserInfo).toHaveBeenCalledTimes(1);
    reply.resolve({ name: 'A' });
    await Promise.all([first, second]);
    // Only the first and last values are checked, because the record and the flag are written by
    // separate updates and listeners may hear true more than once.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it.each([
    ['the stored record', { name: '离线用户' }],
    ['nothing when none is stored', null],
  ])('falls back to %s when the fetch fails', async (_name, stored) => {
    const refresher = createUserRefresher({
      fetchUserInfo: async () => {
        throw new Error('Network request failed');
      },
      getUserInfo: async () => stored,
    });
    // The refresher catches the fetch error itself, so this await resolves.
    await refresher.refresh();
    expect(refresher.getState()).toEqual({ user: stored, refreshing: false });
  });

  it('tells no listener once it is disposed, nor changes its state', async () => {
    const reply = deferred<UserInfo>();
    const listener = jest.fn();
    const refresher = createUserRefresher({
      fetchUserInfo: () => reply.promise,
      getUserInfo: async () => null,
    });
    refresher.subscribe(listener);
    const running = refresher.refresh();
    refresher.dispose();
    // Forgets the call made when the refresh began, leaving only calls after disposal to count.
    listener.mockClear();
    reply.resolve({ name: 'late' });
    await running;
    expect(listener).not.toHaveBeenCalled();
    // The flag stays true because the closing update comes after disposal and is ignored.
    expect(refresher.getState()).toEqual({ user: null, refreshing: true });
  });
});
