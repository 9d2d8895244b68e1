import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { themedStyles, useColors } from '../../theme';

/** The profile's menu card, holding rows. */
export function MenuCard({ children }: { children: ReactNode }) {
  const menuStyles = useMenuStyles();
  return <View style={menuStyles.card}>{children}</View>;
}

type RowProps = {
  glyph: ReactNode;
  /** What the row shows and is announced as. */
  label: string;
  testID: string;
  onPress: () => void;
  /** A rule above the row, for every row but a card's first. */
  divided?: boolean;
  /** Shown between the name and the chevron (the current choice). */
  children?: ReactNode;
};

/** A row of the profile's menu that opens something: glyph, name, what it holds, chevron. */
export function MenuRow({ glyph, label, testID, onPress, divided, children }: RowProps) {
  const menuStyles = useMenuStyles();
  const colors = useColors();
  return (
    <Pressable
      style={({ pressed }) => [
        menuStyles.row,
        divided && menuStyles.divided,
        pressed && menuStyles.pressed,
      ]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {glyph}
      <Text style={menuStyles.label}>{label}</Text>
      {children}
      <Icon name="chevron-forward" size="sm" color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * For a row that is not one press (the reminder's switch and time), drawn the same, and the title
 * of the sheets the rows open.
 */
export const useMenuStyles = themedStyles((t) => ({
  card: {
    alignSelf: 'stretch',
    marginTop: t.spacing.xl,
    borderRadius: t.radii.md,
    backgroundColor: t.colors.surface,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: t.spacing.lg },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.colors.divider },
  pressed: { backgroundColor: t.colors.cover },
  label: { flex: 1, marginLeft: t.spacing.md, fontSize: t.fontSizes.md, color: t.colors.text },
  sheetTitle: {
    fontSize: t.fontSizes.xl,
    fontWeight: t.fontWeights.semibold,
    color: t.colors.text,
    textAlign: 'center',
    paddingTop: t.spacing.xl,
  },
}));
