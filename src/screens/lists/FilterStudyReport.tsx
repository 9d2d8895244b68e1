import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function FilterStudyReport() {
  return <ScreenPlaceholder title="" testID="screen-filter-report" />;
}
