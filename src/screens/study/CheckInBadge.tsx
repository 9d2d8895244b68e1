/*
 * Renders one row of the home screen from the learning progress: a flash icon, the streak count
 * and a pill with today's state. homeCheckIn turns the progress into one line object, which
 * supplies the numbers, the texts and the checked-in flag, so no state is held here. The row is a
 * single accessible element: a screen reader gets the line's label and state joined together
 * instead of the separate texts.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { themedStyles, useColors } from '../../theme';
import type { LearningProgress } from '../../types';
import { homeCheckIn } from './checkInRules';

/** The home screen's check-in line: the streak, and today's state beside it. */
export function CheckInBadge({ progress }: { progress: LearningProgress }) {
  const styles = useStyles();
  const colors = useColors();
  const line = homeCheckIn(progress);
  // Without a line the whole row is left out, margin included. The return stays below the hooks,
  // which must run in the same order on each render.
  if (!line) return null;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${line.label}，${line.state}`}
      testID="words-check-in"
    >
      <Icon name="flash" size={18} color={colors.emphasis} />
      <Text style={styles.streak} testID="words-streak">
        {'连续打卡 '}
        <Text style={styles.streakNumber}>{line.streak}</Text>
        {' 天'}
      </Text>
      <View
        style={[styles.state, line.checkedIn ? styles.stateDone : styles.stateOpen]}
        testID="words-check-in-state"
      >
        {line.checkedIn ? (
          <Icon name="checkmark-circle" size={14} color={colors.accentText} />
        ) : null}
        <Text style={[styles.stateText, line.checkedIn && styles.stateTextDone]}>{line.state}</Text>
      </View>
    </View>
  );
}

/**
 * The state style gives the pill its shape, while stateOpen and stateDone add just a background,
 * so one of them is always paired with it. The flex on streak pushes the pill to the right edge.
 */
const useStyles = themedStyles((t) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.lg,
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.md,
    marginBottom: t.spacing.lg,
    gap: t.spacing.xs,
  },
  streak: { flex: 1, fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  streakNumber: { fontSize: t.fontSizes.xl, fontWeight: t.fontWeights.bold, color: t.colors.text },
  state: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.xs,
    borderRadius: t.radii.round,
    paddingHorizontal: t.spacing.md,
    paddingVertical: t.spacing.xs,
  },
  stateOpen: { backgroundColor: t.colors.divider },
  stateDone: { backgroundColor: t.colors.cover },
  stateText: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  stateTextDone: { color: t.colors.accentText, fontWeight: t.fontWeights.semibold },
}));
