/*
 * Lays out an accent mark, an optional phonetic and a speaker button in one centred row, leaving
 * the playing itself to the caller's `onSpeak`.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../theme';
import { SpeakerButton } from './SpeakerButton';

type Props = {
  isUS: boolean;
  /**
   * Null, undefined and an empty string all leave the text out, and the row closes up around the
   * gap.
   */
  phonetic?: string | null;
  speakerDisabled: boolean;
  onSpeak: () => void;
  speakerTestID: string;
};

/** 美 or 英, the word's phonetic in that accent, and the speaker that says it: a question's row. */
export function PronunciationRow({
  isUS,
  phonetic,
  speakerDisabled,
  onSpeak,
  speakerTestID,
}: Props) {
  const styles = useStyles();
  // `isUS` sets both the mark and the speaker's sound, so the accent shown and the one named to a
  // screen reader agree.
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{isUS ? '美' : '英'}</Text>
      {phonetic ? <Text style={styles.text}>{phonetic}</Text> : null}
      <SpeakerButton
        sound={{ kind: 'accent', accent: isUS ? 'us' : 'uk' }}
        preset="loud"
        onPress={onSpeak}
        disabled={speakerDisabled}
        testID={speakerTestID}
      />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: t.spacing.md,
    gap: t.spacing.sm,
  },
  text: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
}));
