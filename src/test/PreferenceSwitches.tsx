import { Pressable, Text } from 'react-native';

import { useThemePreference } from '@/preferences/ThemePreferenceContext';

/** Buttons for tests of the preference holder: "Dark" picks the dark scheme, "Elder" elder mode. */
export function PreferenceSwitches() {
  const { setPreference, setDisplayMode } = useThemePreference();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setPreference('dark')}>
        <Text>Dark</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setDisplayMode('elder')}>
        <Text>Elder</Text>
      </Pressable>
    </>
  );
}
