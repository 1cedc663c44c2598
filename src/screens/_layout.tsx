import { Stack, usePathname, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenColumn } from '@/design/ScreenColumn';
import { ThemeProvider } from '@/design/ThemeProvider';
import { AlertHost } from '@/platform/AlertHost';
import { useRouteTitle } from '@/platform/useRouteTitle';
import { useSwallowPressesOnChange } from '@/platform/useSwallowPressesOnChange';
import { hideBootSplash } from '@/platform/bootSplash';
import { registerServiceWorker } from '@/platform/pushDevice';
import { ThemePreferenceProvider, useThemePreference } from '@/preferences/ThemePreferenceContext';
import { useColorSchemeFromPreference } from '@/preferences/useColorSchemeFromPreference';
import { loadPreferences, type StoredPreferences } from '@/startup/loadPreferences';
import { useStartupFonts } from '@/startup/useStartupFonts';

// Keep the system splash up until fonts and preferences have settled.
SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  // The start screen's splash takes over from the page's first frame once its logo is drawn;
  // any other first screen covers it at once.
  const startsOnSplash = usePathname() === '/';
  const fontsSettled = useStartupFonts();
  const [preferences, setPreferences] = useState<StoredPreferences | null>(null);

  useEffect(() => {
    loadPreferences().then(setPreferences);
    // The web app's worker: pushed notifications, and the shell kept for a fast start.
    registerServiceWorker();
  }, []);

  const ready = fontsSettled && preferences !== null;
  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => {});
    if (!startsOnSplash) hideBootSplash();
  }, [ready, startsOnSplash]);

  if (!ready) return null;
  return (
    <ThemePreferenceProvider
      initialPreference={preferences.preference}
      initialDisplayMode={preferences.displayMode}
    >
      <ThemedNavigator />
    </ThemePreferenceProvider>
  );
}

function ThemedNavigator() {
  const { displayMode } = useThemePreference();
  const scheme = useColorSchemeFromPreference();
  useRouteTitle();
  // A double press that changes the screen must not land its second press on the new one.
  useSwallowPressesOnChange(usePathname());
  const segments = useSegments();

  return (
    <SafeAreaProvider>
      <ThemeProvider displayMode={displayMode} scheme={scheme}>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <ScreenColumn desk={segments[0] === '(app)'}>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
          >
            <Stack.Screen name="index" />
            <Stack.Screen name="welcome" />
            <Stack.Screen name="login" />
            <Stack.Screen name="verify" />
            <Stack.Screen name="onboarding" />
            <Stack.Screen name="invite" />
            <Stack.Screen name="accept-invite" />
            <Stack.Screen name="(app)" />
          </Stack>
        </ScreenColumn>
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
