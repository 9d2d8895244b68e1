/*
 * Draws the figures at the end of a study run as a row of cards, each with a coloured icon, a
 * label and a value. The row component turns the stacked flag and a card's position into a
 * variant, and the card component turns that variant into icon size, text size and box styles.
 * Colours come from the theme through hooks, and nothing here holds state or computes a figure.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { themed, themedStyles } from '../../theme';
import type { ResultCard, ResultPicture } from './testDoneView';

/**
 * The Record type demands an entry for each ResultPicture name, so a name added to that type fails
 * to compile until it has an icon here. The keys must match the union letter for letter, wrod_new
 * included.
 */
const usePictures = themed(
  (colors): Record<ResultPicture, { icon: IconName; color: string }> => ({
    word_known: { icon: 'checkmark-circle', color: colors.accentText },
    word_unfamiliar: { icon: 'help-circle', color: colors.emphasis },
    word_strange: { icon: 'close-circle', color: colors.wrongText },
    word_review: { icon: 'refresh-circle', color: colors.link },
    wrod_new: { icon: 'add-circle', color: colors.highlight },
  }),
);

/**
 * The run's figures, each a card with its picture, label and number; side by side, or after a
 * review run with the first card larger and in front of the second.
 */
export function ResultFigures({
  cards,
  stacked,
}: {
  cards: readonly ResultCard[];
  stacked: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.cards, stacked && styles.cardsStacked]}>
      {cards.map((card, index) => (
        <FigureCard
          key={card.key}
          card={card}
          variant={stacked ? (index === 0 ? 'front' : 'behind') : 'plain'}
        />
      ))}
    </View>
  );
}

/**
 * With stacked set, index 0 arrives as 'front' and later cards as 'behind'; otherwise each card is
 * 'plain'. Variant styles come after the base card style in the array, so a front card's larger
 * vertical padding replaces the base one.
 */
function FigureCard({
  card,
  variant,
}: {
  card: ResultCard;
  variant: 'plain' | 'front' | 'behind';
}) {
  const PICTURES = usePictures();
  const styles = useStyles();
  const picture = PICTURES[card.picture];
  return (
    <View
      style={[
        styles.card,
        variant === 'plain' && styles.cardPlain,
        variant === 'front' && styles.cardFront,
        variant === 'behind' && styles.cardBehind,
      ]}
      testID={`test-done-card-${card.key}`}
    >
      <Icon name={picture.icon} size={variant === 'behind' ? 24 : 30} color={picture.color} />
      <Text style={styles.cardLabel}>{card.label}</Text>
      <Text
        style={[styles.cardValue, variant === 'behind' && styles.cardValueSmall]}
        testID={`test-done-value-${card.key}`}
      >
        {card.value}
      </Text>
    </View>
  );
}

/**
 * The overlap of stacked cards rests on two values together: the row's gap drops to 0 and the rear
 * card takes a negative left margin, so it slides under the front card by spacing.xl. The higher
 * zIndex, with elevation on Android, keeps the front card on top.
 */
const useStyles = themedStyles((t) => ({
  cards: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'center',
    gap: t.spacing.md,
    marginTop: t.spacing.xxl,
  },
  cardsStacked: { gap: 0, alignItems: 'center' },
  card: {
    alignItems: 'center',
    paddingVertical: t.spacing.lg,
    borderRadius: t.radii.md,
    backgroundColor: t.colors.surface,
  },
  cardPlain: { flex: 1, maxWidth: 160 },
  cardFront: {
    width: 168,
    paddingVertical: t.spacing.xl,
    borderWidth: 1,
    borderColor: t.colors.border,
    zIndex: 2,
    elevation: 2,
  },
  cardBehind: {
    width: 124,
    marginLeft: -t.spacing.xl,
    opacity: 0.5,
    zIndex: 1,
  },
  cardLabel: { marginTop: t.spacing.sm, fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  cardValue: {
    marginTop: t.spacing.xs,
    fontSize: t.fontSizes.xxl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  cardValueSmall: { fontSize: t.fontSizes.lg },
}));
