import { createHash, randomBytes } from 'node:crypto';

/** Sessions die after this long without use. */
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;

/** Sessions die this many days after sign-in, however often they are used, unless set otherwise. */
export const DEFAULT_SESSION_MAX_AGE_DAYS = 90;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A fresh bearer token: 32 random bytes, base64url. */
export function generateToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
