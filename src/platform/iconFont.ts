import { isLoaded, loadAsync } from 'expo-font';

import { ICON_FAMILY, type LoadIconFont } from './iconFont.types';

export { ICON_FAMILY };

export const loadIconFont: LoadIconFont = async () => {
  if (isLoaded(ICON_FAMILY)) return;
  await loadAsync({ [ICON_FAMILY]: require('../../assets/fonts/lumora-icons.ttf') });
};
