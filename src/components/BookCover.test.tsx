/*
 * Renders the cover at both sizes and without a picture, then reads the flattened box style or
 * looks for a mounted Image.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { BookCover } from './BookCover';

describe('BookCover', () => {
  // Each height follows from the width at 3:4: 60 * 4 / 3 = 80 and 66 * 4 / 3 = 88.
  it.each([
    ['small', 60, 80],
    ['regular', 66, 88],
  ] as const)('%s is %d x %d', (size, width, height) => {
    render(<BookCover size={size} uri="https://example.test/c.png" testID="cover" />);
    expect(StyleSheet.flatten(screen.getByTestId('cover').props.style)).toMatchObject({
      width,
      height,
    });
  });

  it.each([null, undefined, ''])('without a picture (%p) draws a blank card', (uri) => {
    render(<BookCover size="small" uri={uri} testID="cover" />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId('cover')).toBeOnTheScreen();
  });
});
