import type { RateLimiter } from '../domain/rateLimit';
import { tooManyRequests } from './errors';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a moment and try again.';

/** Counts one attempt under each key; the first exhausted key refuses with 429 and Retry-After. */
export function enforceRateLimits(
  checks: readonly [RateLimiter, string][],
  now: Date,
  message = TOO_MANY_ATTEMPTS,
): void {
  for (const [limiter, key] of checks) {
    const verdict = limiter.hit(key, now.getTime());
    if (!verdict.allowed) throw tooManyRequests(message, verdict.retryAfterSeconds);
  }
}
