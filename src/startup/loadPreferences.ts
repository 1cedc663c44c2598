import { getItem } from '@/platform/secureStore';
import {
  DISPLAY_MODE_KEY,
  THEME_PREFERENCE_KEY,
  type DisplayMode,
  type ThemePreference,
} from '@/preferences/ThemePreferenceContext';

export interface StoredPreferences {
  preference: ThemePreference;
  displayMode: DisplayMode;
}

const PREFERENCES: readonly string[] = ['light', 'dark', 'system'];
const MODES: readonly string[] = ['family', 'elder'];

// Reads the two stored display preferences in order. Only the exact words count; anything else
// keeps the default. A failed read stops the reading there, so later values keep their defaults.
export async function loadPreferences(): Promise<StoredPreferences> {
  const result: StoredPreferences = { preference: 'system', displayMode: 'family' };
  try {
    const preference = await getItem(THEME_PREFERENCE_KEY);
    if (preference !== null && PREFERENCES.includes(preference)) {
      result.preference = preference as ThemePreference;
    }
    const mode = await getItem(DISPLAY_MODE_KEY);
    if (mode !== null && MODES.includes(mode)) result.displayMode = mode as DisplayMode;
  } catch {
    // The defaults (or what was read before the failure) stand.
  }
  return result;
}
