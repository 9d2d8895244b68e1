import { createContext, useContext } from 'react';

/** What the shell hands to the first screen of the profile tab. */
export type ShellContextValue = {
  isLoggedIn: boolean;
  onLogout: () => void;
  onLoginSuccess: () => void;
  /** The words stack reports each time it is built (a sign-in may start it anew). */
  onWordsStackShown?: () => void;
};

export const ShellContext = createContext<ShellContextValue>({
  isLoggedIn: false,
  onLogout: () => {},
  onLoginSuccess: () => {},
});

export function useShell(): ShellContextValue {
  return useContext(ShellContext);
}
