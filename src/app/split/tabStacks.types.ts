import type React from 'react';

/** A tab's stack of screens, however the platform gets its code. */
export type TabStackComponent = React.ComponentType;
