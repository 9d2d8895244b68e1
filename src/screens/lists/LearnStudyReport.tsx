import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function LearnStudyReport() {
  return <ScreenPlaceholder title="" testID="screen-learn-report" />;
}
