import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function Customer() {
  return <ScreenPlaceholder title="联系客服" testID="screen-customer" />;
}
