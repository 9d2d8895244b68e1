/*
 * Renders the wrapper and compares the inner status bar's whole props, so an added animation or
 * visibility setting would fail too.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { StatusBar } from 'react-native';

import { StatusBarStyle } from './statusBar';

it.each([
  ['light', 'light-content'],
  ['dark', 'dark-content'],
] as const)(
  'a %s style asks the system for %s, with the default animation and visibility',
  (style, barStyle) => {
    const { UNSAFE_getByType } = render(<StatusBarStyle style={style} />);
    expect(UNSAFE_getByType(StatusBar).props).toEqual({ barStyle });
  },
);
