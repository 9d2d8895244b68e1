import * as Font from 'expo-font';

import { ICON_FAMILY } from '../components/iconGlyphs';

/** Loads the app's icon font; rejects when the font file cannot be had. */
export type LoadIconFont = () => Promise<void>;

/**
 * Registers the icon font under its family. In a release build the file is packaged with the
 * app; in development the font package fetches it first. A family already registered (bundled
 * at build time, or loaded before) is left alone.
 */
export const loadIconFont: LoadIconFont = async () => {
  if (Font.isLoaded(ICON_FAMILY)) return;
  await Font.loadAsync({ [ICON_FAMILY]: require('../../assets/fonts/lumora-icons.ttf') });
};
