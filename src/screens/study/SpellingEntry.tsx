/*
 * Renders one pressable card with an icon, a title, a subtitle and a chevron, and hands the press
 * to its caller, so where the press leads is decided outside. The label and hint for screen
 * readers repeat the two visible texts and have to be changed together with them.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { themedStyles, useColors } from '../../theme';

/** The home screen's way into spelling practice, below today's plan. */
export function SpellingEntry({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="拼写练习"
      accessibilityHint="听发音看释义，拼写学过的单词"
      testID="words-spelling"
    >
      <View style={styles.glyph}>
        <Icon name="text-outline" size="md" color={colors.primary} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.title}>拼写练习</Text>
        <Text style={styles.subtitle}>听发音看释义，拼写学过的单词</Text>
      </View>
      <Icon name="chevron-forward" size="sm" color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The text column's flex of 1 takes the width left between the glyph and the chevron, which keeps
 * the chevron at the right edge. The glyph box uses one control height for both sides, so it stays
 * square.
 */
const useStyles = themedStyles((t) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.lg,
    padding: t.spacing.lg,
    // Clear of the plan's hint above it, whatever the hint's length.
    marginTop: t.spacing.lg,
    marginBottom: t.spacing.lg,
  },
  pressed: { opacity: 0.7 },
  glyph: {
    width: t.controlHeights.small,
    height: t.controlHeights.small,
    borderRadius: t.radii.md,
    backgroundColor: t.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  title: { fontSize: t.fontSizes.lg, fontWeight: t.fontWeights.semibold, color: t.colors.text },
  subtitle: { marginTop: t.spacing.xs, fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
}));
