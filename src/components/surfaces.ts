import type { TextStyle, ViewStyle } from 'react-native';

import type { StyleTokens } from '../theme';

/**
 * Looks several screens share, drawn from the palette; read them inside a screen's own
 * `themedStyles`, e.g. `root: surfaces(t).page`.
 */
export const surfaces = (t: StyleTokens) =>
  ({
    /** The page a screen's content stands on. */
    page: { flex: 1, backgroundColor: t.colors.background },
    /** A card on that page. */
    card: { backgroundColor: t.colors.surface, borderRadius: t.radii.lg, padding: t.spacing.lg },
    /** The title in the middle of a bar or a sheet's head, between its side buttons. */
    barTitle: {
      flex: 1,
      textAlign: 'center',
      fontSize: t.fontSizes.xl,
      fontWeight: t.fontWeights.semibold,
      color: t.colors.text,
    },
    /** A control at least as large as a fingertip, its icon in the middle. */
    touchTarget: {
      minWidth: t.controlHeights.touch,
      minHeight: t.controlHeights.touch,
      alignItems: 'center',
      justifyContent: 'center',
    },
    /** A listed word, and its part of speech and meaning under it. */
    rowWord: { fontSize: t.fontSizes.lg, fontWeight: t.fontWeights.semibold, color: t.colors.text },
    rowMeaning: { marginTop: 2, fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  }) satisfies Record<string, ViewStyle | TextStyle>;
