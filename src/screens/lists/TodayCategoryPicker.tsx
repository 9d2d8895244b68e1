import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { TODAY_CATEGORIES, todayCategoryLabel, type TodayCategory } from './wordGroups';

type ButtonProps = {
  category: TodayCategory;
  sprint: boolean;
  open: boolean;
  onToggle: () => void;
};

/** The today tab's category button; its arrow points up while the menu is open. */
export function TodayCategoryButton({ category, sprint, open, onToggle }: ButtonProps) {
  return (
    <Pressable
      style={styles.button}
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel="选择单词类别"
      testID="wordlist-category-button"
    >
      <Text style={styles.buttonText}>{todayCategoryLabel(category, sprint)}</Text>
      <Icon name={open ? 'chevron-up' : 'chevron-down'} size={14} color={colors.textSecondary} />
    </Pressable>
  );
}

type MenuProps = {
  category: TodayCategory;
  sprint: boolean;
  onPick: (category: TodayCategory) => void;
};

/** The categories in the order all, new, review; the current one emphasised. */
export function TodayCategoryMenu({ category, sprint, onPick }: MenuProps) {
  return (
    <View style={styles.menu} testID="wordlist-category-menu">
      {TODAY_CATEGORIES.map((c) => (
        <Pressable
          key={c}
          style={styles.item}
          onPress={() => onPick(c)}
          accessibilityRole="menuitem"
          accessibilityLabel={todayCategoryLabel(c, sprint)}
          testID={`wordlist-category-${c}`}
        >
          <Text style={[styles.itemText, c === category && styles.itemTextActive]}>
            {todayCategoryLabel(c, sprint)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
  },
  buttonText: { fontSize: fontSizes.sm, color: colors.textSecondary },
  menu: {
    position: 'absolute',
    top: 48,
    right: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingVertical: spacing.xs,
    minWidth: 110,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  item: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  itemText: { fontSize: fontSizes.md, color: colors.textSecondary },
  itemTextActive: { color: colors.primary, fontWeight: '700' },
});
