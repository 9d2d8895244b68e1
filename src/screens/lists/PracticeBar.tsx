/*
 * Draws a bar pinned to the bottom edge of its parent, with a word count beside a button that
 * hands its press to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { themedStyles } from '../../theme';

/** Fixed under the word book: how many words it holds and the way into their practice run. */
export function PracticeBar({
  count,
  bottom,
  onPractice,
}: {
  count: number;
  /**
   * The inset below the bar, to which 12 is added as padding: an inset of 34 gives 46, and 0 still
   * leaves 12.
   */
  bottom: number;
  onPractice: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.bar, { paddingBottom: bottom + 12 }]} testID="wordbook-practice-bar">
      <Text style={styles.text}>{`已收藏 ${count} 个单词`}</Text>
      <Button
        preset="main"
        role="button"
        label="练习生词本"
        testID="wordbook-practice"
        onPress={onPractice}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The absolute position takes the bar out of the layout, so a list behind it needs bottom padding
 * of its own to bring its last row clear.
 */
const useStyles = themedStyles((t) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: t.spacing.md,
    paddingHorizontal: t.spacing.lg,
    backgroundColor: t.colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.colors.border,
  },
  text: { flex: 1, fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  button: { minWidth: 140 },
}));
