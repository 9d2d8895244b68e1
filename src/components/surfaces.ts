import { colors, radii, spacing, themedStyles } from '../theme';

/**
 * Looks several screens share, drawn from the active palette; read them inside a screen's own
 * `themedStyles`, e.g. `root: surfaces.page`.
 */
export const surfaces = themedStyles(() => ({
  /** The page a screen's content stands on. */
  page: { flex: 1, backgroundColor: colors.background },
  /** A card on that page. */
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg },
}));
