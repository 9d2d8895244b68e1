import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function WordDetail() {
  return <ScreenPlaceholder title="" testID="screen-word-detail" />;
}
