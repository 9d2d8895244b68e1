/*
 * Renders toast hosts under jest's fake timers and checks what is on screen as time is moved by
 * hand. In most cases those timers drive both the hide timer and the fades; one case supplies a
 * fake clock through `ClockContext`, so the hide timer and the fades advance separately. The
 * nested cases remove the inner host and check that toasts still show in the tree that remains.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ClockContext } from '../../state/useTimers';
import { createFakeClock } from '../../test/fakeClock';
import { showToast, ToastProvider } from '.';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Undefined means no toast is mounted. The query throws on several matches, so it also fails if
 * two hosts draw at once.
 */
const toastText = () => screen.queryByTestId('toast-text')?.props.children;

describe('toast hosts', () => {
  it('shows for the duration and hides after the fade', () => {
    render(<ToastProvider>{null}</ToastProvider>);
    act(() => showToast('登录成功'));
    expect(toastText()).toBe('登录成功');
    // The default 2000 ms includes the fade-out, which starts at 1800, so at 1990 the text is
    // fading but still mounted.
    act(() => jest.advanceTimersByTime(1990));
    expect(toastText()).toBe('登录成功');
    act(() => jest.advanceTimersByTime(250));
    expect(toastText()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('[Toast] Hidden');
  });

  it('a second toast replaces the first at once and runs its own full time', () => {
    render(<ToastProvider>{null}</ToastProvider>);
    act(() => showToast('第一条'));
    act(() => jest.advanceTimersByTime(500));
    act(() => showToast('第二条'));
    expect(toastText()).toBe('第二条');
    // The second toast began at 500 and starts to fade at 2300. At 2400 it is still mounted, while
    // the first one's time would have run out at 2000.
    act(() => jest.advanceTimersByTime(1900));
    expect(toastText()).toBe('第二条');
    act(() => jest.advanceTimersByTime(400));
    expect(toastText()).toBeUndefined();
  });

  it('empty text does nothing and logs nothing', () => {
    render(<ToastProvider>{null}</ToastProvider>);
    act(() => showToast(''));
    expect(toastText()).toBeUndefined();
    // Mounting the host logs as well, so the check names this one message instead of expecting a
    // silent console.
    expect(console.log).not.toHaveBeenCalledWith('[Toast] Showing:', '');
  });

  it('the newest host draws toasts until it goes away', () => {
    const Nested = ({ inner }: { inner: boolean }) => (
      <ToastProvider>
        <Text>root</Text>
        {inner ? (
          <ToastProvider>
            <Text>modal</Text>
          </ToastProvider>
        ) : null}
      </ToastProvider>
    );
    const view = render(<Nested inner />);
    act(() => showToast('在弹窗里'));
    expect(screen.getAllByTestId('toast-text')).toHaveLength(1);
    view.rerender(<Nested inner={false} />);
    act(() => showToast('回到根层'));
    expect(toastText()).toBe('回到根层');
  });

  it('a host that goes away mid-toast hands the rest of it to the host below', () => {
    const Nested = ({ inner }: { inner: boolean }) => (
      <ToastProvider>{inner ? <ToastProvider>{null}</ToastProvider> : null}</ToastProvider>
    );
    const view = render(<Nested inner />);
    act(() => showToast('登录成功'));
    act(() => jest.advanceTimersByTime(300));
    view.rerender(<Nested inner={false} />);
    expect(toastText()).toBe('登录成功');
    // 300 and 1500 ms add up to 1800, where the fade-out of a 2000 ms toast only begins; the next
    // 400 ms outlast it.
    act(() => jest.advanceTimersByTime(1500));
    expect(toastText()).toBe('登录成功');
    act(() => jest.advanceTimersByTime(400));
    expect(toastText()).toBeUndefined();
  });

  it('on the hand-driven clock the handed-on toast keeps only the time it had left', () => {
    const clock = createFakeClock();
    const Nested = ({ inner }: { inner: boolean }) => (
      <ClockContext.Provider value={clock}>
        <ToastProvider>{inner ? <ToastProvider>{null}</ToastProvider> : null}</ToastProvider>
      </ClockContext.Provider>
    );
    const view = render(<Nested inner />);
    act(() => showToast('登录成功', 2000));
    act(() => clock.advance(1000));
    view.rerender(<Nested inner={false} />);
    // The inner host's timer went with it; the fades run on the animation driver.
    expect(clock.pending()).toBe(1);
    // At 1799 on the clock the hide timer is one millisecond short. The extra second on jest's
    // timers lets any running fade finish, so the text stays only because the hide timer has not
    // fired.
    act(() => {
      clock.advance(799);
      jest.advanceTimersByTime(1000);
    });
    expect(toastText()).toBe('登录成功');
    act(() => {
      clock.advance(1);
      jest.advanceTimersByTime(1000);
    });
    expect(toastText()).toBeUndefined();
  });

  // The testing library unmounts rendered trees after each test, so no host from an earlier case
  // remains here.
  it('without any host it warns and shows nothing', () => {
    showToast('无处显示');
    expect(console.warn).toHaveBeenCalledWith(
      'ToastProvider not found. Please wrap your app with ToastProvider.',
    );
  });
});
