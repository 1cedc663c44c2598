const BOOT_SPLASH_ID = 'boot-splash';

/**
 * Removes the splash that the page draws before its script has arrived (`#boot-splash` in the
 * page template). Called once the client draws its own first screen, which covers the same spot.
 */
export function hideBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
