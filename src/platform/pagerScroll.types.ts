/*
 * The contract shared by the phone and browser versions of `usePagerScroll`: handlers go in, and a
 * subset of ScrollView props comes out, which each version fills differently.
 */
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
