import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function WordList() {
  return <ScreenPlaceholder title="我的词表" testID="screen-word-list" />;
}
