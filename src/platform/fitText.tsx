import React from 'react';
import { Text } from 'react-native';

import type { FitTextProps } from './fitText.types';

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
