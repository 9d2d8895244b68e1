import type React from 'react';

/** The sign-in page (it takes its callbacks from the login context), however the platform gets its code. */
export type LoginScreenComponent = React.ComponentType;
