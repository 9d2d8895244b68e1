import type React from 'react';

/** The sign-in page; it takes its callbacks from the login context. */
export type LoginScreenComponent = React.ComponentType;

export type LaunchAgreementBodyProps = { onAgree: () => void };

/** The first launch's consent page inside its modal. */
export type LaunchAgreementBodyComponent = React.ComponentType<LaunchAgreementBodyProps>;
