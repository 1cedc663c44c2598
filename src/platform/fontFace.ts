// Loading a font file into the page with the browser's own font loading (FontFace), for the web
// variants of the startup fonts and the icon sets.

const loads = new Map<string, Promise<void>>();
const settled = new Set<string>();

/** How long a font file may take before the page goes on without it. */
export const FONT_LOAD_TIMEOUT_MS = 6000;

/**
 * Adds `family` from the font file at `url` to the page, once, and settles when it has loaded,
 * failed or taken longer than FONT_LOAD_TIMEOUT_MS (text in the family is then drawn in the
 * system's fonts until it arrives); later calls share the first.
 */
export function loadFontFace(family: string, url: string): Promise<void> {
  let load = loads.get(family);
  if (!load) {
    const loading =
      typeof FontFace === 'undefined' || typeof document === 'undefined'
        ? Promise.resolve()
        : new FontFace(family, `url("${url}")`).load().then(
            (face) => {
              document.fonts.add(face);
            },
            () => undefined,
          );
    load = new Promise<void>((resolve) => {
      const late = setTimeout(resolve, FONT_LOAD_TIMEOUT_MS);
      loading.then(() => {
        clearTimeout(late);
        resolve();
      });
    }).then(() => {
      settled.add(family);
    });
    loads.set(family, load);
  }
  return load;
}

/** Whether `family` has loaded (or failed) already, so that it is drawn without waiting. */
export function isFontFaceSettled(family: string): boolean {
  return settled.has(family);
}
