import React from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useColors } from '../../theme';
import { surfaces } from '../../components/surfaces';

/**
 * A magnifier drawn from two views (a ring and a handle), so the icon font, which holds only
 * the glyphs the app already draws, needs no rebuild for it.
 */
export function SearchGlyph({ size = 20, color }: { size?: number; color?: string }) {
  const colors = useColors();
  const tint = color ?? colors.text;
  const ring = Math.round(size * 0.68);
  const stroke = Math.max(2, Math.round(size / 10));
  const handle = Math.round(size * 0.36);
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <View
        style={{
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: stroke,
          borderColor: tint,
        }}
      />
      <View
        style={{
          position: 'absolute',
          width: handle,
          height: stroke,
          borderRadius: stroke / 2,
          backgroundColor: tint,
          left: ring - stroke * 1.5,
          top: ring + stroke * 0.1,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** The one-tap way into word search from the home screen and the word list. */
export function SearchButton({
  onPress,
  testID,
  style,
}: {
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="查词"
      testID={testID}
    >
      <SearchGlyph size={20} />
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  button: surfaces(t).touchTarget,
}));
