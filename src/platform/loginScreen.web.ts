import { lazyScreen } from './lazyScreen';
import type { LoginScreenComponent } from './loginScreen.types';

// The sign-in page's code comes when the page is first opened.
export const LoginScreen: LoginScreenComponent = lazyScreen(() =>
  import('../screens/login/Login').then((module) => module.Login),
);
