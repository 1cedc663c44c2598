import { useEffect, useState } from 'react';

import { isFontFaceSettled, loadFontFace } from '@/platform/fontFace';

import { startupFontSources } from './startupFontSources';

// In the browser a font file's address is what its import gives, and the page loads it itself.
const families = Object.entries(startupFontSources) as [string, string][];

/** True once loading has settled, whether the fonts loaded or failed (text then uses system fonts). */
export function useStartupFonts(): boolean {
  const [settled, setSettled] = useState(() =>
    families.every(([family]) => isFontFaceSettled(family)),
  );
  useEffect(() => {
    if (settled) return;
    let active = true;
    Promise.all(families.map(([family, url]) => loadFontFace(family, url))).then(() => {
      if (active) setSettled(true);
    });
    return () => {
      active = false;
    };
  }, [settled]);
  return settled;
}
