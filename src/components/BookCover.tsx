import React from 'react';
import { Image, View } from 'react-native';

import { themedStyles } from '../theme';

/** Cover widths; every cover is 3:4. */
const WIDTHS = { small: 60, regular: 66 } as const;

type Props = { uri?: string | null; size: keyof typeof WIDTHS; testID?: string };

/** A book's cover picture, or a blank card of the same size while it has none. */
export function BookCover({ uri, size, testID }: Props) {
  const styles = useStyles();
  const width = WIDTHS[size];
  const box = [styles.cover, { width, height: (width * 4) / 3 }];
  return uri ? (
    <Image source={{ uri }} style={box} accessibilityIgnoresInvertColors testID={testID} />
  ) : (
    <View style={box} testID={testID} />
  );
}

const useStyles = themedStyles((t) => ({
  cover: { borderRadius: t.radii.sm, backgroundColor: t.colors.cover },
}));
