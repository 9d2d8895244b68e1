import React, { useEffect, useState, type ReactNode } from 'react';

import { followInSystemViews, useDeviceScheme } from '../platform/colorScheme';
import {
  getThemeSetting,
  schemeFor,
  subscribeThemeSetting,
  type ThemeSetting,
} from '../services/themeSetting';
import { applyScheme, type Scheme } from '../theme';

/**
 * Chooses the palette from the stored setting and the device's scheme before anything is drawn,
 * and draws the app again, from scratch, when either changes: styles are made per palette, and
 * a fresh tree reads them all. The caller keeps what must survive (the navigation state).
 */
export function ThemeRoot({ children }: { children: (scheme: Scheme) => ReactNode }) {
  const device = useDeviceScheme();
  const [setting, setSetting] = useState<ThemeSetting | null>(null);

  useEffect(() => {
    let current = true;
    void getThemeSetting().then((stored) => current && setSetting((s) => s ?? stored));
    const unsubscribe = subscribeThemeSetting(setSetting);
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    // System views (alerts, keyboards, pickers) follow a chosen palette too.
    if (setting !== null) followInSystemViews(setting);
  }, [setting]);

  // A moment's read of the stored setting, so a dark learner never sees the light palette first.
  if (setting === null) return null;
  const scheme = schemeFor(setting, device);
  applyScheme(scheme);
  return <React.Fragment key={scheme}>{children(scheme)}</React.Fragment>;
}
