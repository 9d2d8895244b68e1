/** The one source of colours (a light and a dark palette), spacing and type sizes. */
// Types only from the toolkit: browser suites and scripts read the sizes in plain node.
import { createContext, useContext } from 'react';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

export type Scheme = 'light' | 'dark';

const light = {
  primary: '#2F69DF',
  primaryPressed: '#2A5FCC',
  /** Text and links in the primary hue. */
  link: '#2F69DF',
  accent: '#36DBC8',
  /** The accent as text (the known badge, the known count). */
  accentText: '#117A6F',
  /** The frame of a wrong choice. */
  wrong: '#FF6B6B',
  /** Red text and marks: a warning, a destructive action, the unknown badge. */
  wrongText: '#CC3535',
  /** The headword marked in an example. */
  highlight: '#FF9E6D',
  emphasis: '#BA4A0C',
  text: '#2A384B',
  textSecondary: '#5F6B7C',
  textMuted: '#646F81',
  background: '#F5F7FA',
  surface: '#FFFFFF',
  border: '#E6E9EF',
  divider: '#EEF0F4',
  disabled: '#C9CFD8',
  cover: '#F2F3F5',
  backdrop: 'rgba(0,0,0,0.5)',
  toastBackground: 'rgba(0,0,0,0.82)',
  overlay: 'rgba(0,0,0,0.8)',
  white: '#FFFFFF',
  black: '#000000',
  danger: '#C93434',
  frostCover: 'rgba(255,255,255,0.6)',
  transparent: 'transparent',
};

export type Palette = Record<keyof typeof light, string>;

/**
 * The dark palette keeps every colour the design gives as a value (the example mark, the accent,
 * the wrong-answer frame, the toast) wherever it reads on the dark grounds; only the grounds,
 * the text and the header defaults (a white bar would be a bright band on a dark screen, and its
 * dark title fails on a dark bar) follow the scheme.
 */
const dark: Palette = {
  primary: '#3A6BD6',
  primaryPressed: '#3160C4',
  link: '#7FA5FF',
  accent: '#36DBC8',
  accentText: '#36DBC8',
  wrong: '#FF6B6B',
  wrongText: '#FF7A7A',
  highlight: '#FF9E6D',
  emphasis: '#FF9A52',
  text: '#E6EAF0',
  textSecondary: '#AAB3C0',
  textMuted: '#8F99A8',
  background: '#121417',
  surface: '#1E2126',
  border: '#33373E',
  divider: '#2A2E34',
  disabled: '#4A505A',
  cover: '#2A2E34',
  backdrop: 'rgba(0,0,0,0.6)',
  toastBackground: 'rgba(0,0,0,0.82)',
  overlay: 'rgba(0,0,0,0.8)',
  white: '#FFFFFF',
  black: '#000000',
  danger: '#D4393F',
  frostCover: 'rgba(30,33,38,0.6)',
  transparent: 'transparent',
};

export const palettes: Readonly<Record<Scheme, Palette>> = { light, dark };

/** The palette the app draws in; the app root provides it, a change redraws only colours. */
export const ThemeContext = createContext<Scheme>('light');

/** The scheme of the palette the component draws in; it redraws when the palette changes. */
export function useScheme(): Scheme {
  return useContext(ThemeContext);
}

/** The palette the component draws in. */
export function useColors(): Palette {
  return palettes[useScheme()];
}

/**
 * Values drawn from the palette (a table of colours), made the first time each palette asks for
 * them and kept: the result is a hook that gives the copy of the palette in use.
 */
export function themed<T>(make: (colors: Palette) => T): () => T {
  const made: Partial<Record<Scheme, T>> = {};
  return function useThemed() {
    const scheme = useScheme();
    return (made[scheme] ??= make(palettes[scheme]));
  };
}

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const fontSizes = {
  xs: 12,
  sm: 13,
  md: 15,
  lg: 17,
  xl: 18,
  xxl: 22,
  title: 28,
  hero: 36,
} as const;

export const radii = { sm: 6, md: 10, lg: 16, xl: 24, round: 999 } as const;

export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const;

/** Glyph sizes of `Icon`: chevrons, row icons, bar icons, and the large pictures of cards. */
export const iconSizes = {
  xs: 14,
  /** Beside the text of a pill. */
  pill: 16,
  sm: 18,
  md: 22,
  /** The tab bar, the back chevron and the bare icon buttons. */
  bar: 24,
  lg: 26,
  xl: 52,
  picture: 72,
  empty: 96,
} as const;

/** An icon size by its name, as `Icon` and `IconButton` take it. */
export type IconSize = keyof typeof iconSizes;

/**
 * Heights of pressable controls: small buttons inside cards, the buttons of a form or sheet, and
 * fields and the large arrow button. Width comes from the layout around them.
 */
export const controlHeights = {
  compact: 36,
  small: 40,
  /** A text-only button standing on its own line (the least comfortable touch height). */
  touch: 44,
  regular: 48,
  field: 52,
} as const;

/** Raised surfaces: a menu dropping from a button, a card floating over a list, the tab bar. */
export const shadows = {
  menu: {
    shadowColor: light.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  card: {
    shadowColor: light.black,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  bar: {
    shadowColor: light.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
} as const;

/** Height of the floating tab bar above the bottom inset (an inset of 0 counts as 12). */
export const TAB_BAR_HEIGHT = 53;

export function tabBarSpace(bottomInset: number): number {
  return TAB_BAR_HEIGHT + (bottomInset === 0 ? 12 : bottomInset);
}

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/** What a style sheet is drawn from: the active palette and the fixed scales. */
export type StyleTokens = {
  colors: Palette;
  spacing: typeof spacing;
  fontSizes: typeof fontSizes;
  radii: typeof radii;
  fontWeights: typeof fontWeights;
  shadows: typeof shadows;
  controlHeights: typeof controlHeights;
};

const scales = { spacing, fontSizes, radii, fontWeights, shadows, controlHeights };

/**
 * A style sheet drawn from the palette, made once per palette and kept: the result is a hook that
 * gives the sheet of the palette in use. Plain objects, as `StyleSheet.create` returns them too;
 * the type keeps each entry a checked style. The factory gets the tokens as its argument: a sheet
 * reads dozens of them, and a bundle spells a read off one local name shorter than a read of an
 * imported one.
 */
export function themedStyles<T extends NamedStyles<T>>(
  make: (tokens: StyleTokens) => T & NamedStyles<T>,
): () => T {
  return themed((colors) => make({ ...scales, colors }));
}
