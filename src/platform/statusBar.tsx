import React from 'react';
import { StatusBar } from 'react-native';

/** Sets the colour of the status bar's content ("light" on dark pages) while it is shown. */
export type StatusBarStyleComponent = React.ComponentType<{ style: 'light' | 'dark' }>;

// React Native's own status bar component, given the content colour directly: the pages always
// say which one they want, so the wrapper library's "auto" and colour-scheme lookup add nothing.
export const StatusBarStyle: StatusBarStyleComponent = ({ style }) => (
  <StatusBar barStyle={style === 'light' ? 'light-content' : 'dark-content'} />
);
