import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { buildTheme, defaultTheme, type Theme } from './theme';

const ThemeContext = createContext<Theme>(defaultTheme);

interface ThemeProviderProps {
  displayMode: string;
  scheme?: string | null;
  children: ReactNode;
}

// Rebuilds the record only when one of its two inputs changes, so every screen below keeps the
// same object between unrelated renders.
export function ThemeProvider({ displayMode, scheme = 'light', children }: ThemeProviderProps) {
  const theme = useMemo(() => buildTheme(displayMode, scheme), [displayMode, scheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest provider, or the family light theme where there is none. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
