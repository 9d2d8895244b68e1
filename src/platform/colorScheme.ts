import { Appearance, useColorScheme } from 'react-native';

import type { FollowInSystemViews, UseDeviceScheme } from './colorScheme.types';

export const useDeviceScheme: UseDeviceScheme = () => useColorScheme();

export const followInSystemViews: FollowInSystemViews = (setting) => {
  if (typeof Appearance.setColorScheme !== 'function') return;
  Appearance.setColorScheme(setting === 'system' ? 'unspecified' : setting);
};
