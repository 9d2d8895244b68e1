/*
 * Draws a centred failure message with a retry button under it and keeps no state of its own. A
 * press goes straight to `onRetry`, so the caller decides what is loaded again and when this view
 * is replaced.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

/**
 * `testID` marks the whole view and `retryTestID` only the button; either may be left out.
 */
type Props = { onRetry: () => void; testID?: string; retryTestID?: string };

/** The full-screen "加载失败" view with its "重新加载" button, shared by start-up and lazy screens. */
export function LoadFailedView({ onRetry, testID, retryTestID }: Props) {
  return (
    <View style={styles.center} testID={testID}>
      <Text style={styles.failText}>加载失败，请检查网络后重试</Text>
      <Pressable
        style={styles.retry}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="重新加载"
        testID={retryTestID}
      >
        <Text style={styles.retryText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

/**
 * Built once when the module loads, so the theme values are read at that moment and not on each
 * render.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  failText: { fontSize: fontSizes.md, color: colors.textSecondary, marginBottom: spacing.lg },
  retry: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + 2,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
  },
  retryText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '600' },
});
