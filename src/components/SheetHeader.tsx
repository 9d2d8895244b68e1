import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../theme';
import { CloseButton } from './IconButton';
import { surfaces } from './surfaces';

/** `plain`: the head of a short sheet; `ruled`: a taller head over a list, with a rule below. */
export type SheetHeaderPreset = 'plain' | 'ruled';

type Props = {
  title: string;
  /** What a screen reader calls the cross. */
  closeLabel: string;
  closeTestID: string;
  onClose: () => void;
  preset?: SheetHeaderPreset;
};

/** A sheet's title in the middle, announced as its header, and the cross that closes it. */
export function SheetHeader({ title, closeLabel, closeTestID, onClose, preset = 'plain' }: Props) {
  const styles = useStyles();
  const ruled = preset === 'ruled';
  return (
    <View style={ruled ? styles.ruled : styles.plain}>
      <View style={styles.side} />
      <Text style={ruled ? styles.ruledTitle : styles.title} accessibilityRole="header">
        {title}
      </Text>
      <CloseButton label={closeLabel} testID={closeTestID} onPress={onClose} style={styles.side} />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  plain: { flexDirection: 'row', alignItems: 'center', height: 48 },
  ruled: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: t.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.border,
  },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: surfaces(t).barTitle,
  ruledTitle: { ...surfaces(t).barTitle, fontSize: t.fontSizes.lg },
}));
