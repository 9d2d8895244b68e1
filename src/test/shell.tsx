/** The whole app shell (toasts, navigation, every route) on a notched phone. */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { RootNavigator } from '../app/RootNavigator';
import type { RootStackParamList } from '../app/routes';
import { ToastProvider } from '../services/toast';
import { onPhone } from './phone';

export function renderShell() {
  // A new ref for each call, shared by the container and RootNavigator, so one render's navigation
  // state never reaches another's.
  const ref = createNavigationContainerRef<RootStackParamList>();
  const rendered = render(
    onPhone(
      <ToastProvider>
        <NavigationContainer ref={ref}>
          <RootNavigator navigationRef={ref} />
        </NavigationContainer>
      </ToastProvider>,
    ),
  );
  // The ref joins the render's queries, so a test can navigate or read the current route without
  // pressing through screens.
  return { ...rendered, navigationRef: ref };
}
