// The app's two faces and where they come from. They ship with the app; a font host may be set
// at build time instead (it must serve Fraunces.woff2 and Figtree.woff2).
const fontHost = process.env.EXPO_PUBLIC_FONT_HOST?.replace(/\/+$/, '');

export const startupFontSources = fontHost
  ? { Fraunces: `${fontHost}/Fraunces.woff2`, Figtree: `${fontHost}/Figtree.woff2` }
  : {
      Fraunces: require('../../assets/fonts/Fraunces.ttf'),
      Figtree: require('../../assets/fonts/Figtree.ttf'),
    };
