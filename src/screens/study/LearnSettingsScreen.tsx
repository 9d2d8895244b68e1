import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function LearnSettingsScreen() {
  return <ScreenPlaceholder title="学习设置" testID="screen-learn-settings" />;
}
