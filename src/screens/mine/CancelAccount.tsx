import React from 'react';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function CancelAccount() {
  return <ScreenPlaceholder title="注销账号" testID="screen-cancel-account" />;
}
