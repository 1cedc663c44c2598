import type { Href } from 'expo-router';

import type { MeUser } from '@/service/answers';
import { safeReturnTo } from '@/service/returnTo';

/**
 * Which visitors a route admits:
 * - `signed-out`: the welcome carousel and sign-in; a signed-in visitor goes to the start screen,
 *   which sends them on (the reset-password form stays open to them, it is how they change it);
 * - `signed-in`: every screen behind sign-in; a signed-out visitor signs in first and then
 *   arrives where they were going;
 * - `onboarding`: signed in, with a confirmed address and without a circle yet.
 */
export type RouteRule = 'signed-out' | 'signed-in' | 'onboarding';

export interface GuardInput {
  token: string | null;
  /** Where the visitor is (path and query), kept for the return after sign-in. */
  location: string;
  /** The `mode` parameter of the sign-in route. */
  mode?: string;
  /** The signed-in user as the service describes them, when the rule needs it. */
  user?: MeUser | null;
}

export function signInFirst(location: string): Href {
  const returnTo = safeReturnTo(location);
  return returnTo ? { pathname: '/login', params: { returnTo } } : '/login';
}

/** Where the visitor goes instead, or null when the route admits them. */
export function guardTarget(rule: RouteRule, input: GuardInput): Href | null {
  if (rule === 'signed-out') {
    if (!input.token || input.mode === 'reset-password') return null;
    return '/';
  }
  if (!input.token) return signInFirst(input.location);
  if (rule === 'onboarding' && input.user) {
    if (input.user.emailVerified === false) return '/verify';
    if (input.user.onboardingComplete === true) return '/(app)';
  }
  return null;
}
