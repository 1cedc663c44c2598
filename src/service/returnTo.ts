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

/**
 * Whether a return address joins a circle (an invitation's link): such an address is the way
 * through onboarding, so it comes before onboarding's own first step, not after it.
 */
export function joinsCircle(returnTo: string | undefined): returnTo is string {
  return returnTo !== undefined && /^\/accept-invite(?:[?#].*)?$/.test(returnTo);
}
