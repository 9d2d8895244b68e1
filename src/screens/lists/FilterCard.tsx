import React from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { themedStyles } from '../../theme';

type Props = {
  /** The pending total, highlighted in the first line. */
  pendingTotal: number;
  /** Distance from the bottom of the screen. */
  bottom: number;
  onFilter: () => void;
};

/** The card fixed over the bottom of the pending list in sprint mode, offering to filter more. */
export function FilterCard({ pendingTotal, bottom, onFilter }: Props) {
  const styles = useStyles();
  return (
    <View style={[styles.card, { bottom }]} testID="wordlist-filter-card">
      <Text style={styles.cardText}>
        当前词书还有
        <Text style={styles.highlight}>{`${pendingTotal}个单词`}</Text>
        需要学习
      </Text>
      <Text style={styles.cardText}>
        你可以<Text style={styles.highlight}>继续筛词</Text>
        ，以保证每日待学单词数量充足~
      </Text>
      <Button
        preset="main"
        label="筛词"
        testID="wordlist-filter-button"
        onPress={onFilter}
        height="small"
        textSize="md"
        style={styles.cardButton}
      />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  card: {
    position: 'absolute',
    left: t.spacing.lg,
    right: t.spacing.lg,
    padding: t.spacing.lg,
    borderRadius: t.radii.lg,
    backgroundColor: t.colors.surface,
    ...t.shadows.card,
  },
  cardText: { fontSize: t.fontSizes.sm, color: t.colors.text, lineHeight: 20 },
  highlight: { color: t.colors.highlight, fontWeight: t.fontWeights.semibold },
  cardButton: { marginTop: t.spacing.md },
}));
