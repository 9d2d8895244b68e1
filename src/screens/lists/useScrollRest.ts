import { useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useUnit } from '../../state/useUnit';
import { scrollRestSource } from '../../platform/scrollRest';
import { createScrollRest, type ScrollMetrics } from './pagedList';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ScrollRestProps = {
  onMomentumScrollEnd?: (event: ScrollEvent) => void;
  onScroll?: (event: ScrollEvent) => void;
  scrollEventThrottle?: number;
};

/** List props that call `onRest` with the scroll metrics once scrolling has come to rest. */
export function useScrollRest(onRest: (metrics: ScrollMetrics) => void): ScrollRestProps {
  const latest = useRef(onRest);
  useEffect(() => {
    latest.current = onRest;
  });
  // Made in the effect, so each mount owns one timer and its clean-up ends it.
  const { unit: quiet } = useUnit(() => createScrollRest((m) => latest.current(m)), null, []);
  return useMemo<ScrollRestProps>(() => {
    if (scrollRestSource === 'quiet') {
      return {
        onScroll: (event) => quiet?.onScroll(copyMetrics(event.nativeEvent)),
        scrollEventThrottle: 32,
      };
    }
    return { onMomentumScrollEnd: (event) => latest.current(copyMetrics(event.nativeEvent)) };
  }, [quiet]);
}

// Synthetic events may be pooled or mutated later, so the numbers are copied out at once.
function copyMetrics(e: NativeScrollEvent): ScrollMetrics {
  return {
    layoutMeasurement: { height: e.layoutMeasurement.height },
    contentOffset: { y: e.contentOffset.y },
    contentSize: { height: e.contentSize.height },
  };
}
