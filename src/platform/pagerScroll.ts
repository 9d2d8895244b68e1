import { useMemo, useRef } from 'react';
import type { ScrollViewProps } from 'react-native';

export type PagerScrollHandlers = {
  onDragStart: () => void;
  onDragEnd: () => void;
  /** The pager stopped moving at this horizontal offset. */
  onRest: (offsetX: number) => void;
};

export type PagerScrollProps = Pick<
  ScrollViewProps,
  | 'onScrollBeginDrag'
  | 'onScrollEndDrag'
  | 'onMomentumScrollEnd'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'onTouchStart'
  | 'onTouchEnd'
  | 'onTouchCancel'
>;

export type UsePagerScroll = (handlers: PagerScrollHandlers) => PagerScrollProps;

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
