import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function TestDone() {
  return <ScreenPlaceholder title="" testID="screen-test-done" />;
}
