import React from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useColors } from '../theme';
import type { WordStarState } from './wordStarUnit';
import { surfaces } from './surfaces';

/**
 * The star that keeps a word in the word book. Drawn as the star characters of the system font,
 * so the icon font, which holds only the glyphs it was cut with, needs no rebuild for it.
 */
export function StarButton({
  state,
  word,
  onPress,
  testID,
  style,
}: {
  state: WordStarState;
  word: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const colors = useColors();
  const starred = state.starred === true;
  const known = state.starred !== null;
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={onPress}
      disabled={!known}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={starred ? `从生词本移除${word}` : `把${word}加入生词本`}
      accessibilityState={{ selected: starred, disabled: !known }}
      testID={testID}
    >
      <Text
        style={[styles.star, { color: starred ? colors.emphasis : colors.textMuted }]}
        testID={`${testID}-${starred ? 'on' : 'off'}`}
      >
        {starred ? '★' : '☆'}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  button: surfaces(t).touchTarget,
  star: { fontSize: t.fontSizes.xxl, lineHeight: t.fontSizes.xxl + 6 },
}));
