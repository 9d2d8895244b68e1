import { requireNativeModule } from 'expo';
import { Asset } from 'expo-asset';

import { ICON_FAMILY, type LoadIconFont } from './iconFont.types';

export { ICON_FAMILY };

// The font package's native loader, called as the package calls it; its entry adds font maps,
// the web loader, error codes and hooks the app does not use.
type FontLoader = {
  /** Families registered so far, bundled ones included. */
  getLoadedFonts(): string[];
  loadAsync(family: string, localUri: string): Promise<void>;
};

const loader = () => requireNativeModule<FontLoader>('ExpoFontLoader');

export const loadIconFont: LoadIconFont = async () => {
  if (loader().getLoadedFonts().includes(ICON_FAMILY)) return;
  // In a release build the file is packaged with the app; in development it is fetched first.
  const asset = Asset.fromModule(require('../../assets/fonts/lumora-icons.ttf'));
  await asset.downloadAsync();
  if (!asset.downloaded || !asset.localUri) {
    throw new Error(`The icon font could not be had (${asset.uri})`);
  }
  await loader().loadAsync(ICON_FAMILY, asset.localUri);
};
