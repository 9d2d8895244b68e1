import { useMemo, useRef } from 'react';

import type { TimerHandle } from '../services/clock';
import { useTimers } from '../state/useTimers';
import type { PagerScrollHandlers, UsePagerScroll } from './pagerScroll';

// A quiet spell this long after the last scroll event counts as the pager having come to rest.
const REST_MS = 120;

/** The browser has no drag or fling-end events on a scroll area: touches and a quiet spell stand in. */
export const usePagerScroll: UsePagerScroll = (handlers) => {
  const latest = useRef<PagerScrollHandlers>(handlers);
  // eslint-disable-next-line react-hooks/refs -- the memoised scroll handlers call the latest ones
  latest.current = handlers;
  const timers = useTimers();
  const restTimer = useRef<TimerHandle | null>(null);

  return useMemo(() => {
    const endDrag = () => latest.current.onDragEnd();
    return {
      scrollEventThrottle: 16,
      onTouchStart: () => latest.current.onDragStart(),
      onTouchEnd: endDrag,
      onTouchCancel: endDrag,
      onScroll: (event) => {
        const offsetX = event.nativeEvent.contentOffset.x;
        timers.clear(restTimer.current);
        restTimer.current = timers.after(REST_MS, () => latest.current.onRest(offsetX));
      },
    };
  }, [timers]);
};
