const STANDARD_ROOT_FONT_PX = 16;

/**
 * The browser's text size as a factor of the standard size: the root font size, which follows
 * the browser's text-size setting, against the usual 16 px.
 */
export function getFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / STANDARD_ROOT_FONT_PX : 1;
}
