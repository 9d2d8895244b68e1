import { useMemo, useRef } from 'react';

import type { PagerScrollHandlers, UsePagerScroll } from './pagerScroll.types';

export type { PagerScrollHandlers } from './pagerScroll.types';

/** Phones report drags and the end of the fling themselves. */
export const usePagerScroll: UsePagerScroll = (handlers) => {
  const latest = useRef<PagerScrollHandlers>(handlers);
  // eslint-disable-next-line react-hooks/refs -- the memoised scroll handlers call the latest ones
  latest.current = handlers;
  return useMemo(
    () => ({
      onScrollBeginDrag: () => latest.current.onDragStart(),
      onScrollEndDrag: () => latest.current.onDragEnd(),
      onMomentumScrollEnd: (event) => latest.current.onRest(event.nativeEvent.contentOffset.x),
    }),
    [],
  );
};
