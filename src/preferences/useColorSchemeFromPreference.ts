import { useColorScheme } from 'react-native';

import type { ColorScheme } from '@/design/tokens';

import { useThemePreference } from './ThemePreferenceContext';

/**
 * The colour scheme the theme is built from: the stored choice when it is light or dark; for
 * "system", the device's scheme as it changes, light when the device reports none.
 */
export function useColorSchemeFromPreference(): ColorScheme {
  const { preference } = useThemePreference();
  const deviceScheme = useColorScheme();
  if (preference === 'light' || preference === 'dark') return preference;
  return deviceScheme === 'dark' ? 'dark' : 'light';
}
