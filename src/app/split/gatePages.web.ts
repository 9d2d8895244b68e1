import type { LaunchAgreementBodyComponent, LoginScreenComponent } from './gatePages';
import { lazyScreen } from './lazyScreen';

// Kit parts the gate pages share with the tabs' screens stay in the first bundle: a part two lazy
// files share would otherwise go to a shared file that the page loads at start all the same,
// with the module runtime split out beside it (two more requests and more bytes).
import '../../components/IconButton';
import '../../services/api/auth';

// The pages before the app proper come when first opened: a returning visitor has agreed already
// and may never sign in again.
export const LoginScreen: LoginScreenComponent = lazyScreen(() =>
  import('../GatePages').then((module) => module.Login),
);
export const LaunchAgreementBody: LaunchAgreementBodyComponent = lazyScreen(() =>
  import('../GatePages').then((module) => module.LaunchAgreementBody),
);
