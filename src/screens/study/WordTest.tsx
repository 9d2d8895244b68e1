import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function WordTest() {
  return <ScreenPlaceholder title="加载中..." testID="screen-word-test" />;
}
