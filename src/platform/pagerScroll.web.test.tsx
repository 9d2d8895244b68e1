/*
 * Drives the web pager hook with hand-made scroll events and a fake clock, so the quiet time
 * before a rest is tested to the millisecond without waiting.
 */
import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ClockContext } from '../state/useTimers';
import { createFakeClock } from '../test/fakeClock';
import { usePagerScroll } from './pagerScroll.web';

/**
 * Carries the offset alone, hence the cast.
 */
const scrolledTo = (x: number) =>
  ({ nativeEvent: { contentOffset: { x, y: 0 } } }) as NativeSyntheticEvent<NativeScrollEvent>;

test('the pager rests once scrolling has been quiet a while, at the last offset; gone, it reports nothing', () => {
  const clock = createFakeClock();
  const handlers = { onDragStart: jest.fn(), onDragEnd: jest.fn(), onRest: jest.fn() };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>
  );
  const { result, unmount } = renderHook(() => usePagerScroll(handlers), { wrapper });
  act(() => {
    result.current.onScroll?.(scrolledTo(100));
    clock.advance(100);
    result.current.onScroll?.(scrolledTo(390));
    // The second scroll restarts the wait: 219 ms after the first event but 119 after the second,
    // nothing is reported; one more millisecond completes the 120.
    clock.advance(119);
  });
  expect(handlers.onRest).not.toHaveBeenCalled();
  act(() => clock.advance(1));
  expect(handlers.onRest).toHaveBeenCalledTimes(1);
  expect(handlers.onRest).toHaveBeenCalledWith(390);

  // Leaves a wait pending at unmount, so the count stays at 1 only if that wait is dropped.
  result.current.onScroll?.(scrolledTo(0));
  unmount();
  clock.advance(1000);
  expect(handlers.onRest).toHaveBeenCalledTimes(1);
});
