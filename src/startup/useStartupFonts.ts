import { useFonts } from 'expo-font';

// Fonts ship with the app; a font host may be set at build time instead (it must serve
// Fraunces.woff2 and Figtree.woff2).
const fontHost = process.env.EXPO_PUBLIC_FONT_HOST?.replace(/\/+$/, '');

const fontSources = fontHost
  ? { Fraunces: `${fontHost}/Fraunces.woff2`, Figtree: `${fontHost}/Figtree.woff2` }
  : {
      Fraunces: require('../../assets/fonts/Fraunces.ttf'),
      Figtree: require('../../assets/fonts/Figtree.ttf'),
    };

/** True once loading has settled, whether the fonts loaded or failed (text then uses system fonts). */
export function useStartupFonts(): boolean {
  const [loaded, error] = useFonts(fontSources);
  return loaded || error !== null;
}
