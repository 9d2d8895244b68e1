import { createContext, useContext } from 'react';

export type LoginContextValue = { onClose: () => void; onSuccess: () => void };

export const LoginContext = createContext<LoginContextValue | null>(null);

/** The login screen only works inside an opener that says how to close and succeed. */
export function useLoginContext(): LoginContextValue {
  const value = useContext(LoginContext);
  if (!value) throw new Error('useLoginContext must be used inside a LoginContext provider');
  return value;
}
