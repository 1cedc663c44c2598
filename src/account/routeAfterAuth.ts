export type AuthDestination = '/verify' | '/onboarding' | '/(app)';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Where a successful sign-in or sign-up leads: an unverified address comes first, then an
 * unfinished onboarding. An answer without a user record goes straight to the signed-in area.
 */
export function routeAfterAuth(body: unknown): AuthDestination {
  const user = isRecord(body) && isRecord(body.user) ? body.user : null;
  if (!user) return '/(app)';
  if (user.emailVerified !== true) return '/verify';
  if (user.onboardingComplete !== true) return '/onboarding';
  return '/(app)';
}
