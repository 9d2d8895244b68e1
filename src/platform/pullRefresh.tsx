import React from 'react';
import { RefreshControl } from 'react-native';

import { useColors } from '../theme';
import type { PullRefreshProps } from './pullRefresh.types';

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
