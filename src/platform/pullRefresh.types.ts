import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The refresh control of a tab root's scroll view, given as its `refreshControl`. The scroll
 * view hands it `style` and, in a browser, itself as `children` to wrap.
 */
export type PullRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
