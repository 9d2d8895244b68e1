import type { StatusBarStyleComponent } from './statusBar';

// A page has no status bar to colour (the library's own layer draws nothing here either, but it
// comes with the phones' code).
export const StatusBarStyle: StatusBarStyleComponent = () => null;
