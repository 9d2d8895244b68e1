import { useEffect, useMemo, useRef } from 'react';

import type { PagerScrollHandlers, UsePagerScroll } from './pagerScroll';

// A quiet spell this long after the last scroll event counts as the pager having come to rest.
const REST_MS = 120;

/** The browser has no drag or fling-end events on a scroll area: touches and a quiet spell stand in. */
export const usePagerScroll: UsePagerScroll = (handlers) => {
  const latest = useRef<PagerScrollHandlers>(handlers);
  // eslint-disable-next-line react-hooks/refs -- the memoised scroll handlers call the latest ones
  latest.current = handlers;
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = null;
    },
    [],
  );

  return useMemo(() => {
    const endDrag = () => latest.current.onDragEnd();
    return {
      scrollEventThrottle: 16,
      onTouchStart: () => latest.current.onDragStart(),
      onTouchEnd: endDrag,
      onTouchCancel: endDrag,
      onScroll: (event) => {
        const offsetX = event.nativeEvent.contentOffset.x;
        if (restTimer.current) clearTimeout(restTimer.current);
        restTimer.current = setTimeout(() => {
          restTimer.current = null;
          latest.current.onRest(offsetX);
        }, REST_MS);
      },
    };
  }, []);
};
