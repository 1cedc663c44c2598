import { useFonts } from 'expo-font';

import { startupFontSources } from './startupFontSources';

/** True once loading has settled, whether the fonts loaded or failed (text then uses system fonts). */
export function useStartupFonts(): boolean {
  const [loaded, error] = useFonts(startupFontSources);
  return loaded || error !== null;
}
