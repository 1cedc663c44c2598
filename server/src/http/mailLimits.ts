import type { SessionUser } from '../db/queries/sessions';
import { RateLimiter } from '../domain/rateLimit';
import { ApiError } from './errors';

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/** Invitation mails (sent and resent) one person may send in a day, across their circles. */
export const INVITATION_MAILS_PER_USER_PER_DAY = 20;
/** Invitation mails one circle may send in a day, whoever sends them. */
export const INVITATION_MAILS_PER_CIRCLE_PER_DAY = 40;
/** Circles one person may create in a day; each reserves a family name. */
export const CIRCLES_PER_USER_PER_DAY = 3;

/**
 * Day limits on what sends mail to other people's addresses or reserves names for good. A
 * family never meets them; an account used to mail strangers does.
 */
export function createMailLimits() {
  return {
    invitationsPerUser: new RateLimiter({
      limit: INVITATION_MAILS_PER_USER_PER_DAY,
      windowMs: ONE_DAY_MS,
    }),
    invitationsPerCircle: new RateLimiter({
      limit: INVITATION_MAILS_PER_CIRCLE_PER_DAY,
      windowMs: ONE_DAY_MS,
    }),
    circlesPerUser: new RateLimiter({ limit: CIRCLES_PER_USER_PER_DAY, windowMs: ONE_DAY_MS }),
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
