import React, { type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type FitTextProps = {
  children: ReactNode;
  /** Its font size is the largest the text is shown at. */
  style?: StyleProp<TextStyle>;
  /** The smallest share of that size the text may shrink to (0.3 where the app measures). */
  minimumFontScale?: number;
  testID?: string;
};

/** One line, shrunk by the platform's text layout until it fits. */
export function FitText({ children, style, minimumFontScale, testID }: FitTextProps) {
  return (
    <Text
      style={style}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      testID={testID}
    >
      {children}
    </Text>
  );
}
