import React, { type ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '../theme';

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

/** Phones pull to refresh with the system's own control. */
export function PullRefresh({ refreshing, onRefresh, ...rest }: PullRefreshProps) {
  const colors = useColors();
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
