/** The one source of colours, spacing and type sizes. */
export const colors = {
  primary: '#3E7BFA',
  primaryPressed: '#2F66D9',
  accent: '#36DBC8',
  wrong: '#FF6B6B',
  highlight: '#FF9E6D',
  emphasis: '#FF8A3D',
  text: '#2A384B',
  textSecondary: '#6B7789',
  // The lightest text still reads at 3:1 on the page and on cards.
  textMuted: '#858F9E',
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
  danger: '#E5484D',
  frostCover: 'rgba(255,255,255,0.6)',
  transparent: 'transparent',
} as const;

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
  sm: 18,
  md: 22,
  lg: 26,
  xl: 52,
  picture: 72,
  empty: 96,
} as const;

/**
 * Heights of pressable controls: small buttons inside cards, the buttons of a form or sheet, and
 * fields and the large arrow button. Width comes from the layout around them.
 */
export const controlHeights = { compact: 36, small: 40, regular: 48, field: 52 } as const;

/** Raised surfaces: a menu dropping from a button, a card floating over a list, the tab bar. */
export const shadows = {
  menu: {
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  card: {
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  bar: {
    shadowColor: colors.black,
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
