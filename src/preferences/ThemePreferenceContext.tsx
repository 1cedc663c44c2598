/*
 * Shares the theme and display mode with the component tree through a React context. The provider
 * starts from the values it is handed and does not read storage itself, so the caller must load
 * them first. Each setter updates React state and then starts a write under its own key, without
 * making the caller wait.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { setItem } from '@/platform/secureStore';
import { DISPLAY_MODE_KEY, THEME_PREFERENCE_KEY } from '@/service/storedKeys';

export type ThemePreference = 'light' | 'dark' | 'system';
export type DisplayMode = 'family' | 'elder';

export { DISPLAY_MODE_KEY, THEME_PREFERENCE_KEY };

export interface ThemePreferenceValue {
  preference: ThemePreference;
  setPreference: (value: ThemePreference) => void;
  displayMode: DisplayMode;
  setDisplayMode: (value: DisplayMode) => void;
}

const noop = () => {};

/**
 * These defaults apply where no provider is mounted: reading works, and the setters do nothing.
 */
export const ThemePreferenceContext = createContext<ThemePreferenceValue>({
  preference: 'system',
  setPreference: noop,
  displayMode: 'family',
  setDisplayMode: noop,
});

export function useThemePreference(): ThemePreferenceValue {
  return useContext(ThemePreferenceContext);
}

interface ProviderProps {
  initialPreference?: ThemePreference;
  initialDisplayMode?: DisplayMode;
  children: ReactNode;
}

// Holds the two display preferences. A change takes effect in memory at once; the stored copy is
// written afterwards and a failed write is ignored (the change then lasts until the app closes).
export function ThemePreferenceProvider({
  initialPreference = 'system',
  initialDisplayMode = 'family',
  children,
}: ProviderProps) {
  // useState takes its argument on the first render, so a later change of the initial props has no
  // effect.
  const [preference, setPreferenceState] = useState<ThemePreference>(initialPreference);
  const [displayMode, setDisplayModeState] = useState<DisplayMode>(initialDisplayMode);

  const setPreference = useCallback((value: ThemePreference) => {
    setPreferenceState(value);
    setItem(THEME_PREFERENCE_KEY, value).catch(noop);
  }, []);

  const setDisplayMode = useCallback((value: DisplayMode) => {
    setDisplayModeState(value);
    setItem(DISPLAY_MODE_KEY, value).catch(noop);
  }, []);

  // The memo keeps the same object until a preference changes, so a re-render of the provider
  // alone does not re-render the context's consumers.
  const value = useMemo(
    () => ({ preference, setPreference, displayMode, setDisplayMode }),
    [preference, setPreference, displayMode, setDisplayMode],
  );
  return (
    <ThemePreferenceContext.Provider value={value}>{children}</ThemePreferenceContext.Provider>
  );
}
