import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type FitTextProps = {
  children: ReactNode;
  /** Its font size is the largest the text is shown at. */
  style?: StyleProp<TextStyle>;
  /** The smallest share of that size the text may shrink to (0.3 where the app measures). */
  minimumFontScale?: number;
  testID?: string;
};
