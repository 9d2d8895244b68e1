/** The family name the icon glyphs are drawn in. */
export const ICON_FAMILY = 'lumora-icons';

/** Loads the app's icon font; rejects when the font file cannot be had. */
export type LoadIconFont = () => Promise<void>;
