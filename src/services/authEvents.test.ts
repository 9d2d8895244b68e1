/*
 * Checks the in-process event bus: delivery to each listener of the raised event, subscriptions
 * that stay independent, no replay for latecomers, and a raise that survives changes to the
 * listener set midway. The bus is one module-level object shared by these tests, so each test
 * removes what it subscribed.
 */
import { authEvents } from './authEvents';

describe('authEvents', () => {
  it('calls every listener of the raised event, synchronously', () => {
    const home = jest.fn();
    const profile = jest.fn();
    const other = jest.fn();
    const subs = [
      authEvents.onLoginSuccess(home),
      authEvents.onLoginSuccess(profile),
      authEvents.onLogoutSuccess(other),
    ];
    authEvents.emitLoginSuccess();
    expect(home).toHaveBeenCalledTimes(1);
    expect(profile).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    subs.forEach((s) => s.remove());
  });

  it('remove detaches only its own listener, even for the same function subscribed twice', () => {
    const listener = jest.fn();
    const first = authEvents.onRefreshProgress(listener);
    const second = authEvents.onRefreshProgress(listener);
    first.remove();
    authEvents.emitRefreshProgress();
    expect(listener).toHaveBeenCalledTimes(1);
    second.remove();
    authEvents.emitRefreshProgress();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('drops events raised while nobody listens', () => {
    authEvents.emitRefreshProgress();
    const late = jest.fn();
    const sub = authEvents.onRefreshProgress(late);
    expect(late).not.toHaveBeenCalled();
    sub.remove();
  });

  it('a listener that unsubscribes another during the raise does not break it', () => {
    const calls: string[] = [];
    // Starts as a no-op because the first listener refers to b before the second subscription
    // exists.
    let b: { remove: () => void } = { remove: () => {} };
    const a = authEvents.onUnauthorized(() => {
      calls.push('a');
      b.remove();
    });
    b = authEvents.onUnauthorized(() => calls.push('b'));
    authEvents.emitUnauthorized();
    authEvents.emitUnauthorized();
    // The first raise runs over a copy taken with both listeners, so b is still called after a has
    // removed it; the second raise finds only a.
    expect(calls).toEqual(['a', 'b', 'a']);
    a.remove();
  });
});
