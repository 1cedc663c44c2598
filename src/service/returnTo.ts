/** The routes a sign-in may return to: the screens behind sign-in, never another site. */
const RETURNABLE = /^\/(?:care|updates|circle|invite|accept-invite|onboarding)?(?:[?#].*)?$/;

/**
 * The address to go on to after signing in, when it is one of this app's screens behind sign-in
 * and not its first one (where a sign-in leads anyway); anything else is dropped.
 */
export function safeReturnTo(value: string | string[] | undefined): string | undefined {
  const location = Array.isArray(value) ? value[0] : value;
  if (!location || location === '/' || location.startsWith('//')) return undefined;
  return RETURNABLE.test(location) ? location : undefined;
}
