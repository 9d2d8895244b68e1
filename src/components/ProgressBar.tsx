/*
 * Draws a share of work done as a coloured fill inside a track. The share is first brought into 0
 * to 1, and that one number then sets both the fill's width and the value a screen reader hears.
 * The preset picks a matching pair of track and fill styles.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';

/** `run`: the thin bar under a run's title, edge to edge; `book`: the round bar of a book's plan. */
export type ProgressBarPreset = 'run' | 'book';

export type ProgressBarProps = {
  /** The share done, 0 to 1; anything outside is held within the bar. */
  progress: number;
  preset?: ProgressBarPreset;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export const PROGRESS_BAR_HEIGHT = 3.5;
const BOOK_BAR_HEIGHT = 8;

export function clampProgress(progress: number): number {
  // Infinity is not finite either, so it gives 0 and not a full bar.
  if (!Number.isFinite(progress) || progress < 0) return 0;
  return progress > 1 ? 1 : progress;
}

export function ProgressBar({
  progress,
  preset = 'run',
  testID = 'progress-bar',
  style,
}: ProgressBarProps) {
  const styles = useStyles();
  const share = clampProgress(progress);
  const book = preset === 'book';
  // Only the spoken value is rounded: a share of 0.256 is read as 26 but drawn 25.6% wide.
  return (
    <View
      style={[book ? styles.bookTrack : styles.runTrack, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="学习进度"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <View
        style={[book ? styles.bookFill : styles.runFill, { width: `${share * 100}%` }]}
        testID={`${testID}-fill`}
      />
    </View>
  );
}

/**
 * The run fill starts at the screen's edge, so only its right end is rounded.
 */
const useStyles = themedStyles((t) => ({
  runTrack: { width: '100%', height: PROGRESS_BAR_HEIGHT, backgroundColor: t.colors.divider },
  runFill: {
    height: PROGRESS_BAR_HEIGHT,
    backgroundColor: t.colors.accent,
    borderTopRightRadius: PROGRESS_BAR_HEIGHT / 2,
    borderBottomRightRadius: PROGRESS_BAR_HEIGHT / 2,
  },
  bookTrack: {
    height: BOOK_BAR_HEIGHT,
    borderRadius: t.radii.round,
    backgroundColor: t.colors.divider,
    overflow: 'hidden',
  },
  bookFill: {
    height: BOOK_BAR_HEIGHT,
    borderRadius: t.radii.round,
    backgroundColor: t.colors.primary,
  },
}));
