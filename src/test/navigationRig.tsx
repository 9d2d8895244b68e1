import { NavigationContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { renderOnPhone } from './phone';

/** `ui` on the notched phone inside a real navigation container, for parts that navigate. */
export const renderInNavigation = (ui: ReactElement) =>
  renderOnPhone(<NavigationContainer>{ui}</NavigationContainer>);
