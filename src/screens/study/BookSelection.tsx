import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function BookSelection() {
  return <ScreenPlaceholder title="全部词书" testID="screen-book-selection" />;
}
