import { LaunchAgreementBody as Agreement, Login } from '../GatePages';
import type { LaunchAgreementBodyComponent, LoginScreenComponent } from './gatePages.types';

// A phone has the whole bundle on the device already.
export const LoginScreen: LoginScreenComponent = Login;
export const LaunchAgreementBody: LaunchAgreementBodyComponent = Object.assign(Agreement, {
  preload() {},
});
