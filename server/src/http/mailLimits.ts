import type { Kysely } from 'kysely';

import type { SessionUser } from '../db/queries/sessions';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { ApiError, tooManyRequests } from './errors';
import { SharedRateLimiter } from './rateLimitGuard';

const ONE_HOUR_MS = 60 * 60 * 1000;
const ONE_DAY_MS = 24 * ONE_HOUR_MS;

/**
 * Day limits on what sends mail to other people's addresses or reserves names for good. A
 * family never meets them; an account used to mail strangers does.
 */
export function createMailLimits(
  db: Kysely<Database>,
  settings: Pick<
    Settings,
    | 'invitationsPerUserPerDay'
    | 'invitationsPerCirclePerDay'
    | 'circlesPerUserPerDay'
    | 'accountMailsPerAddressPerDay'
    | 'signupMailsPerHour'
  >,
) {
  const perDay = (name: string, limit: number) =>
    new SharedRateLimiter(db, name, { limit, windowMs: ONE_DAY_MS });
  return {
    invitationsPerUser: perDay('invitations-per-user', settings.invitationsPerUserPerDay),
    invitationsPerCircle: perDay('invitations-per-circle', settings.invitationsPerCirclePerDay),
    circlesPerUser: perDay('circles-per-user', settings.circlesPerUserPerDay),
    // Codes mailed to an address nobody has shown is theirs yet: a bound per address, so that
    // no address is flooded, and one on all of them together, so that sign-ups to many
    // addresses cannot make the service a source of bulk mail.
    accountMailsPerAddress: perDay(
      'account-mails-per-address',
      settings.accountMailsPerAddressPerDay,
    ),
    signupMails: new SharedRateLimiter(db, 'sign-up-mails', {
      limit: settings.signupMailsPerHour,
      windowMs: ONE_HOUR_MS,
    }),
  };
}

export const ACCOUNT_MAIL_LIMIT_MESSAGE =
  'We have sent as many codes to this address as we allow in a day. Please try again tomorrow.';
export const SIGNUP_MAIL_LIMIT_MESSAGE =
  'Velto is sending more sign-up emails than usual right now. Please try again in a little while.';

/**
 * Counts one verification or reset mail to `email` (and, for a verification mail, one against
 * the hourly bound on all of them), in `db`'s transaction so that a mail not queued after all
 * is not counted; refuses with 429 once a bound is used up.
 */
export async function countAccountMail(
  limits: ReturnType<typeof createMailLimits>,
  db: Kysely<Database>,
  email: string,
  kind: 'verification' | 'reset',
  now: Date,
): Promise<void> {
  const perAddress = await limits.accountMailsPerAddress.hit(`address:${email}`, now, db);
  if (!perAddress.allowed) {
    throw tooManyRequests(ACCOUNT_MAIL_LIMIT_MESSAGE, perAddress.retryAfterSeconds);
  }
  if (kind === 'reset') return;
  const all = await limits.signupMails.hit('all', now, db);
  if (!all.allowed) throw tooManyRequests(SIGNUP_MAIL_LIMIT_MESSAGE, all.retryAfterSeconds);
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
