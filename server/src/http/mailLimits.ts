import type { SessionUser } from '../db/queries/sessions';
import { RateLimiter } from '../domain/rateLimit';
import type { Settings } from '../settings';
import { ApiError } from './errors';

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Day limits on what sends mail to other people's addresses or reserves names for good. A
 * family never meets them; an account used to mail strangers does.
 */
export function createMailLimits(
  settings: Pick<
    Settings,
    'invitationsPerUserPerDay' | 'invitationsPerCirclePerDay' | 'circlesPerUserPerDay'
  >,
) {
  const perDay = (limit: number) => new RateLimiter({ limit, windowMs: ONE_DAY_MS });
  return {
    invitationsPerUser: perDay(settings.invitationsPerUserPerDay),
    invitationsPerCircle: perDay(settings.invitationsPerCirclePerDay),
    circlesPerUser: perDay(settings.circlesPerUserPerDay),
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
