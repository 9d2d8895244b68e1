import React, { useEffect, useState, type ReactNode } from 'react';

import { followInSystemViews, useDeviceScheme } from '../platform/colorScheme';
import {
  getThemeSetting,
  schemeFor,
  subscribeThemeSetting,
  type ThemeSetting,
} from '../services/themeSetting';
import { useLoad } from '../state/useLoad';
import { ThemeContext, type Scheme } from '../theme';

/**
 * Chooses the palette from the stored setting and the device's scheme before anything is drawn,
 * and hands it down through the theme context. A change of either redraws what draws in colours
 * and nothing else: every screen keeps its state, timers, requests and the run's session.
 */
export function ThemeRoot({ children }: { children: (scheme: Scheme) => ReactNode }) {
  const device = useDeviceScheme();
  const stored = useLoad(getThemeSetting, []);
  // A change made while the stored one is still being read wins over it.
  const [chosen, setChosen] = useState<ThemeSetting | null>(null);
  useEffect(() => subscribeThemeSetting(setChosen), []);
  const setting = chosen ?? stored.data ?? null;

  useEffect(() => {
    // System views (alerts, keyboards, pickers) follow a chosen palette too.
    if (setting !== null) followInSystemViews(setting);
  }, [setting]);

  // A moment's read of the stored setting, so a dark learner never sees the light palette first.
  if (setting === null) return null;
  const scheme = schemeFor(setting, device);
  return <ThemeContext.Provider value={scheme}>{children(scheme)}</ThemeContext.Provider>;
}
