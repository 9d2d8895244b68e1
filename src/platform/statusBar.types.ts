import type React from 'react';

/** Sets the colour of the status bar's content ("light" on dark pages) while it is shown. */
export type StatusBarStyleComponent = React.ComponentType<{ style: 'light' | 'dark' }>;
