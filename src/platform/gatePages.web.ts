import type { LaunchAgreementBodyComponent, LoginScreenComponent } from './gatePages.types';
import { lazyScreen } from './lazyScreen';

// The pages before the app proper come when first opened: a returning visitor has agreed already
// and may never sign in again.
export const LoginScreen: LoginScreenComponent = lazyScreen(() =>
  import('../app/GatePages').then((module) => module.Login),
);
export const LaunchAgreementBody: LaunchAgreementBodyComponent = lazyScreen(() =>
  import('../app/GatePages').then((module) => module.LaunchAgreementBody),
);
