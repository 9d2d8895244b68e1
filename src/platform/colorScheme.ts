import { Appearance, useColorScheme } from 'react-native';

import type { ThemeSetting } from '../services/themeSetting';

/** The device's colour scheme as the platform names it ('dark' is the one that matters). */
export type DeviceScheme = string | null | undefined;

/** Reads the device's scheme in a component, drawing it again when the scheme changes. */
export type UseDeviceScheme = () => DeviceScheme;

/** Makes the platform's own views (alerts, keyboards, pickers) follow the chosen palette. */
export type FollowInSystemViews = (setting: ThemeSetting) => void;

export const useDeviceScheme: UseDeviceScheme = () => useColorScheme();

export const followInSystemViews: FollowInSystemViews = (setting) => {
  if (typeof Appearance.setColorScheme !== 'function') return;
  Appearance.setColorScheme(setting === 'system' ? 'unspecified' : setting);
};
