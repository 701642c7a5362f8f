import { createContext, useContext } from 'react';

/** What the shell holds for its tabs: the bootstrap check, and its snack bar. */
export interface ShellState {
  loading: boolean;
  errorText: string | null;
  load: () => void;
  showSnack: (text: string) => void;
}

export const ShellContext = createContext<ShellState | null>(null);

export function useShell(): ShellState {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('a tab screen needs the ShellFrame around it');
  return shell;
}
