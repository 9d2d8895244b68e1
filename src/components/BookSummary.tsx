import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';
import { BookCover } from './BookCover';

type Props = {
  coverUri?: string | null;
  name: string;
  intro: string;
  words: number;
  cover: 'small' | 'regular';
  /** How many lines of the introduction show. */
  introLines: number;
  /** The texts stand in the middle of the cover's height rather than at its top. */
  centred?: boolean;
  nameTestID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A book as the book list and the plan settings show it: cover, name, introduction, words. */
export function BookSummary(props: Props) {
  const styles = useStyles();
  const { coverUri, name, intro, words, cover, introLines, centred, nameTestID, style } = props;
  return (
    <View style={[styles.book, style]}>
      <BookCover uri={coverUri} size={cover} />
      <View style={[styles.text, centred && styles.centred]}>
        <Text style={styles.name} numberOfLines={1} testID={nameTestID}>
          {name}
        </Text>
        <Text style={styles.intro} numberOfLines={introLines}>
          {intro}
        </Text>
        <Text style={styles.count}>{`共 ${words} 词`}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  book: { flexDirection: 'row' },
  text: { flex: 1, marginLeft: t.spacing.md },
  centred: { justifyContent: 'center' },
  name: { fontSize: t.fontSizes.lg, fontWeight: t.fontWeights.semibold, color: t.colors.text },
  intro: {
    marginTop: t.spacing.xs,
    fontSize: t.fontSizes.sm,
    lineHeight: 18,
    color: t.colors.textSecondary,
  },
  count: { marginTop: t.spacing.xs, fontSize: t.fontSizes.xs, color: t.colors.textMuted },
}));
