import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

import { ThemeProvider } from '@/design/ThemeProvider';
import { AlertHost } from '@/platform/AlertHost';
import {
  ThemePreferenceProvider,
  useThemePreference,
  type DisplayMode,
  type ThemePreference,
} from '@/preferences/ThemePreferenceContext';
import { useColorSchemeFromPreference } from '@/preferences/useColorSchemeFromPreference';

export interface ProviderOptions {
  /** The display mode the preference holder starts with; "family" unless given. */
  displayMode?: DisplayMode;
  /** The colour-scheme preference it starts with; "system" (the light test device) unless given. */
  scheme?: ThemePreference;
  /** Safe-area insets of the pretend device; a phone with a notch unless given. */
  insets?: Partial<EdgeInsets>;
}

export const TEST_WINDOW = { x: 0, y: 0, width: 390, height: 844 };
export const TEST_INSETS: EdgeInsets = { top: 47, right: 0, bottom: 34, left: 0 };

function ThemeFromPreferences({ children }: { children: ReactNode }) {
  const { displayMode } = useThemePreference();
  const scheme = useColorSchemeFromPreference();
  return (
    <ThemeProvider displayMode={displayMode} scheme={scheme}>
      {children}
    </ThemeProvider>
  );
}

/**
 * The app's real providers for tests: preferences, theme, safe area with fixed metrics and the
 * in-app alert host, which on the phone too draws every `showAlert` so tests can press its buttons.
 * Pass it as `wrapper` to expo-router's `renderRouter` for screens that navigate.
 */
export function Providers({
  displayMode = 'family',
  scheme = 'system',
  insets,
  children,
}: ProviderOptions & { children?: ReactNode }) {
  const metrics: Metrics = { frame: TEST_WINDOW, insets: { ...TEST_INSETS, ...insets } };
  return (
    <ThemePreferenceProvider initialPreference={scheme} initialDisplayMode={displayMode}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeFromPreferences>
          {children}
          <AlertHost handlesNativeAlerts />
        </ThemeFromPreferences>
      </SafeAreaProvider>
    </ThemePreferenceProvider>
  );
}

/** Renders `ui` inside `Providers`; other Testing Library options are passed on. */
export function renderWithProviders(
  ui: ReactElement,
  { displayMode, scheme, insets, ...renderOptions }: ProviderOptions & RenderOptions = {},
) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Providers displayMode={displayMode} scheme={scheme} insets={insets}>
        {children}
      </Providers>
    );
  }
  return render(ui, { ...renderOptions, wrapper: Wrapper });
}
