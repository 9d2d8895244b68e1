import React, { useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { loadIconFont } from '../platform/iconFont';
import { fontWeights, iconSizes, useColors, type IconSize } from '../theme';
import { createIconFontState, type IconFontStatus } from './iconFontState';
import { ICON_FAMILY, ICON_GLYPHS, type IconName } from './iconGlyphs';

export type { IconName };

export const iconFont = createIconFontState(loadIconFont);

export function useIconFontStatus() {
  return useSyncExternalStore(iconFont.subscribe, iconFont.status, iconFont.status);
}

export type IconProps = Omit<TextProps, 'children' | 'style'> & {
  name: IconName;
  /** A size of the theme by its name, or points where no token fits. */
  size?: IconSize | number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Text shown instead of the glyph when the icon font cannot be loaded. */
  fallback?: string;
  fallbackStyle?: StyleProp<TextStyle>;
};

/** A glyph of the app's own icon font, which holds only the glyphs the app draws. */
export function Icon(props: IconProps) {
  return <IconView {...props} status={useIconFontStatus()} />;
}

/** What an icon shows for a given state of the font. */
export function IconView({
  name,
  size = 12,
  color: givenColor,
  style,
  fallback,
  fallbackStyle,
  status,
  ...rest
}: IconProps & { status: IconFontStatus }) {
  const colors = useColors();
  const color = givenColor ?? colors.black;
  if (status === 'failed' && fallback !== undefined) {
    return (
      <Text {...rest} style={fallbackStyle}>
        {fallback}
      </Text>
    );
  }
  // Until the font is there the box stays empty rather than showing a missing-glyph mark.
  const glyph = status === 'ready' ? String.fromCharCode(ICON_GLYPHS[name]) : '';
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        { fontSize: typeof size === 'number' ? size : iconSizes[size], color },
        style,
        { fontFamily: ICON_FAMILY, fontWeight: fontWeights.regular, fontStyle: 'normal' },
      ]}
    >
      {glyph}
    </Text>
  );
}
