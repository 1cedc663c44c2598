import { render, type RenderOptions } from '@testing-library/react-native';
import { Stack } from 'expo-router';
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

function metricsFor(insets: Partial<EdgeInsets> | undefined): Metrics {
  return { frame: TEST_WINDOW, insets: { ...TEST_INSETS, ...insets } };
}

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
 * Pass it as `wrapper` to expo-router's `renderRouter` for screens that navigate; there the routes
 * get their insets from `testRootLayout` (below).
 */
export function Providers({
  displayMode = 'family',
  scheme = 'system',
  insets,
  children,
}: ProviderOptions & { children?: ReactNode }) {
  const metrics = metricsFor(insets);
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

/**
 * A root `_layout` for `renderRouter` drawn as the app's root layout draws it: a headerless stack
 * inside a safe-area provider with the pretend device's insets. expo-router places a provider of
 * its own, without insets, between the wrapper and the routes, so only a layout route can hand
 * the insets on to the screens.
 */
export function testRootLayout(insets?: Partial<EdgeInsets>) {
  return function TestRootLayout() {
    return (
      <SafeAreaProvider initialMetrics={metricsFor(insets)}>
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
        />
      </SafeAreaProvider>
    );
  };
}
