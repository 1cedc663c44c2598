import type { Href } from 'expo-router';

import type { MeUser } from '@/service/answers';
import { joinsCircle, safeReturnTo } from '@/service/returnTo';

/**
 * Which visitors a route admits:
 * - `signed-out`: the welcome carousel and sign-in; a signed-in visitor goes to the start screen,
 *   which sends them on (the reset-password form stays open to them, it is how they change it);
 * - `signed-in`: signed in, whatever the address (the verification screen); a signed-out
 *   visitor signs in first and then arrives where they were going;
 * - `verified`: every other screen behind sign-in: signed in with a confirmed address, else the
 *   visitor confirms it first;
 * - `onboarding`: signed in, with a confirmed address and without a circle yet.
 *
 * A token the service refuses later, on any request, sends the visitor of every rule but
 * `signed-out` to sign in, with the way back to where they were.
 */
export type RouteRule = 'signed-out' | 'signed-in' | 'verified' | 'onboarding';

/** Whether the rule asks the service who the visitor is before admitting them. */
export function needsProfile(rule: RouteRule): boolean {
  return rule === 'verified' || rule === 'onboarding';
}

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
  if (!needsProfile(rule) || !input.user) return null;
  if (input.user.emailVerified === false) {
    // An invitation's link opened before the address was confirmed is where verifying leads.
    const returnTo = safeReturnTo(input.location);
    return joinsCircle(returnTo) ? { pathname: '/verify', params: { returnTo } } : '/verify';
  }
  if (rule === 'onboarding' && input.user.onboardingComplete === true) return '/(app)';
  return null;
}
