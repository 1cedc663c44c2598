import type { Kysely } from 'kysely';

import type { SessionUser } from '../db/queries/sessions';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { ApiError } from './errors';
import { SharedRateLimiter } from './rateLimitGuard';

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Day limits on what sends mail to other people's addresses or reserves names for good. A
 * family never meets them; an account used to mail strangers does.
 */
export function createMailLimits(
  db: Kysely<Database>,
  settings: Pick<
    Settings,
    'invitationsPerUserPerDay' | 'invitationsPerCirclePerDay' | 'circlesPerUserPerDay'
  >,
) {
  const perDay = (name: string, limit: number) =>
    new SharedRateLimiter(db, name, { limit, windowMs: ONE_DAY_MS });
  return {
    invitationsPerUser: perDay('invitations-per-user', settings.invitationsPerUserPerDay),
    invitationsPerCircle: perDay('invitations-per-circle', settings.invitationsPerCirclePerDay),
    circlesPerUser: perDay('circles-per-user', settings.circlesPerUserPerDay),
  };
}

export const INVITATION_LIMIT_MESSAGE =
  'You have sent as many invitations as we allow in a day. Please try again tomorrow.';
export const CIRCLE_LIMIT_MESSAGE =
  'You have created as many care circles as we allow in a day. Please try again tomorrow.';

/** Creating a circle, inviting and joining need an address the person has shown is theirs. */
export function requireVerifiedAddress(user: Pick<SessionUser, 'email_verified'>): void {
  if (user.email_verified !== 1) {
    throw new ApiError(
      403,
      'auth.email_unverified',
      'Please verify your email address first. We sent you a code when you signed up.',
    );
  }
}
