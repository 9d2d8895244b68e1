/*
 * Passes Expo's status bar through, typed to take just a style.
 */
import { StatusBar } from 'expo-status-bar';

import type { StatusBarStyleComponent } from './statusBar.types';

export const StatusBarStyle: StatusBarStyleComponent = StatusBar;
