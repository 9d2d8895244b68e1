import type React from 'react';

import { LaunchAgreementBody as Agreement, Login } from '../GatePages';
import type { LaunchAgreementBodyProps } from '../LaunchAgreementBody';

/** The sign-in page; it takes its callbacks from the login context. */
export type LoginScreenComponent = React.ComponentType;

/**
 * The first launch's consent page inside its modal; `preload` starts fetching its code where that
 * is a download, so the page is whole when the modal opens.
 */
export type LaunchAgreementBodyComponent = React.ComponentType<LaunchAgreementBodyProps> & {
  preload(): void;
};

// A phone has the whole bundle on the device already.
export const LoginScreen: LoginScreenComponent = Login;
export const LaunchAgreementBody: LaunchAgreementBodyComponent = Object.assign(Agreement, {
  preload() {},
});
