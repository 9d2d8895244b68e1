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

/** Height of the floating tab bar above the bottom inset (an inset of 0 counts as 12). */
export const TAB_BAR_HEIGHT = 53;

export function tabBarSpace(bottomInset: number): number {
  return TAB_BAR_HEIGHT + (bottomInset === 0 ? 12 : bottomInset);
}
