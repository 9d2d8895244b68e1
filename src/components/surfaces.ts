import { colors, fontSizes, fontWeights, radii, spacing, themedStyles } from '../theme';

/**
 * Looks several screens share, drawn from the active palette; read them inside a screen's own
 * `themedStyles`, e.g. `root: surfaces.page`.
 */
export const surfaces = themedStyles(() => ({
  /** The page a screen's content stands on. */
  page: { flex: 1, backgroundColor: colors.background },
  /** A card on that page. */
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg },
  /** The title in the middle of a bar or a sheet's head, between its side buttons. */
  barTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
}));
