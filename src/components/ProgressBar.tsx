import React from 'react';
import { View } from 'react-native';

import { themedStyles } from '../theme';

export type ProgressBarProps = { progress: number };

export const PROGRESS_BAR_HEIGHT = 3.5;

export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress) || progress < 0) return 0;
  return progress > 1 ? 1 : progress;
}

export function ProgressBar({ progress }: ProgressBarProps) {
  const styles = useStyles();
  const share = clampProgress(progress);
  return (
    <View
      style={styles.track}
      testID="progress-bar"
      accessibilityRole="progressbar"
      accessibilityLabel="学习进度"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} testID="progress-bar-fill" />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  track: { width: '100%', height: PROGRESS_BAR_HEIGHT, backgroundColor: t.colors.divider },
  fill: {
    height: PROGRESS_BAR_HEIGHT,
    backgroundColor: t.colors.accent,
    borderTopRightRadius: PROGRESS_BAR_HEIGHT / 2,
    borderBottomRightRadius: PROGRESS_BAR_HEIGHT / 2,
  },
}));
